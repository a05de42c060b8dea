import { RandomSource } from '../platform/random';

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
