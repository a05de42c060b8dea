/*
 * Checks that a stored pH reading keeps the decimals earned by the calibration in force when it
 * was taken, whatever happens to the probe later. The helper calibrates, starts a measurement,
 * adds readings, moves the clock on and stores a second calibration, so the probe's newest state
 * differs from the reading's. Tests then take the pinned calibration, build a record from it and
 * format through the probe type, in that order. The last suite runs the pure functions on fixed
 * numbers.
 */
import { describe, expect, it } from 'vitest';
import { CalibrationPoint } from '@app/contracts/calibration';
import { QuellorDevice } from '@app/contracts/device';
import { TableStack, addDeviceWithProbe, createTableStack } from '@app/testing/tables';
import { NO_CALIBRATION, ReadingRecordService, pinnedTime, readingRecord } from './reading-record';

const HOUR = 3600;
const TWO_POINTS: CalibrationPoint[] = [
  { phNumber: 4, bufferSet: 'din', mv: 177000, ph: 4 },
  { phNumber: 7, bufferSet: 'din', mv: 0, ph: 7, slopePercentage: 100, correct: true },
];
const FIVE_POINTS: CalibrationPoint[] = [2, 4, 7, 10, 12].map((phNumber) => ({ phNumber }));

/** A pH device calibrated at the clock's start, a measurement begun then, and readings `hoursLater`. */
async function measured(options: { calibrated?: boolean; hoursLater: number[] }) {
  // The order of calls matters: the first calibration must exist before the measurement starts,
  // because the pinned one is found through the measurement's link row.
  const stack = await createTableStack();
  const { probeId } = await addDeviceWithProbe(stack, 'AA', 'ph');
  // In seconds, and taken before storing, so an offset of 24 hours puts a reading 86 400 s after
  // the calibration.
  const calibratedAt = stack.clock.nowSeconds();
  if (options.calibrated ?? true) {
    await stack.calibrations.storeCalibration(probeId, 'ph', TWO_POINTS, false);
  }
  const device = (await stack.devices.getDevice('AA'))!;
  const id = (await stack.measurements.createMeasurement([device], 'River', '', 'sample'))!;
  for (const hours of options.hoursLater) {
    // The value 7.1234 has four decimals, so one, two and three shown decimals give three
    // different texts.
    await stack.measurements.createDatapoint(true, {
      measurementId: id,
      deviceDatabaseId: device.id,
      probeDatabaseId: probeId,
      timestamp: calibratedAt + hours * HOUR,
      data1: 21000,
      data2: -10000,
      data3: 7.1234,
    });
  }
  // Days later the probe has a newer, finer calibration.
  stack.clock.advance(5 * 24 * HOUR * 1000);
  // Looking up the newest calibration instead of the pinned one would give five points here, not
  // two.
  await stack.calibrations.storeCalibration(probeId, 'ph', FIVE_POINTS, false);
  const rows = await stack.measurements.getDatapointsByMeasurementId(id, 'DESC');
  const service = new ReadingRecordService(stack.measurements, stack.calibrations, stack.clock);
  return { stack, id, device, rows, service, calibratedAt };
}

/**
 * Formats through the stack's own probe types, which judge the calibration's age by the clock the
 * tests advance.
 */
function shownPh(stack: TableStack, record: QuellorDevice, value: number): string {
  return stack.probes.getProbeTypes().probeTypes['ph'].formatFieldForDisplay(value, 'ph', record);
}

