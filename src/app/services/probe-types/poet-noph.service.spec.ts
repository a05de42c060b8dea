/*
 * Runs the type service for the pH-less combined probe against a migrated database stack, with the
 * clock and the random draws fixed so that results are exact. Tests hand raw word frames to
 * getValues and check the decoded reading, then pass such readings on to the storage and table
 * layouts. Each test calls setup for its own service, so the rolling windows kept per device id
 * start empty. The pH side is checked from two directions: no pH value comes out, yet the
 * electrode word still drives the stability stream.
 */
import { describe, expect, it } from 'vitest';
import { CalibrationSet, StabilityUpdate } from '../../contracts/calibration';
import { QuellorProbe } from '../../contracts/device';
import { ManualClock } from '../../testing/manual-clock';
import { SequenceRandomSource } from '../../testing/sequence-random-source';
import { createMigratedStack } from '../../testing/database';
import { FIVE_POINTS, probeRow } from '../../testing/probe-fixtures';
import { ECCalibrationService } from '../calibration/ec-calibration.service';
import { PHCalibrationService } from '../calibration/ph-calibration.service';
import { UtilService } from '../util.service';
import { POET_NOPH_OPTIONS } from './poet-noph.options';
import { poetNoPhService } from './poet-noph.service';

const NOW = 1700000000500;
/**
 * Rounded, not cut: 1700000000500 ms is 1700000000.5 s, which Math.round takes up to 1700000001.
 */
const NOW_SECONDS = 1700000001;
/**
 * Word order is electrode µV, temperature in thousandths of a degree, EC current in nA, EC voltage
 * in µV, ORP in µV. 60000 µV over 60000 nA makes 1000 Ohm.
 */
const RESTING = [1450000, 25000, 60000, 60000, 500000];
const device = { ble_uuid: 'NP:01', demo: 0 };
/**
 * With the 10-hour-old pH points below, a drift of 2.4 per day would add 2.4 * 10 / 24 = 1.0, so a
 * pH read by mistake would show up clearly.
 */
const drifting: QuellorProbe = probeRow('poet_noph', '7', 2.4);
/** Even a pH entry handed in by mistake is not read. */
const ALL_FIELDS: CalibrationSet = {
  ph: { calibrationPoints: FIVE_POINTS, calibrationDate: new Date(NOW - 10 * 3600000) },
  ec: { calibrationPoints: [{ cellConstant: 141000 }], calibrationDate: new Date(NOW) },
  temp: { calibrationPoints: [{ tempOffset: 100 }], calibrationDate: new Date(NOW) },
};

/**
 * Compensation is off unless asked for, so EC expectations hold at whatever temperature the frame
 * carries.
 */
async function setup(automatic = false) {
  const stack = await createMigratedStack();
  const random = new SequenceRandomSource([0.5]);
  const phCalibration = new PHCalibrationService(random);
  const ecCalibration = new ECCalibrationService();
  const noph = new poetNoPhService(
    ecCalibration,
    phCalibration,
    stack.settings,
    new UtilService(),
    { automaticECCompensation: automatic } as never,
    new ManualClock(NOW),
    random,
  );
  await noph.settingsReady;
  return { noph, phCalibration };
}

describe('poetNoPhService', () => {
  it('has its own options', async () => {
    const { noph } = await setup();
    expect(noph.getOptions()).toBe(POET_NOPH_OPTIONS);
  });

  it('never reads a pH, whatever the calibrations and the drift, and reads EC as the combined probe', async () => {
    const { noph } = await setup();
    // The offset of 100 moves temp to 25100 while tempWithoutOffset keeps the raw word; EC stays
    // at 1410 because compensation is off.
    expect(await noph.getValues(ALL_FIELDS, device, drifting, RESTING)).toEqual({
      timestamp: NOW_SECONDS,
      temp: 25100,
      tempWithoutOffset: 25000,
      mv: 1450000,
      ph: null,
      ecna: 60000,
      ecuv: 60000,
      orpuv: 500000,
      ec: 1410,
      battery: -1,
      resistance: 1000,
      stablePh: false,
      stableEC: false,
    });
  });

  it('still tests the electrode word for stability and publishes on the pH stream', async () => {
    const { noph, phCalibration } = await setup();
    const events: StabilityUpdate[] = [];
    phCalibration.calibrationStability$.subscribe((event) => events.push(event));
    let stablePh = false;
    for (let i = 0; i < 16; i++) {
      stablePh = (await noph.getValues({}, device, null, RESTING))!.stablePh!;
    }
    expect(stablePh).toBe(true);
    // Each window test that fails publishes one event: readings 1 to 15 are too few, and the 16th
    // passes silently.
    expect(events).toHaveLength(15);
  });

  it('compensates EC to 25 °C like the combined probe', async () => {
    const { noph } = await setup(true);
    // The factor at 20 °C is 1 + 0.02 * (20 - 25) = 0.9. The quotient is compared unrounded.
    expect((await noph.getValues({}, device, null, [0, 20000, 60000, 60000, 0]))!.ec).toBe(
      1410 / 0.9,
    );
  });

  it('lays a reading out in seven data columns, the last three 0', async () => {
    const { noph } = await setup();
    const values = (await noph.getValues({}, device, null, [...RESTING, 1690000000]))!;
    // Without a pH column, ecna follows EC directly in data4, one place earlier than in the
    // combined probe's layout.
    expect(await noph.getValuesAsData(values)).toEqual({
      timestamp: 1690000000,
      data1: 25000,
      data2: 1450000,
      data3: 1410,
      data4: 60000,
      data5: 60000,
      data6: 500000,
      data7: 1000,
      data8: 0,
      data9: 0,
      data10: 0,
    });
  });

  it('gives the table row in its own columns', async () => {
    const { noph } = await setup();
    const values = (await noph.getValues(
      {},
      device,
      null,
      [1450000, 25000, 60000, 60000, 4294967196],
    ))!;
    // The ORP word 4294967196 is 2^32 - 100 and must be read as signed, giving -100.
    expect(await noph.getTableData(device, values)).toEqual({
      data1: 25000,
      data2: 1450000,
      data3: '1410.00',
      data4: 60000,
      data5: 60000,
      data6: -100,
      data7: 1000,
    });
  });

  it('shows and exports the electrode voltage in mV', async () => {
    const { noph } = await setup();
    expect(noph.formatFieldForDisplay(1450000, 'mv', device)).toBe('1450.0');
    expect(noph.formatFieldForDisplay(null, 'ph', device)).toBe('');
  });

  it('gives no reading for a frame shorter than five words', async () => {
    const { noph } = await setup();
    expect(await noph.getValues({}, device, null, [1450000, 25000, 60000, 60000])).toBeNull();
  });
});
