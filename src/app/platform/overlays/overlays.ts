import { Injectable } from '@angular/core';
import { AlertController, ToastController } from '@ionic/angular';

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
  /** Milliseconds; 0 keeps the toast until it is closed. */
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
  /** Shows a toast and hands back its handle once it is shown. */
  abstract openToast(options: ToastOptions): Promise<ToastHandle>;
}

/** Over Ionic's overlay controllers. */
@Injectable()
export class IonicOverlays extends Overlays {
  constructor(
    private readonly alerts: AlertController,
    private readonly toasts: ToastController,
  ) {
    super();
  }

  async alert(options: AlertOptions): Promise<void> {
    const alert = await this.alerts.create(options);
    await alert.present();
  }

  async toast(options: ToastOptions): Promise<void> {
    const toast = await this.toasts.create(options);
    await toast.present();
  }

  async openToast(options: ToastOptions): Promise<ToastHandle> {
    const toast = await this.toasts.create(options);
    await toast.present();
    return { dismiss: () => toast.dismiss() };
  }
}

/** Keeps what would be shown, for tests. */
export class RecordingOverlays extends Overlays {
  readonly alerts: AlertOptions[] = [];
  readonly toasts: ToastOptions[] = [];

  async alert(options: AlertOptions): Promise<void> {
    this.alerts.push(options);
  }

  /** The toasts opened with a handle that are still open. */
  readonly openToasts: ToastOptions[] = [];

  async toast(options: ToastOptions): Promise<void> {
    this.toasts.push(options);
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
