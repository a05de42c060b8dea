import { Injectable } from '@angular/core';

/** Uniform random numbers in [0, 1); injected so demo walks can be replayed in tests. */
@Injectable({ providedIn: 'root', useFactory: () => new MathRandomSource() })
export abstract class RandomSource {
  abstract next(): number;
}

export class MathRandomSource extends RandomSource {
  next(): number {
    return Math.random();
  }
}

/** A seeded generator (mulberry32): the same seed gives the same sequence. */
export class SeededRandomSource extends RandomSource {
  constructor(private state: number) {
    super();
  }

  next(): number {
    this.state = (this.state + 0x6d2b79f5) | 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }
}

/** Answers the given values in turn, then repeats the last. */
export class SequenceRandomSource extends RandomSource {
  private index = 0;

  constructor(private readonly values: readonly number[]) {
    super();
  }

  next(): number {
    const value = this.values[Math.min(this.index, this.values.length - 1)];
    this.index++;
    return value;
  }
}
