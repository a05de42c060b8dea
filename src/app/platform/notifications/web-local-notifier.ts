import { Injectable } from '@angular/core';
import { ToastController } from '@ionic/angular';
import {
  DisplayPermission,
  LocalNotificationSpec,
  LocalNotifier,
  NotificationAction,
} from './local-notifier';

const IN_APP_DURATION_MS = 10000;

/**
 * The browser build: a web notification where the browser has them, else a
 * banner at the top of the app. A click on either is reported as a tap.
 */
@Injectable()
export class WebLocalNotifier extends LocalNotifier {
  private listeners: ((action: NotificationAction) => void)[] = [];

  constructor(private readonly toasts: ToastController) {
    super();
  }

  async checkPermission(): Promise<DisplayPermission> {
    // The in-app banner needs no permission.
    return webNotifications() ? fromBrowser(Notification.permission) : 'granted';
  }

  async requestPermission(): Promise<DisplayPermission> {
    return webNotifications() ? fromBrowser(await Notification.requestPermission()) : 'granted';
  }

  async schedule(notification: LocalNotificationSpec): Promise<void> {
    const tapped = () => this.report({ actionId: 'tap', extra: notification.extra });
    if (webNotifications() && Notification.permission === 'granted') {
      const shown = new Notification(notification.title, {
        body: notification.body,
        tag: String(notification.id),
      });
      shown.onclick = () => {
        window.focus();
        shown.close();
        tapped();
      };
      return;
    }
    const banner = await this.toasts.create({
      header: notification.title,
      // The app lets toast messages hold markup; a body carries transmitter names anyone nearby can set.
      message: asText(notification.body),
      position: 'top',
      duration: IN_APP_DURATION_MS,
      buttons: [{ icon: 'open-outline', side: 'end', handler: tapped }],
    });
    await banner.present();
  }

  async addActionListener(listener: (action: NotificationAction) => void): Promise<void> {
    this.listeners.push(listener);
  }

  async removeAllListeners(): Promise<void> {
    this.listeners = [];
  }

  private report(action: NotificationAction): void {
    for (const listener of this.listeners) {
      listener(action);
    }
  }
}

/** The text with every markup character written as a character reference, so it shows as it reads. */
function asText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function webNotifications(): boolean {
  return (
    typeof Notification !== 'undefined' && typeof Notification.requestPermission === 'function'
  );
}

function fromBrowser(permission: NotificationPermission): DisplayPermission {
  return permission === 'granted' || permission === 'denied' ? permission : 'prompt';
}