describe('a stored pH reading shows the decimals of the calibration it was taken with', () => {
  it.each([
    // Two points, the reading within the calibrated range: two decimals while fresh.
    [1, '7.12'],
    [23.9, '7.12'],
    // Older than a day when it was taken: one decimal.
    [24, '7.1'],
    [30, '7.1'],
  ])('a reading taken %s h after the calibration reads %s days later', async (hours, text) => {
    const { stack, id, device, rows, service } = await measured({ hoursLater: [hours] });
    const pinned = await service.pinnedCalibration(id, device, rows);
    expect(pinned.points?.map((point) => point.phNumber)).toEqual([4, 7]);
    // For 23.9 h, the clock stands 120 h after the calibration and 96.1 h after the reading.
    // Moving the calibration on by 96.1 h leaves an age of 23.9 h, just under the limit; at 24 h
    // the second decimal is gone.
    const record = service.record(device, pinned, rows[0].timestamp);
    expect(shownPh(stack, record, rows[0].data3!)).toBe(text);
  });

  it('reads the same text on any later day', async () => {
    const { stack, id, device, rows, service } = await measured({ hoursLater: [2] });
    const pinned = await service.pinnedCalibration(id, device, rows);
    const first = shownPh(stack, service.record(device, pinned, rows[0].timestamp), 7.1234);
    // The record has to be built again after this jump, since its calibration date is fixed
    // against the clock at the moment of building.
    stack.clock.advance(400 * 24 * HOUR * 1000);
    const later = shownPh(stack, service.record(device, pinned, rows[0].timestamp), 7.1234);
    expect([first, later]).toEqual(['7.12', '7.12']);
  });

  it('without a calibration at the start shows the uncalibrated three decimals', async () => {
    const { stack, id, device, rows, service } = await measured({
      calibrated: false,
      hoursLater: [1],
    });
    const pinned = await service.pinnedCalibration(id, device, rows);
    // The five-point calibration made afterwards must not fill the gap.
    expect(pinned).toEqual(NO_CALIBRATION);
    expect(shownPh(stack, service.record(device, pinned, rows[0].timestamp), 7.1234)).toBe('7.123');
  });

  it('leaves the cached device record as the home screen has it', async () => {
    const { stack, id, device, rows, service } = await measured({ hoursLater: [1] });
    const cached = (await stack.devices.getDevice('AA'))!;
    // A deep copy, so that a change inside the nested points would show up too.
    const before = structuredClone(cached);
    const record = service.record(cached, await service.pinnedCalibration(id, device, rows), 0);
    // Writing into a point catches a copy that shares its point objects with the cached record.
    record.calibrationPoints![0].phNumber = 99;
    expect(record).not.toBe(cached);
    expect(cached).toEqual(before);
  });
});

describe('readingRecord and pinnedTime', () => {
  const device = { id: 1, ble_uuid: 'AA', probe_type: 'ph' } as QuellorDevice;

  it('moves the calibration time on by the age of the reading', () => {
    // The reading time is in seconds, the other two in milliseconds. The result is 8 000 000,
    // which is 1 000 000 ms before now, just as the calibration was 1 000 000 ms before the
    // reading.
    const record = readingRecord(
      device,
      { points: [{ phNumber: 7 }], time: 1_000_000 },
      2_000,
      9_000_000,
    );
    // Taken 2 000 s after the epoch, shown at 9 000 s: 7 000 s later.
    expect((record.calibrationDate as Date).getTime()).toBe(1_000_000 + 7_000_000);
    expect(record.fully_loaded).toBe(true);
  });

  // The slot is appended to the column name, so "2" must skip the 5 in the first column, and "0"
  // names a column that no row has. Zero, null and an absent row all count as unknown.
  it.each([
    [{ calibration_timestamp: 1_700_000_000 }, '', 1_700_000_000_000],
    [{ calibration_timestamp: 5, calibration_timestamp2: 1_700_000_000 }, '2', 1_700_000_000_000],
    [{ calibration_timestamp: 0 }, '', null],
    [{ calibration_timestamp: null }, '', null],
    [{ calibration_timestamp: 1_700_000_000 }, '0', null],
    [undefined, '', null],
  ])('a row %j, slot "%s", pins the time %s', (row, slot, time) => {
    expect(pinnedTime(row as never, slot)).toBe(time);
  });
});
