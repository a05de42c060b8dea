/** A peripheral as the platform knows it; `deviceId` is what the app stores as `ble_uuid`. */
export interface BlePeripheral {
  deviceId: string;
  name?: string;
}

/** One hit of an LE scan; the same peripheral is reported again while it keeps advertising. */
export interface BleScanHit {
  device: BlePeripheral;
  /** The advertised local name, when the advertisement carries one. */
  localName?: string;
  rssi?: number;
  /** The services the advertisement lists, when the platform reports them. */
  uuids?: string[];
}

export interface BleInitializeOptions {
  /** Android: scan results are never used to derive the user's location. */
  androidNeverForLocation?: boolean;
}

export interface BleScanOptions {
  /** Only peripherals advertising one of these services are reported. */
  services: string[];
}

export interface BleConnectOptions {
  /** Milliseconds until a connect that is not up is given up. */
  timeout?: number;
}

/** The ATT MTU every link has at least; a write carries at most MTU − 3 bytes. */
export const BLE_MIN_MTU = 23;

/** Stops one listener's scan. */
export type BleScanStop = () => Promise<void>;

/**
 * A failed central operation. The message text is what the link matches
 * ("Encryption is insufficient", "Peer removed pairing information", time-outs).
 */
export class BleError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BleError';
  }
}

/**
 * The Bluetooth LE central, as the link uses it. Values travel as DataViews;
 * only the link service calls this.
 */
export abstract class BleCentral {
  abstract initialize(options?: BleInitializeOptions): Promise<void>;
  /** Whether the radio is on. */
  abstract isEnabled(): Promise<boolean>;
  /**
   * Adds a scan listener; `onResult` gets each hit until the returned stop is
   * called. One platform scan serves every current listener, so one caller's
   * scan never takes another's results; it ends when the last listener stops.
   */
  abstract requestLEScan(options: BleScanOptions, onResult: (hit: BleScanHit) => void): Promise<BleScanStop>;
  /** Ends the running scan for every listener. */
  abstract stopLEScan(): Promise<void>;
  /** The known peripherals among the ids. */
  abstract getDevices(deviceIds: string[]): Promise<BlePeripheral[]>;
  /** Completes once the link is up; `onDisconnect` is called with the id when it later drops. */
  abstract connect(deviceId: string, onDisconnect?: (deviceId: string) => void, options?: BleConnectOptions): Promise<void>;
  abstract disconnect(deviceId: string): Promise<void>;
  abstract read(deviceId: string, service: string, characteristic: string): Promise<DataView>;
  /** Write with response: completes when the peripheral accepted the value. */
  abstract write(deviceId: string, service: string, characteristic: string, value: DataView): Promise<void>;
  /**
   * Write without response, for characteristics that take only that (the
   * firmware update's): completes once the value is on its way. A central
   * that has no such write writes with response.
   */
  writeWithoutResponse(deviceId: string, service: string, characteristic: string, value: DataView): Promise<void> {
    return this.write(deviceId, service, characteristic, value);
  }
  /** The link's ATT MTU; a central that cannot tell answers the least every link has. */
  async getMtu(_deviceId: string): Promise<number> {
    return BLE_MIN_MTU;
  }
  /** `onValue` gets every notified value until notifications are stopped. */
  abstract startNotifications(
    deviceId: string,
    service: string,
    characteristic: string,
    onValue: (value: DataView) => void,
  ): Promise<void>;
  abstract stopNotifications(deviceId: string, service: string, characteristic: string): Promise<void>;
}

/** Byte values (0 to 255) as a DataView for a write. */
export function numbersToDataView(values: readonly number[]): DataView {
  return new DataView(Uint8Array.from(values).buffer);
}

/** A text's UTF-8 bytes as a DataView. */
export function textToDataView(text: string): DataView {
  return new DataView(new TextEncoder().encode(text).buffer);
}

/** The bytes of a DataView as a plain list. */
export function dataViewToNumbers(value: DataView): number[] {
  return Array.from(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
}
