/*
 * Answers pseudo-random numbers from 0 up to, but not including, 1.
 */
import { Injectable } from '@angular/core';
import { RandomSource } from './random';

/** The JavaScript engine's generator. */
@Injectable()
export class MathRandomSource extends RandomSource {
  next(): number {
    return Math.random();
  }
}
