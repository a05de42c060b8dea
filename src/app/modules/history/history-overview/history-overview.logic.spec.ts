/*
 * Checks the functions that turn grouped measurements into dividers and rows, and those items into
 * pixel positions and the index range to draw. One test stores its measurements in a database and
 * reads them back through getMeasurements, so the grouping is covered from the table on; the
 * others build their input by hand. Times are given and expected in local time, and the first test
 * pins the zone that the daylight-saving cases rely on.
 */
import { describe, expect, it } from 'vitest';
import { QuellorMeasurement } from '@app/contracts/measurement';
import { createTableStack } from '@app/testing/tables';
import {
  HistoryItem,
  dayLabel,
  historyChip,
  historyItems,
  historyLayout,
  itemHeight,
  visibleRange,
  rowDetail,
} from './history-overview.logic';

/** Unix seconds of a local time in the test zone (Europe/Amsterdam). */
const local = (y: number, mo: number, d: number, h = 12, mi = 0, s = 0) =>
  new Date(y, mo - 1, d, h, mi, s).getTime() / 1000;

/**
 * Given fields override the defaults because the spread comes last; the cast covers the properties
 * left out.
 */
const measurement = (fields: Partial<QuellorMeasurement>): QuellorMeasurement =>
  ({
    id: 1,
    name: 'm',
    type: 'sample',
    timestamp: 0,
    number_of_datapoints: 0,
    ...fields,
  }) as QuellorMeasurement;

/** What a list shows, item by item: the divider text, or the row's name, detail and chip. */
const shown = (items: HistoryItem[]) =>
  items.map((item) =>
    item.kind === 'divider'
      ? `— ${item.label}`
      : `${item.name} | ${item.detail} | ${item.chip?.text ?? '-'}`,
  );

describe('history by local day', () => {
  it('runs in the fixed test zone', () => {
    // Amsterdam: UTC+1 in winter, UTC+2 in summer.
    expect(new Date(2025, 0, 15).getTimezoneOffset()).toBe(-60);
    // getTimezoneOffset is UTC minus local time in minutes, so zones east of UTC are negative:
    // UTC+2 gives -120.
    expect(new Date(2025, 6, 15).getTimezoneOffset()).toBe(-120);
  });

  it('groups stored measurements by the local day they started, days newest first, with a divider each', async () => {
    const stack = await createTableStack();
    const make = async (
      name: string,
      type: string,
      timestamp: number,
      points = 0,
      finished = 1,
    ) => {
      const connection = stack.database.connection!;
      await connection.run(
        'INSERT INTO measurements (name, type, timestamp, number_of_datapoints, finished) VALUES (?, ?, ?, ?, ?)',
        [name, type, timestamp, points, finished],
      );
    };
    // 23:59:59 on 5 March is 22:59:59 UTC, 00:00:00 on 6 March still 5 March in UTC.
    await make('late', 'sample', local(2025, 3, 5, 23, 59, 59), 12);
    await make('midnight', 'interval', local(2025, 3, 6, 0, 0, 0), 3);
    await make('morning', 'sample', local(2025, 3, 5, 8, 15, 0), 1);
    // Stored with finished 0, so it must be absent below although 6 March has a divider.
    await make('running log', 'interval', local(2025, 3, 6, 9, 0, 0), 40, 0);
    // Clocks go from 02:00 to 03:00 on this day, so 03:30 and 01:30 are one hour apart and still
    // belong to one day.
    await make('spring forward', 'sample', local(2025, 3, 30, 3, 30, 0));
    await make('before the change', 'interval', local(2025, 3, 30, 1, 30, 0), 7);
    // Neither a sample nor an interval: it must not appear, nor bring a divider for 1 January.
    await make('other type', 'calibration', local(2025, 1, 1, 0, 0, 1), 2);

    const items = historyItems(await stack.measurements.getMeasurements(), 'Datapoints');
    expect(shown(items)).toEqual([
      '— 30 March',
      'spring forward | 03:30:00 - 0 datapoints | sample',
      'before the change | 01:30:00 - 7 datapoints | interval',
      '— 6 March',
      'midnight | 00:00:00 - 3 datapoints | interval',
      '— 5 March',
      'late | 23:59:59 - 12 datapoints | sample',
      'morning | 08:15:00 - 1 datapoints | sample',
    ]);
  });

  it('keeps the English day and month in every language; the datapoint word follows the language, lower-cased', () => {
    // The group's date is local midnight in milliseconds, as a string, whereas a measurement's
    // timestamp is in seconds.
    const groups = [
      {
        date: String(new Date(2025, 2, 5).getTime()),
        measurements: [
          measurement({
            id: 9,
            name: 'Tank',
            timestamp: local(2025, 3, 5, 14, 3, 9),
            number_of_datapoints: 1234,
          }),
        ],
      },
    ];
    expect(shown(historyItems(groups, 'Messpunkte'))).toEqual([
      '— 5 March',
      'Tank | 14:03:09 - 1234 messpunkte | sample',
    ]);
    expect(shown(historyItems(groups, 'データポイント'))).toEqual([
      '— 5 March',
      'Tank | 14:03:09 - 1234 データポイント | sample',
    ]);
  });

  it.each([
    [new Date(2025, 0, 1), '1 January'],
    [new Date(2025, 2, 5), '5 March'],
    [new Date(2024, 1, 29), '29 February'],
    [new Date(2025, 11, 31), '31 December'],
  ])('heads the day of %s with %j', (date, label) => {
    expect(dayLabel(String(date.getTime()))).toBe(label);
  });

  it('shows nothing for no groups or a failed read', () => {
    expect(historyItems([], 'Datapoints')).toEqual([]);
    expect(historyItems(undefined, 'Datapoints')).toEqual([]);
  });
});

