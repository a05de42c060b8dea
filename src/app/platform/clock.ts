/** Wall-clock time; injected so tests can fix it. */
export abstract class Clock {
  /** Milliseconds since the Unix epoch. */
  abstract now(): number;

  /** Whole seconds since the Unix epoch, the unit of every stored time. */
  nowSeconds(): number {
    return Math.floor(this.now() / 1000);
  }
}
