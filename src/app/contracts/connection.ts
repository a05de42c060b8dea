/** One scan hit. */
export interface ScanResult {
  /** `deviceId` is the peripheral id, which becomes the device's `ble_uuid`. */
  device: { deviceId: string; name?: string | null };
  /** The advertised name, else the device name. */
  localName?: string | null;
}

/** The outcome of a first connection. */
export interface ConnectionResult {
  success: boolean;
  scanResult: ScanResult;
  /** The probe serial; "?" without a probe, null on failure. */
  serial: string | null;
  transmitterSerial: string;
  probeID?: number | null;
  demo?: boolean;
  probeInfo: DataView | ArrayLike<number> | null;
  transmitterInfo: DataView | ArrayLike<number> | null;
}

/** The decoded probe-info record. */
export interface ConnectedProbeInfo {
  /** The 48-bit serial in decimal; it begins with "-" when it is negative. */
  serial: string;
  /** The type key, or a type code no key is listed for, as a number (0: no type). */
  probeType: string | number;
  /** The extra words, unsigned, in decimal, in record order. */
  extraData: string[];
}

export interface CreateDeviceResult {
  /** True only when a new devices row was made. */
  inserted: boolean;
  device: ScanResult['device'];
}

export interface DemoDeviceResult {
  /** The `ble_uuid` of the new demo transmitter. */
  deviceId: string;
  probeId: number;
}
