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

  async dismissToast(): Promise<void> {
    const top = await this.toasts.getTop();
    await top?.dismiss();
  }
}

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
