/*
 * Pins down how raw probe entries become panel text. Most cases run an entry through
 * panelValuesOf, hand the result to a block or compact builder, and compare the outcome flattened
 * by lines() or line(), so order, value, unit and slash are checked together. Units and labels
 * stay translation keys because nothing here translates them. The last group feeds
 * readPanelSettings with stand-alone getter functions, so no settings service is needed.
 */
import { describe, expect, it } from 'vitest';
import { Setting } from '@app/contracts/setting';
import {
  CompactEntry,
  INITIAL_PANEL_SETTINGS,
  PanelBlock,
  PanelSettings,
  ZERO_PH_VALUES,
  ecBlocks,
  ecCompact,
  ecShown,
  panelValuesOf,
  phBlocks,
  phCompact,
  poetBlocks,
  poetCompact,
  poetNoPhBlocks,
  poetNoPhCompact,
  pressureBlocks,
  pressureCompact,
  readPanelSettings,
  resistanceShown,
  temperatureShown,
} from './probe-info.logic';

/**
 * Both scaling flags start as false here, so a case that needs one on must pass it.
 */
const settings = (extra: Partial<PanelSettings> = {}): PanelSettings => ({
  ...INITIAL_PANEL_SETTINGS,
  ...extra,
});
/**
 * Extras are applied last, and the scaling flags remain off: a plain expert() therefore shows EC
 * and resistance undivided.
 */
const expert = (extra: Partial<PanelSettings> = {}) => settings({ expertMode: true, ...extra });

/** Blocks as "field: value unit" lines, the way a reader would list them. */
const lines = (blocks: PanelBlock[]) =>
  blocks.map((block) => `${block.field}: ${block.value} ${block.unit}`.trim());
/** The compact line with the labels' keys left in. */
const line = (entries: CompactEntry[]) =>
  entries
    .map(
      (entry) =>
        `${entry.label ? entry.label + ': ' : ''}${entry.value}${entry.unit}${entry.slash ? ' /' : ''}`,
    )
    .join(' ');

describe('scaling of EC and resistance', () => {
  // The threshold is inclusive: 999.9 stays as it is, while 1000 becomes 1.000 with the larger
  // unit. Scaled values keep four digits, so 56780 / 1000 reads 56.78 and 5000 / 1000 reads 5.000.
  // Unscaled values keep one decimal.
  it.each<[string, number | undefined, PanelSettings, string, string]>([
    ['below 1000', 999.9, settings(), '999.9', 'app.denotation.conductivity'],
    ['at 1000', 1000, settings(), '1.000', 'app.denotation.kconductivity'],
    ['well above', 56780, settings(), '56.78', 'app.denotation.kconductivity'],
    ['zero', 0, settings(), '0.0', 'app.denotation.conductivity'],
    ['missing', undefined, settings(), '-', 'app.denotation.conductivity'],
    [
      'expert, scaling on',
      5000,
      expert({ ecScaling: true }),
      '5.000',
      'app.denotation.kconductivity',
    ],
    [
      'expert, scaling off',
      5000,
      expert({ ecScaling: false }),
      '5,000.0',
      'app.denotation.conductivity',
    ],
    // Outside expert mode the setting plays no part.
    [
      'scaling off without expert mode',
      5000,
      settings({ ecScaling: false }),
      '5.000',
      'app.denotation.kconductivity',
    ],
    ['12,880 µS/cm', 12880, settings(), '12.88', 'app.denotation.kconductivity'],
  ])('EC %s: %j µS/cm shows %s %s', (_case, ec, given, value, unit) => {
    // Value and unit are compared as one object because a divided number beside the undivided unit
    // would be wrong by a factor of 1000.
    expect(ecShown(ec, given)).toEqual({ value, unit });
  });

  // Every row uses expert mode, where ohmScaling alone decides for resistance. 123456 / 1000 is
  // 123.456, cut to four digits as 123.5; 999 stays in Ohm even with the setting on.
  it.each<[string, number, PanelSettings, string, string]>([
    ['expert, Ohm scaling on', 1000, expert({ ohmScaling: true }), '1.000', 'app.denotation.kohm'],
    [
      'expert, Ohm scaling off',
      1000,
      expert({ ohmScaling: false }),
      '1,000.0',
      'app.denotation.ohm',
    ],
    ['below 1000', 999, expert({ ohmScaling: true }), '999.0', 'app.denotation.ohm'],
    ['large', 123456, expert({ ohmScaling: true }), '123.5', 'app.denotation.kohm'],
    // The EC setting does not scale resistance.
    ['EC scaling only', 1000, expert({ ecScaling: true }), '1,000.0', 'app.denotation.ohm'],
  ])('resistance %s: %d Ohm shows %s %s', (_case, resistance, given, value, unit) => {
    expect(resistanceShown(resistance, given)).toEqual({ value, unit });
  });
});

