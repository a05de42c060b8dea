import { Injectable } from '@angular/core';
import { Clock } from './clock';

/** The device's own clock. */
@Injectable()
export class SystemClock extends Clock {
  now(): number {
    return Date.now();
  }
}