describe('history rows', () => {
  // Every plain object inherits toString, so looking the type up by bare property access would
  // find a function; the unknown type must still give null.
  it.each([
    ['sample', { text: 'sample', color: 'primary', icon: 'eyedrop' }],
    ['interval', { text: 'interval', color: 'success', icon: 'analytics' }],
    ['calibration', null],
    ['', null],
    [null, null],
    ['toString', null],
  ])('a measurement of type %j gets the chip %j', (type, chip) => {
    expect(historyChip(type)).toEqual(chip);
  });

  it.each([
    [{ timestamp: local(2025, 7, 1, 9, 5, 7), number_of_datapoints: 0 }, '09:05:07 - 0 datapoints'],
    [
      { timestamp: local(2025, 7, 1, 21, 0, 0), number_of_datapoints: 5000 },
      '21:00:00 - 5000 datapoints',
    ],
    [
      { timestamp: local(2025, 7, 1, 0, 0, 0), number_of_datapoints: null as unknown as number },
      '00:00:00 - 0 datapoints',
    ],
  ])('%j reads %j', (fields, detail) => {
    // The word goes in upper case and comes out lower-cased; a null count reads as 0.
    expect(rowDetail(measurement(fields), 'DATAPOINTS')).toBe(detail);
  });

  it('has a measurement without a name shown with an empty name', () => {
    const [, row] = historyItems([{ date: '0', measurements: [measurement({ name: null })] }], 'x');
    expect(row).toMatchObject({ kind: 'row', name: '' });
  });
});

describe('history drawn near the viewport', () => {
  const divider = (n: number): HistoryItem => ({ kind: 'divider', key: `d${n}`, label: '' });
  const row = (n: number): HistoryItem => ({
    kind: 'row',
    key: `r${n}`,
    id: n,
    name: '',
    detail: '',
    chip: null,
  });
  // A day of two rows, then a day of three: dividers 40 px, rows 66 px high.
  const items = [divider(1), row(1), row(2), divider(2), row(3), row(4), row(5)];
  const layout = historyLayout(items);

  it('places every item below the one before it', () => {
    expect(items.map(itemHeight)).toEqual([40, 66, 66, 40, 66, 66, 66]);
    // Each top is the sum of the heights before it: 0, 40, 40 + 66 = 106, 106 + 66 = 172. The last
    // item starts at 344 and ends at 410, the full height.
    expect(layout.tops).toEqual([0, 40, 106, 172, 212, 278, 344]);
    expect(layout.height).toBe(410);
    expect(historyLayout([]).height).toBe(0);
  });

  // Each case gives scroll position, viewport height, overscan and the expected range, whose end
  // is exclusive. An item that only touches an edge is left out: at 172 with 40 px the row ending
  // at 172 and the one starting at 212 both stay outside, leaving [3, 4]. Past the end the range
  // is empty, [7, 7].
  it.each([
    ['the top, a viewport of 100 px', 0, 100, 0, [0, 2]],
    ['the top, with 50 px more', 0, 100, 50, [0, 3]],
    ['inside the second row', 120, 60, 0, [2, 4]],
    ['exactly at the second divider', 172, 40, 0, [3, 4]],
    ['the last row only', 344, 66, 0, [6, 7]],
    ['below the end', 1000, 100, 0, [7, 7]],
    ['everything', 0, 1000, 0, [0, 7]],
    ['the middle with 100 px more on each side', 212, 66, 100, [2, 7]],
  ])('at %s', (_, top, viewport, overscan, [start, end]) => {
    expect(visibleRange(layout, top as number, viewport as number, overscan as number)).toEqual({
      start,
      end,
    });
  });

  it('answers for 5,000 measurements over two years as a few items', () => {
    const many: HistoryItem[] = [];
    for (let day = 0; day < 730; day++) {
      many.push(divider(day));
      for (let i = 0; i < 7; i++) many.push(row(day * 7 + i));
    }
    const big = historyLayout(many);
    // A day is 40 + 7 × 66 = 502 px high and the window 600 + 844 + 600 = 2044 px, so little more
    // than four days of eight items fall inside.
    const range = visibleRange(big, big.height / 2, 844, 600);
    expect(range.end - range.start).toBeLessThan(40);
    // The first drawn item must start at or above the window's top edge, or a gap would show
    // there.
    expect(big.tops[range.start]).toBeLessThanOrEqual(big.height / 2 - 600);
  });
});
