/*
 * Checks the pure functions behind the card with tables of inputs and expected results, then the
 * calibration cache together with real probe services on a migrated test database. `shown` turns
 * the card lines into a list of names, so one comparison covers both what appears and what stays
 * away. In the last group, `setup` gives the services and the test the same manual clock; a test
 * asks through the cache, moves the clock or changes the device or a setting, and asks again.
 */
import { describe, expect, it } from 'vitest';
import { CalibrationPoint } from '@app/contracts/calibration';
import { QuellorDevice } from '@app/contracts/device';
import { ManualClock } from '@app/testing/manual-clock';
import { SequenceRandomSource } from '@app/testing/sequence-random-source';
import { createMigratedStack } from '@app/testing/database';
import { createProbeService } from '@app/testing/probes';
import {
  BATTERY_DEAD,
  BATTERY_FULL,
  BATTERY_HALF,
  CalibrationStateCache,
  CardInput,
  batteryView,
  calibrationAreaOf,
  calibrationDateText,
  calibrationMinuteKey,
  calibrationPointsText,
  cardLines,
  currentMvOf,
  hasLiveReading,
  isNotInLiquid,
  joinLabels,
  lastCalibrationOf,
} from './device-card.logic';

/**
 * Keyed by the `phNumber` of a calibration point, in the form the card gets from the buffer set.
 */
const QUELLOR_LABELS = { 2: '2.0', 4: '4.0', 7: '7.0', 10: '10.0', 12: '12.0' };
const point = (phNumber: number, bufferSet = 'quellor'): CalibrationPoint => ({
  phNumber,
  bufferSet,
  mv: 1000,
  ph: phNumber,
});

describe('battery', () => {
  // The rows sit on both sides of each limit: 85 and up is full, 15 to 84 is half, and less is
  // dead. Only a level above 0 is shown. An unknown level still gets the full icon, but hidden.
  it.each<[number | null | undefined, boolean, number | undefined, string, boolean]>([
    [100, false, 100, BATTERY_FULL, true],
    [85, false, 85, BATTERY_FULL, true],
    [84, false, 84, BATTERY_HALF, true],
    [15, false, 15, BATTERY_HALF, true],
    [14, false, 14, BATTERY_DEAD, true],
    [1, false, 1, BATTERY_DEAD, true],
    // Not yet polled, a failed read, nothing known: hidden.
    [0, false, 0, BATTERY_DEAD, false],
    [-1, false, -1, BATTERY_DEAD, false],
    [undefined, false, undefined, BATTERY_FULL, false],
    [null, false, undefined, BATTERY_FULL, false],
    // A demo transmitter always has a full battery.
    [-1, true, 100, BATTERY_FULL, true],
    [0, true, 100, BATTERY_FULL, true],
    [12, true, 100, BATTERY_FULL, true],
  ])('level %j (demo %s) shows %j with %s, shown: %s', (level, demo, shownLevel, icon, shown) => {
    // The demo flag goes in as 1 or 0, the form the device record holds.
    expect(batteryView(level, demo ? 1 : 0)).toEqual({ level: shownLevel, icon, shown });
  });
});

