/*
 * Creates each alert or toast through its Ionic controller, then presents it. The promises settle
 * once the overlay is shown, not when it closes.
 */
import { Injectable } from '@angular/core';
import { AlertController, ToastController } from '@ionic/angular';
import { AlertOptions, Overlays, ToastHandle, ToastOptions } from './overlays';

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
    // Without a toast on screen this is undefined, and the call ends quietly.
    const top = await this.toasts.getTop();
    await top?.dismiss();
  }

  async openToast(options: ToastOptions): Promise<ToastHandle> {
    const toast = await this.toasts.create(options);
    await toast.present();
    // The handle closes this very toast, even if another has since appeared on top.
    return { dismiss: () => toast.dismiss() };
  }
}
