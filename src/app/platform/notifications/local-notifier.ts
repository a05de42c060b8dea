/** The display permission as the platform reports it; "denied" is a refused permission. */
export type DisplayPermission = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';

/** One notification for immediate display. */
export interface LocalNotificationSpec {
  id: number;
  title: string;
  body: string;
  /** Name of the sound to play; empty for none. */
  sound: string;
  extra: Record<string, unknown>;
}

/** An action the user performed on a delivered notification ("tap" for a plain tap). */
export interface NotificationAction {
  actionId: string;
  extra: Record<string, unknown> | null;
}

/** Local notifications of the platform: permission, display and the user's actions on them. */
export abstract class LocalNotifier {
  abstract checkPermission(): Promise<DisplayPermission>;
  /** Asks the user and answers the permission after the answer. */
  abstract requestPermission(): Promise<DisplayPermission>;
  abstract schedule(notification: LocalNotificationSpec): Promise<void>;
  abstract addActionListener(listener: (action: NotificationAction) => void): Promise<void>;
  /** Removes every listener registered on the notifications. */
  abstract removeAllListeners(): Promise<void>;
}
