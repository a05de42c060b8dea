export interface AlertButton {
  text: string;
  role?: 'cancel' | 'confirm' | 'destructive';
  handler?: () => void;
}

export interface AlertOptions {
  header: string;
  message?: string;
  buttons: AlertButton[];
}

export interface ToastOptions {
  message: string;
  duration: number;
  position?: 'top' | 'middle' | 'bottom';
  color?: string;
}

/** Alerts and toasts over the current screen; texts arrive translated. */
export abstract class Overlays {
  /** Completes once the alert is shown, not when it is answered. */
  abstract alert(options: AlertOptions): Promise<void>;
  abstract toast(options: ToastOptions): Promise<void>;
}
