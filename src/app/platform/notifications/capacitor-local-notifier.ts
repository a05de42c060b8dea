/*
 * Passes permission questions, notifications and user actions straight to the plugin and keeps no
 * state of its own. Actions are reduced to an id and the extra data before a listener sees them.
 */
import { Injectable } from '@angular/core';
import { LocalNotifications } from '@capacitor/local-notifications';
import {
  DisplayPermission,
  LocalNotificationSpec,
  LocalNotifier,
  NotificationAction,
} from './local-notifier';

/** Over the Capacitor plugin on iOS and Android. */
@Injectable()
export class CapacitorLocalNotifier extends LocalNotifier {
  async checkPermission(): Promise<DisplayPermission> {
    return (await LocalNotifications.checkPermissions()).display;
  }

  async requestPermission(): Promise<DisplayPermission> {
    return (await LocalNotifications.requestPermissions()).display;
  }

  async schedule(notification: LocalNotificationSpec): Promise<void> {
    // No schedule time is passed, so the notification is due at once.
    await LocalNotifications.schedule({ notifications: [{ ...notification }] });
  }

  async addActionListener(listener: (action: NotificationAction) => void): Promise<void> {
    await LocalNotifications.addListener('localNotificationActionPerformed', (performed) => {
      // An action without extra data reaches the listener with null, not undefined.
      listener({ actionId: performed.actionId, extra: performed.notification?.extra ?? null });
    });
  }

  async removeAllListeners(): Promise<void> {
    await LocalNotifications.removeAllListeners();
  }
}