describe('readings a card takes', () => {
  // Zero is treated differently per type: a temperature of exactly 0 counts as no reading, while a
  // pressure of 0 is taken.
  it.each<[string, object | undefined, string, boolean]>([
    ['a pH reading', { temp: 22500, mv: 1450000 }, 'ph', true],
    ['a reading at exactly 0 °C', { temp: 0, mv: 1450000 }, 'ph', false],
    ['a reading without temperature', { mv: 1450000 }, 'poet', false],
    ['no entry', undefined, 'ec', false],
    // Pressure probes measure no temperature; their pressure counts as the reading.
    ['a pressure reading', { pa: 0, cmh20: 0 }, 'pressure', true],
    ['a pressure entry without pressure', { battery: 50 }, 'pressure', false],
  ])('%s: %s', (_case, entry, type, taken) => {
    expect(hasLiveReading(entry, type)).toBe(taken);
  });

  // Voltages come in thousandths of a millivolt and are rounded to a whole thousandth first:
  // 2989999.6 becomes 2990000 and so 2990, while 2989999.4 becomes 2989999 and stays at 2989.999.
  // The limit of 2990 itself counts as not in liquid. A missing voltage gives 0.
  it.each<[object, number, boolean]>([
    [{ mv: 2990000 }, 2990, true],
    [{ mv: 2989999.6 }, 2990, true],
    [{ mv: 2989999.4 }, 2989.999, false],
    [{ mv: 3300000 }, 3300, true],
    [{ mv: 1450000 }, 1450, false],
    // A type without a probe voltage never hangs in the air.
    [{ temp: 22000, ec: 1413 }, 0, false],
    [{ mv: 0 }, 0, false],
  ])('%j is %d mV; not in liquid: %s', (entry, mv, notInLiquid) => {
    expect(currentMvOf(entry)).toBe(mv);
    expect(isNotInLiquid(currentMvOf(entry))).toBe(notInLiquid);
  });
});

describe('calibration area', () => {
  // The area reaches 1 pH beyond the points, ends included: 4 - 1 = 3 and 7 + 1 = 8, so 3.00 and
  // 8.00 are inside, 2.99 and 8.01 outside. The pH comes as text.
  it.each<[string | null, boolean]>([
    ['3.00', true],
    ['8.00', true],
    ['5.5', true],
    ['2.99', false],
    ['8.01', false],
    // A reading without pH says nothing about the area.
    [null, true],
  ])('two points at 4 and 7: pH %j inside: %s', (ph, within) => {
    // The area returned holds the points themselves; the margin counts only in the comparison.
    expect(calibrationAreaOf('ph', [point(4), point(7)], ph)).toEqual({
      calibrationArea: [4, 7],
      withinCalibrationPoints: within,
    });
  });

  it('three points bound the area by the first and the last', () => {
    // The upper end is 10 + 1 = 11, so 11.2 is outside. The middle point plays no part.
    expect(calibrationAreaOf('poet', [point(4), point(7), point(10)], '11.2')).toEqual({
      calibrationArea: [4, 10],
      withinCalibrationPoints: false,
    });
  });

  it.each([
    ['one point', 'ph', [point(7)]],
    ['four points', 'ph', [point(2), point(4), point(7), point(10)]],
    ['five points', 'ph', [point(2), point(4), point(7), point(10), point(12)]],
    ['no points', 'ph', []],
    ['an EC probe', 'ec', [point(4), point(7)]],
  ])('%s: always inside, no area', (_case, type, points) => {
    // With an area of 4 to 7, pH 1.00 would be outside, so the EC row shows that the type alone
    // switches the check off. For the sets that start at 2 the empty area is what tells, since 2 -
    // 1 = 1 would still take in 1.00.
    expect(calibrationAreaOf(type, points, '1.00')).toEqual({
      calibrationArea: [],
      withinCalibrationPoints: true,
    });
  });
});

/**
 * A calibrated pH device with nothing to report. Each case overrides only the fields it is about.
 */
const CARD: CardInput = {
  probeType: 'ph',
  probeConnected: true,
  fullyLoaded: true,
  calibrated: true,
  selectMode: false,
  showIntervalRunning: true,
  intervalRunning: false,
  currentMv: 1450,
  withinCalibrationPoints: true,
  isReadingBacklog: 0,
};
/**
 * The names come in the order in which `cardLines` lists its properties, so the expected lists
 * must keep that order. `panel` is left out because it holds a type and not a yes or no. A line
 * added to `cardLines` turns up here by itself and fails the cases where it is unexpectedly on.
 */
const shown = (input: Partial<CardInput>) =>
  Object.entries(cardLines({ ...CARD, ...input }))
    .filter(([name, value]) => name !== 'panel' && value === true)
    .map(([name]) => name);

