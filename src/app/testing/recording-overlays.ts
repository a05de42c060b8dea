import { AlertOptions, Overlays, ToastOptions } from '../platform/overlays/overlays';

/** Keeps what would be shown, for tests. */
export class RecordingOverlays extends Overlays {
  readonly alerts: AlertOptions[] = [];
  readonly toasts: ToastOptions[] = [];
  /** How often a toast was closed by the app. */
  dismissals = 0;

  async alert(options: AlertOptions): Promise<void> {
    this.alerts.push(options);
  }

  async toast(options: ToastOptions): Promise<void> {
    this.toasts.push(options);
  }

  async dismissToast(): Promise<void> {
    this.dismissals++;
  }
}
