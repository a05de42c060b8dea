/** Whether the phone is online. */
export abstract class NetworkStatus {
  abstract isOnline(): Promise<boolean>;
}