describe('temperature', () => {
  // 25 °C gives 25 × 9 / 5 + 32 = 77.0 °F. Zero is tested before the conversion, so 0 °C reads "-"
  // in Fahrenheit too and not 32.0. An unknown unit such as kelvin empties both the value and the
  // unit.
  it.each<[number | undefined, string, string, string]>([
    [25, 'celsius', '25.0', 'app.denotation.celsius'],
    [25, 'fahrenheit', '77.0', 'app.denotation.fahrenheit'],
    [22.46, 'celsius', '22.5', 'app.denotation.celsius'],
    [-3.25, 'celsius', '-3.3', 'app.denotation.celsius'],
    [-40, 'fahrenheit', '-40.0', 'app.denotation.fahrenheit'],
    [0, 'celsius', '-', 'app.denotation.celsius'],
    [0, 'fahrenheit', '-', 'app.denotation.fahrenheit'],
    [undefined, 'celsius', '-', 'app.denotation.celsius'],
    [25, 'kelvin', '', ''],
  ])('%j °C in %s shows %j %j', (celsius, unit, value, shownUnit) => {
    expect(temperatureShown(celsius, unit)).toEqual({ value, unit: shownUnit });
  });
});

describe('readings into panel values', () => {
  it('takes the raw units into the shown units and keeps missing values missing', () => {
    // Voltage, temperature and ORP are divided by 1000 (22500 becomes 22.5), while EC is only
    // turned from text into a number. The pH stays a string, which keeps its decimals as
    // delivered. Flags the entry lacks become false, whereas missing quantities become undefined;
    // toEqual treats those the same as absent keys.
    expect(
      panelValuesOf({
        timestamp: 1,
        battery: -1,
        mv: 1450123,
        temp: 22500,
        ph: '7.02',
        ec: '1413.00',
        resistance: 708,
        orpuv: -123456,
        stablePh: true,
      }),
    ).toEqual({
      probeCurrentPH: '7.02',
      probeCurrentMV: 1450.123,
      probeCurrentTemp: 22.5,
      probeCurrentEC: 1413,
      probeResistance: 708,
      probeCurrentOrpuv: -123.456,
      probeCurrentPa: undefined,
      probeCurrentCmh20: undefined,
      probeCurrentMMhg: undefined,
      probeCurrentBi: undefined,
      stable: false,
      stablePh: true,
      stableEC: false,
      stablePressure: false,
    });
  });

  // Number(null) and Number('') are both 0, so without the explicit check these inputs would show
  // as a real EC of 0.0 instead of "-".
  it.each([null, undefined, ''])('an EC of %j is missing', (ec) => {
    expect(panelValuesOf({ ec: ec as never }).probeCurrentEC).toBeUndefined();
  });
});

/**
 * EC and resistance both lie at or above 1000, so the same reading shows the effect of either
 * scaling setting. The general stable flag is absent and becomes false; only the pH and EC flags
 * are set.
 */
const POET_READING = panelValuesOf({
  timestamp: 1,
  battery: 80,
  mv: 1450000,
  temp: 25000,
  ph: '7.00',
  ec: 1413,
  resistance: 1000,
  orpuv: 123456,
  stablePh: true,
  stableEC: true,
});

