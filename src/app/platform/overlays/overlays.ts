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
  handler?: () => void;
}

export interface ToastOptions {
  message: string;
  /** Milliseconds on screen; 0 keeps the toast until a button closes it. */
  duration: number;
  position?: 'top' | 'middle' | 'bottom';
  color?: string;
  buttons?: ToastButton[];
}

/** A shown toast, to close it from code. */
export interface ToastHandle {
  /** Answers false when the toast could not be closed (it may be gone already). */
  dismiss(): Promise<boolean>;
}

/** Alerts and toasts over the current screen; texts arrive translated. */
export abstract class Overlays {
  /** Completes once the alert is shown, not when it is answered. */
  abstract alert(options: AlertOptions): Promise<void>;
  abstract toast(options: ToastOptions): Promise<void>;
  /** Closes the toast on top, if one is shown. */
  abstract dismissToast(): Promise<void>;
  /** Shows a toast and hands back its handle once it is shown. */
  abstract openToast(options: ToastOptions): Promise<ToastHandle>;
}
