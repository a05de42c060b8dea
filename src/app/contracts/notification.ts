/** A local notification to show. */
export interface NotificationRequest {
  title: string;
  body: string;
  /** The in-app route opened when the notification is tapped, for example "/device/" + BLE id + "/interval". */
  path: string;
}