describe('card lines', () => {
  // Some rows show one state hiding another. A running interval or a device not fully loaded
  // suppresses "calibration required", and without a probe the voltage, area and interval lines
  // all give way to `noProbe`.
  it.each<[string, Partial<CardInput>, string[]]>([
    ['a calibrated pH device', {}, ['lastCalibration']],
    ['an uncalibrated pH device', { calibrated: false }, ['calibrationRequired']],
    ['a device not fully loaded', { fullyLoaded: false, calibrated: false }, []],
    [
      'an uncalibrated device while logging',
      { calibrated: false, intervalRunning: true },
      ['intervalRunning'],
    ],
    ['a probe out of liquid', { currentMv: 2990 }, ['lastCalibration', 'notInLiquid']],
    [
      'a pH outside the area',
      { withinCalibrationPoints: false },
      ['lastCalibration', 'outsideCalibrationArea'],
    ],
    ['a backlog being read', { isReadingBacklog: 3 }, ['lastCalibration', 'backlog']],
    [
      'no probe',
      {
        probeConnected: false,
        currentMv: 3000,
        withinCalibrationPoints: false,
        intervalRunning: true,
      },
      ['lastCalibration', 'noProbe'],
    ],
    [
      'the selection sheet',
      { intervalRunning: true, showIntervalRunning: false, selectMode: true },
      [],
    ],
    ['an EC device', { probeType: 'ec' }, []],
    ['a pressure device', { probeType: 'pressure' }, []],
  ])('%s', (_case, input, lines) => {
    expect(shown(input)).toEqual(lines);
  });

  it('in select mode leaves out the last calibration, not in liquid and outside the area, but keeps the rest', () => {
    const everything: Partial<CardInput> = {
      currentMv: 3000,
      withinCalibrationPoints: false,
      isReadingBacklog: 2,
      intervalRunning: true,
    };
    // First shows that all five lines do appear outside select mode; without this the shorter list
    // below would prove little.
    expect(shown({ ...everything })).toEqual([
      'lastCalibration',
      'notInLiquid',
      'outsideCalibrationArea',
      'intervalRunning',
      'backlog',
    ]);
    expect(shown({ ...everything, selectMode: true })).toEqual(['intervalRunning', 'backlog']);
    // Select mode hides the last calibration but not the request for a new one, which matters when
    // picking a device.
    expect(shown({ calibrated: false, selectMode: true })).toEqual(['calibrationRequired']);
    expect(shown({ probeConnected: false, selectMode: true })).toEqual(['noProbe']);
  });

  // An unknown type and a missing one both give no panel, so a card for them still renders its
  // other lines.
  it.each([
    ['ph', 'ph'],
    ['poet', 'poet'],
    ['ec', 'ec'],
    ['pressure', 'pressure'],
    ['poet_noph', 'poet_noph'],
    ['soil', null],
    [null, null],
  ])('a %s probe gets the panel %s', (type, panel) => {
    expect(cardLines({ ...CARD, probeType: type }).panel).toBe(panel);
    // Without a probe the panel is gone for each of these types.
    expect(cardLines({ ...CARD, probeType: type, probeConnected: false }).panel).toBeNull();
  });
});

