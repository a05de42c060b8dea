import { Injectable } from '@angular/core';
import { Router } from '@angular/router';
import { NotificationRequest } from '@app/contracts/notification';
import { KeyValueStore } from '@app/platform/key-value/key-value-store';
import { Logger, errorToJson } from '@app/platform/logger';
import {
  DisplayPermission,
  LocalNotifier,
  NotificationAction,
} from '@app/platform/notifications/local-notifier';

/** The id of the last notification sent, kept across starts: one from an earlier start may still be shown. */
export const NOTIFICATION_ID_KEY = 'quellor_notification_id';
/** Ids are positive 32-bit integers on every platform. */
const MAX_NOTIFICATION_ID = 2147483647;

/** True for a path inside the app ("/device/..."); never an outside address. */
export function isInAppRoute(route: unknown): route is string {
  return typeof route === 'string' && /^\/(?![/\\])[^\s\\]*$/.test(route);
}

/** Shows local notifications, manages their permission and opens the route a tapped one names. */
@Injectable({ providedIn: 'root' })
export class LocalNotificationService {
  constructor(
    private readonly notifier: LocalNotifier,
    private readonly router: Router,
    private readonly store: KeyValueStore,
    private readonly logger: Logger,
  ) {}

  /** Replaces every earlier listener with the tap listener. Never fails. */
  async init(): Promise<void> {
    try {
      await this.notifier.removeAllListeners();
      await this.notifier.addActionListener((action) => this.onAction(action));
    } catch (error) {
      this.logger.error('JURN notification listener', errorToJson(error));
    }
  }

  /** Shows the notification at once when the display permission is granted; otherwise drops it. */
  async sendNotification(notification: NotificationRequest): Promise<void> {
    if ((await this.permission()) !== 'granted') {
      return;
    }
    this.notifier
      .schedule({
        id: this.nextId(),
        title: notification.title,
        body: notification.body,
        sound: '',
        extra: { route: notification.path },
      })
      .catch((error) => this.logger.error('JURN notification', errorToJson(error)));
  }

  /** False only while the user has not been asked yet (or may be asked again). */
  async hasPermission(): Promise<boolean> {
    return !isUnasked(await this.permission());
  }

  /** Asks the user, and completes with the answer, only while the question is open. */
  async requestPermission(): Promise<void> {
    if (isUnasked(await this.permission())) {
      try {
        await this.notifier.requestPermission();
      } catch (error) {
        this.logger.error('JURN notification permission request', errorToJson(error));
      }
    }
  }

  private onAction(action: NotificationAction): void {
    const route = action.extra?.['route'];
    if (action.actionId !== 'tap' || route === undefined || route === null || route === '') {
      return;
    }
    if (!isInAppRoute(route)) {
      this.logger.warn('JURN notification route ignored: not an in-app route');
      return;
    }
    this.router
      .navigateByUrl(route)
      .catch((error) => this.logger.error('JURN notification route', errorToJson(error)));
  }

  /** A failed permission check counts as a refusal: nothing is shown and nobody is asked. */
  private async permission(): Promise<DisplayPermission> {
    try {
      return await this.notifier.checkPermission();
    } catch (error) {
      this.logger.error('JURN notification permission', errorToJson(error));
      return 'denied';
    }
  }

  /** The next id of a counter that only wraps after two billion notifications. */
  private nextId(): number {
    const last = Number(this.store.get(NOTIFICATION_ID_KEY));
    const id = Number.isInteger(last) && last >= 1 && last < MAX_NOTIFICATION_ID ? last + 1 : 1;
    // The store's copy changes at once, so notifications sent in the same moment get different ids.
    this.store
      .set(NOTIFICATION_ID_KEY, String(id))
      .catch((error) => this.logger.error('JURN notification id', errorToJson(error)));
    return id;
  }
}

function isUnasked(permission: DisplayPermission): boolean {
  return permission === 'prompt' || permission === 'prompt-with-rationale';
}
