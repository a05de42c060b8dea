import { Injectable } from '@angular/core';
import { Clock } from '@app/platform/clock';
import { Logger, errorToJson } from '@app/platform/logger';

/** A direct read wakes the transmitter's radio; once a minute is enough. */
export const DIRECT_BATTERY_READ_INTERVAL_MS = 60000;

interface DeviceReads {
  startedAt: number;
  level: number;
  inFlight?: Promise<number>;
}

/**
 * Direct battery reads for cards whose device has no live reading, shared by
 * every card of a device: at most one read per minute and one at a time. A card
 * that asks in between gets the level of the last read.
 */
@Injectable({ providedIn: 'root' })
export class DirectBatteryReads {
  private readonly devices = new Map<string, DeviceReads>();

  constructor(
    private readonly clock: Clock,
    private readonly logger: Logger,
  ) {}

  /** The level of a device, from `read` when a new read is due, else from the last one. */
  level(bleId: string, read: (bleId: string) => Promise<number>): Promise<number> {
    const reads = this.devices.get(bleId);
    if (reads?.inFlight) {
      return reads.inFlight;
    }
    const now = this.clock.now();
    if (reads && now - reads.startedAt < DIRECT_BATTERY_READ_INTERVAL_MS) {
      return Promise.resolve(reads.level);
    }
    const next: DeviceReads = { startedAt: now, level: reads?.level ?? 0 };
    next.inFlight = this.read(bleId, read).then((level) => {
      next.level = level;
      next.inFlight = undefined;
      return level;
    });
    this.devices.set(bleId, next);
    return next.inFlight;
  }

  private async read(bleId: string, read: (bleId: string) => Promise<number>): Promise<number> {
    try {
      const level = Number(await read(bleId));
      return Number.isFinite(level) ? level : 0;
    } catch (error) {
      this.logger.error('JURN card battery read', bleId, errorToJson(error));
      return 0;
    }
  }
}
