import { QuellorDevice } from './device';

/** The logging state of a transmitter as its log-control value holds it. */
export interface IntervalState {
  /** Logging interval in seconds; 0 means the transmitter does not log. */
  seconds: number;
  /** Start of the logging, Unix seconds. */
  timestamp: number;
}

/** The fields of a probe-info value, before the type code is mapped to a probe type. */
export interface ProbeInfoFrame {
  /** The 48-bit probe serial in decimal; it begins with "-" when bit 47 is set. */
  serial: string;
  /** The signed 16-bit type code. */
  typeCode: number;
  /** Every whole extra word, unsigned, as decimal text, in record order. */
  extraData: string[];
}

/** The stored devices split by link state, compared by `ble_uuid`. */
export interface DeviceState {
  /** In the order they were marked connected. */
  connected: QuellorDevice[];
  disconnected: QuellorDevice[];
}

/** How long the link watcher waits for a device's next frame. */
export interface WatcherEntry {
  /** Milliseconds of silence allowed. */
  interval: number;
  /** When the entry was armed or last refreshed, ms since the epoch. */
  timestamp: number;
}

export type SampleKind = 'sample' | 'interval';
