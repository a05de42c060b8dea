import { BehaviorSubject } from 'rxjs';
import { CalibrationDate, CalibrationPoint, CalibrationSet } from '@app/contracts/calibration';
import { DemoGenerator, DemoValueKey } from '@app/contracts/demo';
import { QuellorDevice, QuellorProbe } from '@app/contracts/device';
import { ProbeUpdate } from '@app/contracts/probe-values';
import { sampleWords } from '@app/helpers/bluetooth';
import { ProbeType } from '@app/services/probe-types/probe-type';

const HOUR = 3600000;

/** One device of the display kit with what its readings are decoded with. */
export interface KitDevice {
  device: QuellorDevice;
  calibrations: CalibrationSet;
  probe: QuellorProbe;
  /** The battery level its readings carry; −1 as before a battery poll. */
  battery: number;
  /** Raw values held still instead of walking. */
  frozen?: Partial<Record<DemoValueKey, number>>;
}

const THREE_POINTS: CalibrationPoint[] = [
  { phNumber: 4, bufferSet: 'quellor', mv: 1303, ph: 4 },
  { phNumber: 7, bufferSet: 'quellor', mv: 1450, ph: 7, slopePercentage: 101.2, correct: true },
  { phNumber: 10, bufferSet: 'quellor', mv: 1615, ph: 10, slopePercentage: 92.3, correct: false },
];
const TWO_POINTS_NIST: CalibrationPoint[] = [
  { phNumber: 4, bufferSet: 'nist', mv: 1303, ph: 4 },
  { phNumber: 7, bufferSet: 'nist', mv: 1450, ph: 6.86, slopePercentage: 97.4, correct: true },
];
export const KIT_EC_POINTS: CalibrationPoint[] = [{ cellConstant: 100000 }];
export const KIT_TEMP_POINTS: CalibrationPoint[] = [{ tempOffset: 500 }];
export const KIT_PH_POINTS = THREE_POINTS;

function device(
  id: number,
  type: string | null,
  name: string,
  extra: Partial<QuellorDevice> = {},
): QuellorDevice {
  return {
    id,
    ble_uuid: `KIT:${String(id).padStart(2, '0')}`,
    name,
    serial: String(1000 + id),
    added_at: 0,
    disconnected: 0,
    running_measurement_id: null,
    running_measurement_amount: null,
    running_measurement_unit: null,
    version: 1,
    readableVersion: '1.0.0',
    probe_connected: type ? 1 : 0,
    probe_id: type ? id : null,
    demo: 0,
    probe_serial: type ? String(900000 + id) : null,
    probe_type: type,
    fully_loaded: true,
    calibrationDate: null,
    calibrationPoints: [],
    ...extra,
  };
}

function probe(id: number, type: string): QuellorProbe {
  return {
    id,
    type,
    serial: String(900000 + id),
    demo: 1,
    setting1: null,
    setting2: null,
    setting3: null,
    setting4: null,
    setting5: null,
  };
}

function calibrations(
  now: number,
  ph: CalibrationPoint[] | null,
  phDate: CalibrationDate,
): CalibrationSet {
  const date = new Date(now - 2 * HOUR);
  return {
    ph: { calibrationPoints: ph, calibrationDate: ph ? phDate : null },
    ec: { calibrationPoints: KIT_EC_POINTS, calibrationDate: date },
    temp: { calibrationPoints: [{ tempOffset: 0 }], calibrationDate: date },
  };
}

/**
 * One device per probe type, then a pH device with an old calibration out of
 * liquid, one logging and one without a probe, so every line of the card shows somewhere.
 */