describe('full forms', () => {
  it('pH / ORP / EC shows pH, temperature, EC and ORP, and in expert mode also mV and resistance', () => {
    // EC is scaled although ecScaling is false, because outside expert mode the threshold alone
    // decides.
    expect(lines(poetBlocks(POET_READING, settings()))).toEqual([
      'ph: 7.00',
      'temp: 25.0 app.denotation.celsius',
      'ec: 1.413 app.denotation.kconductivity',
      'orpuv: 123.5 app.denotation.orpuv',
    ]);
    expect(lines(poetBlocks(POET_READING, expert({ ohmScaling: true, ecScaling: true })))).toEqual([
      'ph: 7.00',
      'mv: 1,450 app.denotation.mv',
      'temp: 25.0 app.denotation.celsius',
      'ec: 1.413 app.denotation.kconductivity',
      'resistance: 1.000 app.denotation.kohm',
      'orpuv: 123.5 app.denotation.orpuv',
    ]);
  });

  it('marks the main values large and stable from their own flags', () => {
    const blocks = poetBlocks(POET_READING, settings());
    expect(blocks.filter((block) => block.large).map((block) => block.field)).toEqual(['ph', 'ec']);
    expect(blocks.filter((block) => block.stable).map((block) => block.field)).toEqual([
      'ph',
      'ec',
    ]);
    // Spreading into a new object leaves the shared reading unchanged for the later tests.
    expect(
      poetBlocks({ ...POET_READING, stablePh: false, stableEC: false }, settings()).some(
        (block) => block.stable,
      ),
    ).toBe(false);
  });

  it('a pH / ORP / EC probe without pH calibration shows "-" for pH and no pH stability mark', () => {
    // stablePh is true on purpose: the mark also requires a pH that shows, so the flag alone must
    // not produce it.
    const values = panelValuesOf({
      mv: 1450000,
      temp: 25000,
      ph: null,
      ec: 1413,
      orpuv: 123456,
      stablePh: true,
    });
    const [ph] = poetBlocks(values, settings());
    expect(ph).toMatchObject({ field: 'ph', value: '-', stable: false });
  });

  it('shows EC 0 and resistance 0, but not ORP, mV or temperature 0', () => {
    const values = panelValuesOf({ mv: 0, temp: 0, ph: '0', ec: 0, resistance: 0, orpuv: 0 });
    // EC and resistance only ask whether a value is present, while the others treat 0 as no
    // reading. The pH arrives as the text '0' and is compared as a number. Units stay visible
    // beside "-".
    expect(lines(poetBlocks(values, expert()))).toEqual([
      'ph: -',
      'mv: - app.denotation.mv',
      'temp: - app.denotation.celsius',
      'ec: 0.0 app.denotation.conductivity',
      'resistance: 0.0 app.denotation.ohm',
      'orpuv: - app.denotation.orpuv',
    ]);
  });

  it('ORP / EC has no pH block', () => {
    // Expert mode with both scaling settings off leaves 1413 and 1000 undivided, grouped and with
    // one decimal.
    expect(lines(poetNoPhBlocks(POET_READING, expert()))).toEqual([
      'ec: 1,413.0 app.denotation.conductivity',
      'resistance: 1,000.0 app.denotation.ohm',
      'orpuv: 123.5 app.denotation.orpuv',
      'mv: 1,450 app.denotation.mv',
      'temp: 25.0 app.denotation.celsius',
    ]);
    expect(poetNoPhBlocks(POET_READING, settings()).map((block) => block.field)).toEqual([
      'ec',
      'orpuv',
      'temp',
    ]);
  });

  it('EC shows EC, resistance in expert mode, and temperature; EC is large with its stability mark', () => {
    const values = panelValuesOf({ temp: 21300, ec: 999.9, resistance: 70000, stableEC: true });
    // 21300 becomes 21.3 °C, then 21.3 × 1.8 + 32 = 70.34, shown as 70.3. The resistance of 70000
    // scales to 70.00, while 999.9 stays just under the threshold.
    expect(
      lines(ecBlocks(values, expert({ ohmScaling: true, temperatureUnit: 'fahrenheit' }))),
    ).toEqual([
      'ec: 999.9 app.denotation.conductivity',
      'resistance: 70.00 app.denotation.kohm',
      'temp: 70.3 app.denotation.fahrenheit',
    ]);
    expect(ecBlocks(values, settings())[0]).toMatchObject({
      field: 'ec',
      large: true,
      stable: true,
    });
    expect(ecBlocks(values, settings()).map((block) => block.field)).toEqual(['ec', 'temp']);
  });

  it.each<[string, number, boolean, boolean]>([
    ['below 2990 mV', 2989.9, false, false],
    ['at 2990 mV', 2990, false, true],
    ['above 2990 mV', 3100, false, true],
    ['with a pH calibration required', 1450, true, false],
  ])('pH marks %s', (_case, mv, required, mvWarning) => {
    // The voltage is multiplied by 1000 because panelValuesOf divides it again. The pH panel takes
    // its stability mark from stable, not from stablePh as the combined panel does.
    const values = panelValuesOf({ mv: mv * 1000, temp: 22000, ph: '7.00', stable: true });
    // Expert mode is needed for this destructuring: without it the second block would be the
    // temperature. The two warnings are independent, one from the text 'ph', the other from the
    // voltage.
    const [ph, probeVoltage] = phBlocks(values, expert(), required ? 'ph' : null);
    expect(ph).toMatchObject({ field: 'ph', warning: required, stable: true });
    expect(probeVoltage).toMatchObject({ field: 'mv', warning: mvWarning });
  });

  it('pH shows its probe voltage with one decimal, only in expert mode', () => {
    const values = panelValuesOf({ mv: 1450123, temp: 22000, ph: '6.98' });
    // This panel formats the voltage with a fixed decimal, 1,450.1, where the combined panels show
    // four digits.
    expect(lines(phBlocks(values, expert(), undefined))).toEqual([
      'ph: 6.98',
      'mv: 1,450.1 app.denotation.mv',
      'temp: 22.0 app.denotation.celsius',
    ]);
    expect(lines(phBlocks(values, settings(), undefined))).toEqual([
      'ph: 6.98',
      'temp: 22.0 app.denotation.celsius',
    ]);
  });

  it('pH without its entry shows "-" everywhere', () => {
    expect(lines(phBlocks(ZERO_PH_VALUES, expert(), undefined))).toEqual([
      'ph: -',
      'mv: - app.denotation.mv',
      'temp: - app.denotation.celsius',
    ]);
  });

  it('pressure shows Pa and water column 0, not mercury column 0; bridge indication in expert mode', () => {
    const values = panelValuesOf({ pa: 0, cmh20: 0, mmhg: 0, bi: 1.5, stablePressure: true });
    expect(lines(pressureBlocks(values, expert(), true))).toEqual([
      'pa: 0 app.denotation.pa',
      'cmh20: 0.000 app.denotation.cmh20',
      'mmhg: - app.denotation.mmhg',
      'bi: 1.500 app.denotation.bi',
    ]);
    expect(pressureBlocks(values, settings(), true).map((block) => block.field)).toEqual([
      'pa',
      'cmh20',
      'mmhg',
    ]);
    expect(pressureBlocks(values, settings(), true)[0]).toMatchObject({
      large: true,
      stable: true,
    });
  });

  it('pressure groups thousands and keeps three decimals', () => {
    const values = panelValuesOf({ pa: 101325, cmh20: 1033.227, mmhg: 760.001, bi: 0 });
    expect(lines(pressureBlocks(values, expert(), true))).toEqual([
      'pa: 101,325 app.denotation.pa',
      'cmh20: 1,033.227 app.denotation.cmh20',
      'mmhg: 760.001 app.denotation.mmhg',
      'bi: 0.000 app.denotation.bi',
    ]);
    // Empty values with hasReading false stand for a panel before its first entry; at(-1) picks
    // the bridge indication, which comes last.
    expect(lines(pressureBlocks({}, expert(), false)).at(-1)).toBe('bi: - app.denotation.bi');
  });
});

