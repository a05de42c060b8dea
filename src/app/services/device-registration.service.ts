/*
 * Turns a scan result or a probe type into rows of the devices and probes tables. A scanned
 * transmitter is matched by ble_uuid and a failure is only logged, whereas a demo is built in a
 * fixed order (type check, probe row, device row, calibrations) and a failure reaches the caller.
 * The probe row comes first because the device row and the stored calibrations both need its id.
 */
import { Injectable } from '@angular/core';
import { CalibrationPoint } from '@app/contracts/calibration';
import { ConnectionResult, CreateDeviceResult, DemoDeviceResult } from '@app/contracts/connection';
import { Logger } from '@app/platform/logger';
import { Translator } from '@app/platform/translation/translator';
import { UuidSource } from '@app/platform/uuid';
import { CalibrationTableService } from './calibration-table.service';
import { orEmpty, orFail } from './failure-policy';
import { ProbeService } from './probes.service';
import { QuellorDatabaseService } from './quellor-database.service';

const DEMO_PROBE_SERIAL = '123456';

/** The calibrations every demo probe starts with, by field, stored only for fields its type has. */
const DEMO_PRESETS: readonly [string, CalibrationPoint[]][] = [
  [
    'ph',
    [
      [2, 1152, 100],
      [4, 1303, 99],
      [7, 1450, 100],
      [10, 1615, 98],
      [12, 1800, 100],
    ].map(([phNumber, mv, slopePercentage]) => ({
      phNumber,
      bufferSet: 'quellor',
      mv,
      ph: phNumber,
      slopePercentage,
    })),
  ],
  ['ec', [{ cellConstant: 141000 }]],
  ['temp', [{ tempOffset: 100 }]],
];

/** New transmitters: a scanned one by its scan result, or a demo one with a demo probe and preset calibrations. */
@Injectable({ providedIn: 'root' })
export class DeviceRegistrationService {
  constructor(
    private readonly database: QuellorDatabaseService,
    private readonly calibrations: CalibrationTableService,
    private readonly probes: ProbeService,
    private readonly translator: Translator,
    private readonly uuids: UuidSource,
    private readonly logger: Logger,
  ) {}

  /** Registers a scanned transmitter, or renames it when it is known. */
  async createDevice(
    connectionResult: ConnectionResult,
    forceDeviceName = '',
  ): Promise<CreateDeviceResult> {
    const { device, localName } = connectionResult.scanResult;
    // Declared outside the callback so that the answer survives a failure inside it: an error
    // before the insert is logged by `orEmpty` and the caller still gets the device, with false.
    let inserted = false;
    await orEmpty(this.logger, 'JURN createDevice', undefined, async () => {
      const connection = await this.database.createConnection();
      const [existing] = await connection.query<{ id: number }>(
        'SELECT id FROM devices WHERE ble_uuid = ?',
        [device.deviceId],
      );
      // An empty string falls through like null, so '' and null both lead to the device name.
      // Trimming comes last: '  forced  ' wins and is stored as 'forced'.
      const name = (forceDeviceName || localName || device.name || '').trim();
      if (existing) {
        // Only the name is written; the serial and the attached probe of a known transmitter stay
        // as they are.
        await connection.run('UPDATE devices SET name = ? WHERE id = ?', [name, existing.id]);
        return;
      }
      const { lastId } = await connection.run(
        'INSERT INTO devices (ble_uuid, name, serial) VALUES (?, ?, ?)',
        [device.deviceId, name, connectionResult.transmitterSerial],
      );
      inserted = true;
      // A missing probeID becomes NaN and null becomes 0; neither is above 0, so probe_id is then
      // left unset.
      if (Number(connectionResult.probeID) > 0) {
        await connection.run('UPDATE devices SET probe_id = ? WHERE id = ?', [
          Number(connectionResult.probeID),
          lastId,
        ]);
      }
    });
    return { inserted, device };
  }

  /** A demo transmitter with a demo probe of the type and its preset calibrations. */
  createDemoDevice(probeTypeID: string): Promise<DemoDeviceResult> {
    return orFail(async () => {
      const connection = await this.database.createConnection();
      const deviceId = this.uuids.next();
      // Counts the demo devices present now, so numbers can repeat: with (1) deleted and (2) left,
      // the next one is again (2).
      const [{ n }] = await connection.query<{ n: number }>(
        'SELECT count(*) AS n FROM devices WHERE demo = 1',
      );
      // Checked before the first insert, so an unknown type leaves no probe row behind.
      const type = this.probes.getProbeTypeByID(probeTypeID);
      if (!type) {
        throw new Error(`No probe type ${JSON.stringify(probeTypeID)}`);
      }
      const typeName = this.translator.instant(`device_types.${type.getOptions().id}.probeName`);
      const name = `Demo ${typeName} (${Number(n) + 1})`;
      const probeId = (
        await connection.run('INSERT INTO probes (serial, type, demo) VALUES (?, ?, 1)', [
          DEMO_PROBE_SERIAL,
          probeTypeID,
        ])
      ).lastId;
      await connection.run(
        "INSERT INTO devices (ble_uuid, name, serial, probe_id, demo) VALUES (?, ?, 'demo', ?, 1)",
        [deviceId, name, probeId],
      );
      const fields = type.getOptions().calibrations.all;
      for (const [field, points] of DEMO_PRESETS) {
        if (fields.includes(field)) {
          // Awaited one by one, since each field adds a history row that carries on the fields
          // stored before it. The points are copied so that the shared presets are not handed out.
          await this.calibrations.storeCalibration(
            probeId,
            field,
            points.map((point) => ({ ...point })),
          );
        }
      }
      return { deviceId, probeId };
    });
  }
}
