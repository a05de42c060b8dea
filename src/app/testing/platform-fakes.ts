import type { Router } from '@angular/router';
import { OutsidePage } from '../platform/outside-page/outside-page';
import { DisplayPermission, LocalNotificationSpec, LocalNotifier, NotificationAction } from '../platform/notifications/local-notifier';
import { PositionReading, PositionSource } from '../platform/position/position-source';

/** Answers a fixed reading, or fails as the platform would. */
export class FakePositionSource extends PositionSource {
  readonly calls: string[] = [];

  constructor(
    public reading: PositionReading | Error = { latitude: 52.09, longitude: 5.12 },
    public permissionFailure: Error | null = null,
  ) {
    super();
  }

  async requestPermission(): Promise<void> {
    this.calls.push('permission');
    if (this.permissionFailure) throw this.permissionFailure;
  }

  async currentPosition(): Promise<PositionReading> {
    this.calls.push('position');
    if (this.reading instanceof Error) throw this.reading;
    return this.reading;
  }
}

/** A notification centre whose permission the test sets and whose user answers as told. */
export class FakeLocalNotifier extends LocalNotifier {
  scheduled: LocalNotificationSpec[] = [];
  requests = 0;
  listeners: ((action: NotificationAction) => void)[] = [];

  constructor(
    public permission: DisplayPermission = 'granted',
    /** What the user answers when asked. */
    public answer: DisplayPermission = 'granted',
  ) {
    super();
  }

  async checkPermission(): Promise<DisplayPermission> {
    return this.permission;
  }

  async requestPermission(): Promise<DisplayPermission> {
    this.requests++;
    this.permission = this.answer;
    return this.permission;
  }

  async schedule(notification: LocalNotificationSpec): Promise<void> {
    this.scheduled.push(notification);
  }

  async addActionListener(listener: (action: NotificationAction) => void): Promise<void> {
    this.listeners.push(listener);
  }

  async removeAllListeners(): Promise<void> {
    this.listeners = [];
  }

  /** The user acts on a delivered notification. */
  perform(actionId: string, extra: Record<string, unknown> | null): void {
    this.listeners.forEach((listener) => listener({ actionId, extra }));
  }
}

/** Records navigations; a path in `unknown` fails as an unmatched route does. */
export class RecordingRouter {
  readonly navigations: string[] = [];
  readonly unknown = new Set<string>();

  async navigateByUrl(url: string): Promise<boolean> {
    if (this.unknown.has(url)) {
      throw new Error(`Cannot match any routes. URL Segment: '${url}'`);
    }
    this.navigations.push(url);
    return true;
  }

  asRouter(): Router {
    return this as unknown as Router;
  }
}

/** Keeps the addresses of the outside pages opened. */
export class RecordingOutsidePage extends OutsidePage {
  readonly opened: string[] = [];

  async open(url: string): Promise<void> {
    this.opened.push(url);
  }
}
