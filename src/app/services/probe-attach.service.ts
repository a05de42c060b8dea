import { Inject, Injectable } from '@angular/core';
import { CLIENT_CONFIG } from '@app/app.tokens';
import { ClientConfig } from '@app/contracts/client-config';
import { ConnectedProbeInfo } from '@app/contracts/connection';
import { decodeProbeInfo } from '@app/helpers/bluetooth';
import { ByteSource, toByteArray } from '@app/helpers/endian';
import { PROBE_TYPES } from '@app/helpers/probe-types';
import { Clock } from '@app/platform/clock';
import { Logger } from '@app/platform/logger';
import { CalibrationTableService } from './calibration-table.service';
import { CalibrationCloudService } from './cloud/calibration-cloud.service';
import { DeviceRecordsService } from './device-records.service';
import { orEmpty, orEmptyUnlogged, orFail } from './failure-policy';
import { ProbeService } from './probes.service';
import { QuellorDatabaseService } from './quellor-database.service';

/** Pause before each factory calibration is stored. */
const FACTORY_STORE_DELAY_MS = 500;

/** The time of now in seconds with the milliseconds as a decimal fraction ("1700000000.5"). */
export function secondsWithFraction(ms: number): string {
  const seconds = Math.floor(ms / 1000);
  const fraction = ms - seconds * 1000;
  return fraction === 0
    ? String(seconds)
    : `${seconds}.${String(fraction).padStart(3, '0').replace(/0+$/, '')}`;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The probe a transmitter carries: decodes its probe-info record, enters the
 * probe on first sight, gives it its newest cloud calibration or its factory
 * calibrations, and attaches it to the transmitter (or detaches it).
 */
@Injectable({ providedIn: 'root' })
export class ProbeAttachService {
  constructor(
    private readonly database: QuellorDatabaseService,
    private readonly records: DeviceRecordsService,
    private readonly calibrations: CalibrationTableService,
    private readonly probes: ProbeService,
    private readonly cloud: CalibrationCloudService,
    private readonly clock: Clock,
    private readonly logger: Logger,
    /** Read here only for the serials of ORP/EC probes without pH. */
    @Inject(CLIENT_CONFIG) readonly clientConfig: ClientConfig,
  ) {}

  /** The probe-info record: 48-bit serial, type code, extra words. */
  getProbeInfoFromSerial(buffer: ByteSource): ConnectedProbeInfo {
    const frame = decodeProbeInfo(buffer);
    if (!frame) {
      throw new Error('A probe-info record has at least 8 bytes');
    }
    const code = this.clientConfig.poetNoPhSerials.includes(frame.serial) ? 999 : frame.typeCode;
    const key = PROBE_TYPES[String(code)];
    return { serial: frame.serial, probeType: key ?? code, extraData: frame.extraData };
  }

  /**
   * Attaches the probe a probe-info value names to the device (entering it on
   * first sight and giving it its cloud or factory calibration), or detaches
   * the probe when the value names none. Answers the probe's row id, or null.
   */
  async setProbeConnectedState(
    deviceId: string,
    probeInfo: ByteSource | null | undefined,
  ): Promise<number | null> {
    let probeID: number | null = null;
    const bytes = toByteArray(probeInfo);
    if (bytes.length >= 8) {
      const info = this.getProbeInfoFromSerial(bytes);
      if (!info.serial.startsWith('-') && info.probeType !== 0) {
        await orEmpty(this.logger, 'JURN PROBE ERROR', undefined, async () => {
          probeID = await this.probeRowOf(info);
          await this.storeFactoryCalibration(info, probeID, info.serial, info.probeType);
        });
      }
    }
    // A failed update leaves the device on its previous probe; the next probe-info value tries again.
    await orEmptyUnlogged(undefined, async () => {
      const connection = await this.database.createConnection();
      await connection.run(
        'UPDATE devices SET probe_connected = ?, probe_id = ? WHERE ble_uuid = ?',
        [probeID ? 1 : 0, probeID, deviceId],
      );
      this.records.forget(deviceId);
    });
    return probeID;
  }

  /** Asks the cloud for the probe's newest calibration and imports it when newer. */
  checkForCloudCalibrations(probeID: number, probeSerial: string): Promise<boolean> {
    return orEmpty(this.logger, 'JURN CALI CHECK ERR', false, async () => {
      const calibration = await this.cloud.lookup(
        probeSerial,
        secondsWithFraction(this.clock.now()),
      );
      return calibration
        ? await this.calibrations.storeCalibrationIfNewer(probeID, calibration)
        : false;
    });
  }

  /** Gives the probe its cloud calibration, else the factory points of the fields that have none. */
  storeFactoryCalibration(
    connectedProbeInfo: ConnectedProbeInfo,
    probeID: number,
    probeSerial: string,
    probeType: string | number,
  ): Promise<void> {
    return orFail(async () => {
      if (connectedProbeInfo.extraData.length === 0) {
        return;
      }
      if (await this.checkForCloudCalibrations(probeID, probeSerial)) {
        return;
      }
      const type = this.probes.getProbeTypeByID(String(probeType));
      if (!type) {
        throw new Error(`No probe type ${JSON.stringify(probeType)} for factory calibrations`);
      }
      for (const { field, calibrationPoints } of type.getFactoryCalibrations(
        connectedProbeInfo.extraData,
      )) {
        const existing = await this.calibrations.getCalibration(probeID, field);
        if (!existing?.length) {
          await wait(FACTORY_STORE_DELAY_MS);
          await this.calibrations.storeCalibration(probeID, field, calibrationPoints, false);
        }
      }
    });
  }

  /**
   * The row id of the probe with the record's serial, entered when it is new.
   * Lookup and insert are one transaction, so two values for a new serial
   * arriving together enter one row.
   */
  private async probeRowOf(info: ConnectedProbeInfo): Promise<number> {
    const connection = await this.database.createConnection();
    return connection.transaction(async (tx) => {
      // Demo probes share a made-up serial; a real probe never takes over their row.
      const [known] = await tx.query<{ id: number }>(
        'SELECT id FROM probes WHERE serial = ? AND demo = 0 LIMIT 1',
        [info.serial],
      );
      return known
        ? known.id
        : (
            await tx.run('INSERT INTO probes (serial, type) VALUES (?, ?)', [
              info.serial,
              String(info.probeType),
            ])
          ).lastId;
    });
  }
}