describe('compact forms', () => {
  it('pH / ORP / EC: pH, EC without unit, ORP with one decimal and no grouping, then the temperature with its unit', () => {
    // 1234567 / 1000 is 1234.567, which toFixed(1) turns into 1234.6 without a thousands
    // separator.
    const values = panelValuesOf({ temp: 25000, ph: '7.00', ec: 1413, orpuv: 1234567 });
    expect(line(poetCompact(values, settings()))).toBe(
      'app.denotation.ph: 7.00 / app.denotation.ec: 1.413 / app.denotation.orp: 1234.6 / 25.0app.denotation.celsius',
    );
  });

  it('pH / ORP / EC without pH shows "-" in its place and the rest as usual', () => {
    const values = panelValuesOf({ temp: 25000, ph: null, ec: 500, orpuv: -200000 });
    expect(line(poetCompact(values, settings({ temperatureUnit: 'fahrenheit' })))).toBe(
      'app.denotation.ph: - / app.denotation.ec: 500.0 / app.denotation.orp: -200.0 / 77.0app.denotation.fahrenheit',
    );
  });

  it('replaces 0 and missing values by "-", EC 0 included', () => {
    const values = panelValuesOf({ temp: 0, ph: '0', ec: 0, orpuv: 0 });
    // EC 0 reads "-" here although the full form shows 0.0, and a missing temperature drops its
    // unit as well.
    expect(line(poetCompact(values, settings()))).toBe(
      'app.denotation.ph: - / app.denotation.ec: - / app.denotation.orp: - / -',
    );
  });

  it.each([
    [
      'ORP / EC',
      poetNoPhCompact,
      'app.denotation.ec: 1.413 / app.denotation.orp: 123.5 / 25.0app.denotation.celsius',
    ],
    ['EC', ecCompact, 'app.denotation.ec: 1.413 / 25.0app.denotation.celsius'],
    ['pH', phCompact, 'app.denotation.ph: 7.00 / 25.0app.denotation.celsius'],
  ])('%s', (_name, compact, expected) => {
    expect(line(compact(POET_READING, settings()))).toBe(expected);
  });

  it('pressure: Pa grouped, then the columns as plain numbers, each entry ending with a slash', () => {
    // Only Pa is grouped; the columns are printed with String(), so 1033.2 gets neither a
    // separator nor padded decimals. No temperature closes this line, hence the final slash.
    expect(line(pressureCompact(panelValuesOf({ pa: 101325, cmh20: 1033.2, mmhg: 760 })))).toBe(
      'app.denotation.pressure: 101,325 / 1033.2 / 760 /',
    );
    expect(line(pressureCompact(panelValuesOf({ pa: 0, cmh20: 0, mmhg: 0 })))).toBe(
      'app.denotation.pressure: - / - / - /',
    );
  });
});

