/**
 * The failure time-out of a running calibration: armed by an attempt that
 * gives no point, it reports the failure once. After that no new timer is
 * armed until a point is taken or the calibration is cleared (`cancel`).
 */
export class FailureTimeout {
  private state:
    | { kind: 'none' }
    | { kind: 'pending'; handle: ReturnType<typeof setTimeout> }
    | { kind: 'fired' } = {
    kind: 'none',
  };

  constructor(
    private readonly limit: number,
    private readonly onFire: () => void,
  ) {}

  /** Starts the timer unless one is pending or has fired. */
  arm(): void {
    if (this.state.kind !== 'none') {
      return;
    }
    const handle = setTimeout(() => {
      this.state = { kind: 'fired' };
      this.onFire();
    }, this.limit);
    this.state = { kind: 'pending', handle };
  }

  /** Reports the failure now instead of waiting; nothing when it was reported already. */
  fireNow(): void {
    if (this.state.kind === 'fired') {
      return;
    }
    this.clearPending();
    this.state = { kind: 'fired' };
    this.onFire();
  }

  /** Back to none, cancelling a pending timer. */
  cancel(): void {
    this.clearPending();
    this.state = { kind: 'none' };
  }

  private clearPending(): void {
    if (this.state.kind === 'pending') {
      clearTimeout(this.state.handle);
    }
  }
}
