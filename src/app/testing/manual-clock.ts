import { Clock } from '../platform/clock';

/** A clock that moves only when told to. */
export class ManualClock extends Clock {
  constructor(private time = 0) {
    super();
  }

  now(): number {
    return this.time;
  }

  set(ms: number): void {
    this.time = ms;
  }

  advance(ms: number): void {
    this.time += ms;
  }
}