describe('reading the panel settings', () => {
  // The cast allows a row with just a key and a value; readPanelSettings uses nothing but the
  // value.
  const row = (key: string, value: Setting['value']) => ({ key, value }) as Setting;

  it('reads the listed settings in order and takes their typed values', async () => {
    const asked: string[] = [];
    const read = await readPanelSettings(
      ['expertMode', 'ohmScaling', 'ecScaling', 'temperatureUnit'],
      settings(),
      async (key) => {
        asked.push(key);
        return row(key, key === 'setting.temperature' ? 'fahrenheit' : true);
      },
    );
    // Each read is awaited before the next starts, so the recorded keys must follow the order of
    // the field list.
    expect(asked).toEqual([
      'setting.expert_mode',
      'setting.ohmScaling',
      'setting.ecScaling',
      'setting.temperature',
    ]);
    expect(read).toEqual({
      expertMode: true,
      ohmScaling: true,
      ecScaling: true,
      temperatureUnit: 'fahrenheit',
    });
  });

  it('keeps the previous value of a setting that fails, is missing or has the wrong type', async () => {
    // Expert mode, Ohm scaling and Fahrenheit differ from the initial settings, so falling back to
    // those defaults instead of the previous values would fail the test.
    const previous = expert({ ohmScaling: true, temperatureUnit: 'fahrenheit' });
    const read = await readPanelSettings(
      ['expertMode', 'ohmScaling', 'ecScaling', 'temperatureUnit'],
      previous,
      async (key) => {
        // The error is caught for this one field and the loop goes on. The text 'true' is refused
        // because only a real boolean counts, and the number 5 because the temperature unit must
        // be a string.
        if (key === 'setting.expert_mode') throw new Error('no database');
        if (key === 'setting.ohmScaling') return undefined;
        if (key === 'setting.ecScaling') return row(key, 'true');
        return row(key, 5);
      },
    );
    expect(read).toEqual(previous);
  });

  it('reads only what the panel follows', async () => {
    const read = await readPanelSettings(['expertMode'], settings(), async (key) =>
      row(key, key === 'setting.temperature' ? 'fahrenheit' : true),
    );
    // The getter would offer true or 'fahrenheit' for any other key, so equality with expert()
    // shows that unlisted settings were left alone.
    expect(read).toEqual(expert());
  });
});