export function kitDevices(now: number): KitDevice[] {
  const calibrated = new Date(now - 2 * HOUR);
  const entries: [QuellorDevice, CalibrationPoint[] | null, number][] = [
    [
      device(1, 'ph', 'Demo pH (1)', {
        calibrationDate: calibrated,
        calibrationPoints: THREE_POINTS,
      }),
      THREE_POINTS,
      92,
    ],
    [
      device(2, 'poet', 'Demo pH/ORP/EC (2)', {
        calibrationDate: calibrated,
        calibrationPoints: TWO_POINTS_NIST,
      }),
      TWO_POINTS_NIST,
      64,
    ],
    [device(3, 'ec', 'Demo EC (3)'), null, 12],
    [device(4, 'pressure', 'Demo pressure (4)'), null, -1],
    [device(5, 'poet_noph', 'Demo ORP/EC (5)'), null, 100],
    [
      device(6, 'ph', 'Tank with an old calibration', {
        calibrationDate: new Date(now - 30 * HOUR),
        calibrationPoints: THREE_POINTS,
      }),
      THREE_POINTS,
      50,
    ],
    [
      device(7, 'ph', 'Logging tank', {
        calibrationDate: calibrated,
        calibrationPoints: THREE_POINTS,
        running_measurement_id: 7,
      }),
      THREE_POINTS,
      77,
    ],
  ];
  const kit: KitDevice[] = entries.map(([kitDevice, ph, battery]) => ({
    device: kitDevice,
    calibrations: calibrations(now, ph, kitDevice.calibrationDate),
    probe: probe(kitDevice.id, kitDevice.probe_type!),
    battery,
  }));
  // Its electrode hangs in the air: the raw reading stays at 3000 mV.
  kit[5].frozen = { lastMv: 3000000 };
  kit.push({
    device: device(8, null, 'Transmitter without a probe'),
    calibrations: {},
    probe: probe(8, 'ph'),
    battery: 40,
  });
  return kit;
}

type TimerHandle = ReturnType<typeof setInterval>;

interface Running {
  kit: KitDevice;
  type: ProbeType;
  record: DemoGenerator;
}

/**
 * The probe-values stream of the kit: each device's demo walks as its probe
 * type simulates them, decoded from their frames like a transmitter's samples,
 * one publication of the whole map per tick.
 */
export class KitFeed {
  readonly updates = new BehaviorSubject<ProbeUpdate>({});
  private running: Running[] = [];
  private sampleTimer?: TimerHandle;
  private map: ProbeUpdate = {};

  constructor(private readonly typeOf: (key: string) => ProbeType | null) {}

  /** Starts the walks of every device with a probe; `tick` then publishes. */
  async start(devices: readonly KitDevice[]): Promise<void> {
    for (const kit of devices) {
      const type = kit.device.probe_connected ? this.typeOf(kit.device.probe_type ?? '') : null;
      if (!type) {
        continue;
      }
      // The walks hand their values to the record once it exists, as the demo service does.
      const holder: { record?: DemoGenerator | null } = {};
      const record = await type.getDemoDataGenerator(
        kit.device,
        (field: DemoValueKey, value: number) => {
          if (holder.record && !holder.record.stable) {
            holder.record[field] = value;
          }
        },
        undefined as unknown as TimerHandle,
      );
      holder.record = record;
      if (record && kit.frozen) {
        Object.assign(record, kit.frozen, { stable: true });
      }
      if (record) {
        this.running.push({ kit, type, record });
      }
    }
  }

  /** One sample of every device, then one publication. */
  async tick(): Promise<void> {
    for (const { kit, type, record } of this.running) {
      const words = sampleWords(await type.getRandomValues(record));
      const values = words
        ? await type.getValues(kit.calibrations, kit.device, kit.probe, words)
        : null;
      if (values) {
        this.map = {
          ...this.map,
          [kit.device.ble_uuid]: { ...values, battery: kit.battery, intervalRunning: false },
        };
      }
    }
    this.updates.next(this.map);
  }

  /** Publishes every `ms` until paused. */
  play(ms: number): void {
    this.pause();
    this.sampleTimer = setInterval(() => void this.tick(), ms);
  }

  pause(): void {
    if (this.sampleTimer !== undefined) {
      clearInterval(this.sampleTimer);
      this.sampleTimer = undefined;
    }
  }

  get playing(): boolean {
    return this.sampleTimer !== undefined;
  }

  /** Ends the publications and every walk. */
  stop(): void {
    this.pause();
    for (const { record } of this.running) {
      for (const handle of [
        record.tempGenerator,
        record.mvGenerator,
        record.ecnaGenerator,
        record.ecuvGenerator,
        record.orpuvGenerator,
        record.mpaGenerator,
        record.mdegGenerator,
      ]) {
        if (handle !== undefined) {
          clearInterval(handle);
        }
      }
    }
    this.running = [];
    this.updates.complete();
  }
}
