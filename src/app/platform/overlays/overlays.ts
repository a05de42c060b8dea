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

export interface ToastButton {
  text: string;
  role?: 'cancel';
}

export interface ToastOptions {
  message: string;
  /** Milliseconds on screen; 0 keeps the toast until a button closes it. */
  duration: number;
  position?: 'top' | 'middle' | 'bottom';
  color?: string;
  buttons?: ToastButton[];
}

/** Alerts and toasts over the current screen; texts arrive translated. */
export abstract class Overlays {
  /** Completes once the alert is shown, not when it is answered. */
  abstract alert(options: AlertOptions): Promise<void>;
  abstract toast(options: ToastOptions): Promise<void>;
  /** Closes the toast on top, if one is shown. */
  abstract dismissToast(): Promise<void>;
}
