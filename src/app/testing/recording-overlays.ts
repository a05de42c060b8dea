import { AlertOptions, Overlays, ToastHandle, ToastOptions } from '../platform/overlays/overlays';

/** Keeps what would be shown, for tests. */
export class RecordingOverlays extends Overlays {
  readonly alerts: AlertOptions[] = [];
  readonly toasts: ToastOptions[] = [];
  /** How often a toast was closed by the app. */
  dismissals = 0;
  /** The toasts opened with a handle that are still open. */
  readonly openToasts: ToastOptions[] = [];

  async alert(options: AlertOptions): Promise<void> {
    this.alerts.push(options);
  }

  async toast(options: ToastOptions): Promise<void> {
    this.toasts.push(options);
  }

  async dismissToast(): Promise<void> {
    this.dismissals++;
  }

  async openToast(options: ToastOptions): Promise<ToastHandle> {
    this.toasts.push(options);
    this.openToasts.push(options);
    return {
      dismiss: async () => {
        const index = this.openToasts.indexOf(options);
        if (index < 0) {
          return false;
        }
        this.openToasts.splice(index, 1);
        return true;
      },
    };
  }

  /** Closes an open toast as the user would, through its button. */
  close(options: ToastOptions): void {
    const index = this.openToasts.indexOf(options);
    if (index >= 0) {
      this.openToasts.splice(index, 1);
    }
  }
}