describe('last calibration line', () => {
  it('reads the date in local time with English month names and the buffer labels in order', () => {
    // Built from local parts, with months counted from 0, so 2 is March and the expected text is
    // the same in any time zone.
    const date = new Date(2024, 2, 4, 9, 5, 30);
    const last = lastCalibrationOf(date, [point(4), point(7), point(10)], QUELLOR_LABELS);
    // The hour is not padded but the minute is, and the seconds are dropped: 9:05:30 reads as
    // 9:05.
    expect(last).toEqual({ date: 'Mar 4 - 9:05', pointCount: 3, labels: ['4.0', '7.0', '10.0'] });
    expect(joinLabels(last.labels, 'and')).toBe('4.0, 7.0 and 10.0');
  });

  // The joining word is handed in and stands only before the last label. One label gets no word,
  // and two get no comma.
  it.each<[string[], string]>([
    [[], ''],
    [['7.0'], '7.0'],
    [['4.0', '7.0'], '4.0 en 7.0'],
    [['2.0', '4.0', '7.0', '10.0', '12.0'], '2.0, 4.0, 7.0, 10.0 en 12.0'],
  ])('joins %j as %j', (labels, text) => {
    expect(joinLabels(labels, 'en')).toBe(text);
  });

  // A date text without a zone is read as local time, so 18:30 stays 18:30 wherever the test runs.
  // Midnight reads as 0 and not as 24 or 12.
  it.each([
    ['a date text', '2024-12-24T18:30:00', 'Dec 24 - 18:30'],
    ['milliseconds', new Date(2024, 0, 9, 0, 7).getTime(), 'Jan 9 - 0:07'],
    ['no date', null, '-'],
    ['a date that is no date', 'nonsense', '-'],
  ])('shows %s as %j', (_case, date, text) => {
    expect(calibrationDateText(date)).toBe(text);
  });

  // The point texts arrive complete with their counts; the function only picks between the one for
  // a single point and the one for more.
  const WORDS = { onePoint: 'with 1 point', points: 'with 3 points', ph: 'pH', and: 'and' };

  // Without any labels the "pH" part is dropped along with its colon, and the count remains.
  it.each<[string, CalibrationPoint[], Record<number, string>, string]>([
    [
      'three points',
      [point(4), point(7), point(10)],
      QUELLOR_LABELS,
      'with 3 points: pH 4.0, 7.0 and 10.0',
    ],
    ['one point', [point(7)], QUELLOR_LABELS, 'with 1 point: pH 7.0'],
    ['a set without labels', [point(4), point(7), point(10)], {}, 'with 3 points'],
  ])('follows the date for %s with %j', (_case, points, labels, text) => {
    const last = lastCalibrationOf(new Date(2024, 2, 4, 9, 5), points, labels);
    expect(calibrationPointsText(last, WORDS)).toBe(text);
  });

  it('follows "-" with nothing', () => {
    // The point and its label are there, yet the missing date alone empties the text, so the line
    // does not read "-" followed by points.
    expect(calibrationPointsText(lastCalibrationOf(null, [point(7)], QUELLOR_LABELS), WORDS)).toBe(
      '',
    );
  });

  it('shows "-" and nothing else without a calibration date', () => {
    expect(lastCalibrationOf(null, [], QUELLOR_LABELS)).toEqual({
      date: '-',
      pointCount: 0,
      labels: [],
    });
  });

  it('leaves out labels the buffer set has none for', () => {
    // The points are known but the label set is empty, as on a card before its buffer set is
    // loaded.
    expect(lastCalibrationOf(new Date(2024, 2, 4, 9, 5), [point(4), point(7)], {}).labels).toEqual(
      [],
    );
    // A point without a `phNumber` has no key to look up and is skipped, while the other keeps its
    // label.
    expect(
      lastCalibrationOf(
        new Date(2024, 2, 4, 9, 5),
        [point(4), { ...point(7), phNumber: undefined }],
        QUELLOR_LABELS,
      ).labels,
    ).toEqual(['4.0']);
  });
});

describe('calibration state under a running clock', () => {
  const HOUR = 3600000;
  // 10 s into a minute.
  const START = Date.UTC(2024, 2, 4, 9, 5, 10);

  // The services and the test must share one clock: the services use it for the age of the
  // calibration, the test for the cache's minute.
  async function setup() {
    const stack = await createMigratedStack();
    const clock = new ManualClock(START);
    const { ph, poet } = createProbeService({
      ...stack,
      clock,
      random: new SequenceRandomSource([0.5]),
    });
    // `isCalibrated` answers synchronously, so the settings have to be loaded before the first
    // question.
    await ph.settingsReady;
    const device = {
      ble_uuid: 'AA:01',
      probe_type: 'ph',
      demo: 0,
      fully_loaded: true,
      // 20 s short of the 24-hour drift limit.
      calibrationDate: new Date(START - 24 * HOUR + 20000),
      calibrationPoints: [point(4), point(7)],
    } as QuellorDevice;
    return { ...stack, clock, ph, poet, device, cache: new CalibrationStateCache() };
  }

  // Narrows the result to the two calibration lines, so a running interval's own line does not
  // disturb the comparison.
  const lines = (calibrated: boolean, intervalRunning = false) =>
    shown({ calibrated, intervalRunning, probeType: 'ph' }).filter(
      (line) => line === 'lastCalibration' || line === 'calibrationRequired',
    );

  it('keeps "last calibration" until the minute after the drift limit passed, then asks for a calibration', async () => {
    const { clock, ph, device, cache } = await setup();
    const ask = () => cache.isCalibrated(clock.now(), () => ph.isCalibrated(device, false));
    expect(lines(ask())).toEqual(['lastCalibration']);

    // The limit passes 20 s later; the answer of this minute still holds.
    clock.advance(30000);
    // Asked directly, the service already says no: the calibration is 24 hours and 10 seconds old.
    // The cache still holds the yes from 09:05:10.
    expect(ph.isCalibrated(device, false)).toBe(false);
    expect(lines(ask())).toEqual(['lastCalibration']);

    // The next minute asks again.
    clock.advance(20000);
    // 09:05:10 plus 50 s is exactly 09:06:00. The key is the minute in UTC, so it does not depend
    // on the local zone.
    expect(calibrationMinuteKey(clock.now())).toBe('2024-03-04T09:06');
    expect(lines(ask())).toEqual(['calibrationRequired']);
    // A negative answer is not kept: a new calibration shows at the next question.
    device.calibrationDate = new Date(clock.now());
    // The clock has not moved since the negative answer, so this passes only because the device is
    // asked again within the same minute.
    expect(lines(ask())).toEqual(['lastCalibration']);
  });

  it('a settings change shows a changed drift limit at once', async () => {
    const { clock, ph, device, cache, settings } = await setup();
    const ask = () => cache.isCalibrated(clock.now(), () => ph.isCalibrated(device, false));
    // This yes is now held for the minute, which is what makes the clearing below necessary.
    expect(ask()).toBe(true);
    // The calibration is 20 s short of 24 hours old, far beyond a limit of 1 hour.
    await settings.setSetting('setting.driftHours', '1');
    // What the card does on every publication of the settings stream.
    cache.clear();
    expect(lines(ask())).toEqual(['calibrationRequired']);
  });

  it('while an interval runs, neither the age nor the calibration-required line applies', async () => {
    const { clock, ph, device, cache } = await setup();
    // The calibration is now almost 34 hours old, well past the 24-hour limit.
    clock.advance(10 * HOUR);
    expect(
      lines(
        cache.isCalibrated(clock.now(), () => ph.isCalibrated(device, true)),
        true,
      ),
    ).toEqual(['lastCalibration']);
  });

  it('a pH / ORP / EC device without a pH calibration shows the last-calibration line with "-", never calibration required', async () => {
    const { clock, poet, cache } = await setup();
    const device = {
      ble_uuid: 'BB:02',
      probe_type: 'poet',
      demo: 0,
      fully_loaded: true,
      calibrationDate: null,
      calibrationPoints: [],
    } as unknown as QuellorDevice;
    // With neither a date nor points this type still counts as calibrated, unlike a pH device
    // whose calibration is too old.
    const calibrated = cache.isCalibrated(clock.now(), () => poet.isCalibrated(device, false));
    expect(shown({ calibrated, probeType: 'poet' })).toEqual(['lastCalibration']);
    expect(
      lastCalibrationOf(device.calibrationDate, device.calibrationPoints, QUELLOR_LABELS).date,
    ).toBe('-');
  });

  it('drops the entries of past minutes', () => {
    const cache = new CalibrationStateCache();
    cache.isCalibrated(START, () => true);
    cache.isCalibrated(START + 60000, () => false);
    cache.isCalibrated(START + 120000, () => false);
    // The three questions fall in the minutes 09:05, 09:06 and 09:07, and one entry is left, so
    // the cache does not grow while a card stays open.
    expect(cache.size).toBe(1);
  });
});
