import { ProbeUpdateEntry } from '@app/contracts/probe-values';
import { Setting } from '@app/contracts/setting';
import { celsiusToFahrenheit } from '@app/helpers/temperature';
import { cardDataFormat, fixedNumber } from '@app/pipes/display-formats';

/** What a panel shows for a value it does not have. */
export const MISSING = '-';

/** Raw quantities that reach 2990 mV or more mean the pH electrode hangs in the air. */
export const NOT_IN_LIQUID_MV = 2990;

/** Readings at or above this are shown a thousand times smaller (mS/cm, kOhm). */
const SCALING_THRESHOLD = 1000;

export type TemperatureUnit = 'celsius' | 'fahrenheit';

/** The settings a panel follows, with their values until they are first read. */
export interface PanelSettings {
  expertMode: boolean;
  ohmScaling: boolean;
  ecScaling: boolean;
  temperatureUnit: TemperatureUnit | string;
}

export const INITIAL_PANEL_SETTINGS: Readonly<PanelSettings> = {
  expertMode: false,
  ohmScaling: false,
  ecScaling: false,
  temperatureUnit: 'celsius',
};

export type PanelSettingField = keyof PanelSettings;

/** The settings key behind each panel setting. */
export const PANEL_SETTING_KEYS: Readonly<Record<PanelSettingField, string>> = {
  expertMode: 'setting.expert_mode',
  ohmScaling: 'setting.ohmScaling',
  ecScaling: 'setting.ecScaling',
  temperatureUnit: 'setting.temperature',
};

/** The values of one reading in the units a panel shows them in; a value the reading lacks stays missing. */
export interface PanelValues {
  probeCurrentPH?: string;
  /** mV. */
  probeCurrentMV?: number;
  /** Degrees Celsius. */
  probeCurrentTemp?: number;
  /** µS/cm. */
  probeCurrentEC?: number;
  /** Ohm. */
  probeResistance?: number;
  /** mV. */
  probeCurrentOrpuv?: number;
  probeCurrentPa?: number;
  probeCurrentCmh20?: number;
  probeCurrentMMhg?: number;
  probeCurrentBi?: number;
  stable?: boolean;
  stablePh?: boolean;
  stableEC?: boolean;
  stablePressure?: boolean;
}

/** One block of a panel's full form. Titles and units are translation keys. */
export interface PanelBlock {
  /** The value field it shows; it also picks the colour of the block's strip. */
  field: string;
  title: string;
  value: string;
  unit: string;
  large: boolean;
  stable: boolean;
  warning: boolean;
}

/** One entry of a panel's compact line: label, ": ", value, unit, and " /" after it. */
export interface CompactEntry {
  field: string;
  label: string | null;
  value: string;
  unit: string;
  slash: boolean;
}

function numberOf(value: unknown): number | undefined {
  if (value === null || value === undefined || value === '') {
    return undefined;
  }
  const number = Number(value);
  return Number.isFinite(number) ? number : undefined;
}

function scaled(value: unknown, divisor: number): number | undefined {
  const number = numberOf(value);
  return number === undefined ? undefined : number / divisor;
}

/** The panel's values from a device's entry of the probe-values map. */
export function panelValuesOf(entry: ProbeUpdateEntry): PanelValues {
  const ph = entry.ph;
  return {
    probeCurrentPH: ph === null || ph === undefined ? undefined : String(ph),
    probeCurrentMV: scaled(entry.mv, 1000),
    probeCurrentTemp: scaled(entry.temp, 1000),
    probeCurrentEC: numberOf(entry.ec),
    probeResistance: numberOf(entry.resistance),
    probeCurrentOrpuv: scaled(entry.orpuv, 1000),
    probeCurrentPa: numberOf(entry.pa),
    probeCurrentCmh20: numberOf(entry.cmh20),
    probeCurrentMMhg: numberOf(entry.mmhg),
    probeCurrentBi: numberOf(entry.bi),
    stable: entry.stable === true,
    stablePh: entry.stablePh === true,
    stableEC: entry.stableEC === true,
    stablePressure: entry.stablePressure === true,
  };
}

/** The pH panel's values for a map without its device: every value 0, so every block reads "-". */
export const ZERO_PH_VALUES: Readonly<PanelValues> = {
  probeCurrentPH: '0',
  probeCurrentMV: 0,
  probeCurrentTemp: 0,
  stable: false,
};

const present = (value: number | undefined): value is number => value !== undefined;
const presentNonZero = (value: number | undefined): value is number =>
  value !== undefined && value !== 0;

/** A pH text that shows: present and not 0. */
function phShown(ph: string | undefined): ph is string {
  return ph !== undefined && ph.trim() !== '' && Number(ph) !== 0;
}

/**
 * Without expert mode both EC and resistance scale from 1000 on; in expert mode
 * only while the scaling setting of that quantity is on.
 */
export function scales(
  value: number | undefined,
  expertMode: boolean,
  scalingSetting: boolean,
): boolean {
  return (value ?? 0) >= SCALING_THRESHOLD && (!expertMode || scalingSetting);
}

export interface Shown {
  value: string;
  /** Translation key; empty for none. */
  unit: string;
}

/** EC as shown, 0 included: mS/cm once it scales, else µS/cm with one decimal. */
export function ecShown(ec: number | undefined, settings: PanelSettings): Shown {
  const scale = scales(ec, settings.expertMode, settings.ecScaling);
  return {
    value: present(ec)
      ? scale
        ? cardDataFormat(ec / 1000, 4)
        : cardDataFormat(ec, 4, 1)
      : MISSING,
    unit: scale ? 'app.denotation.kconductivity' : 'app.denotation.conductivity',
  };
}

/** Resistance as shown, 0 included: kOhm once it scales, else Ohm with one decimal. */
export function resistanceShown(resistance: number | undefined, settings: PanelSettings): Shown {
  const scale = scales(resistance, settings.expertMode, settings.ohmScaling);
  return {
    value: present(resistance)
      ? scale
        ? cardDataFormat(resistance / 1000, 4)
        : cardDataFormat(resistance, 4, 1)
      : MISSING,
    unit: scale ? 'app.denotation.kohm' : 'app.denotation.ohm',
  };
}

/**
 * The temperature in the chosen unit with one decimal; 0 and missing read "-"
 * with the unit still shown. An unknown unit shows neither value nor unit.
 */
export function temperatureShown(celsius: number | undefined, unit: string): Shown {
  if (unit !== 'celsius' && unit !== 'fahrenheit') {
    return { value: '', unit: '' };
  }
  const fahrenheit = unit === 'fahrenheit';
  const shown = presentNonZero(celsius)
    ? fixedNumber(fahrenheit ? celsiusToFahrenheit(celsius) : celsius, 1)
    : MISSING;
  return {
    value: shown,
    unit: fahrenheit ? 'app.denotation.fahrenheit' : 'app.denotation.celsius',
  };
}

function block(
  field: string,
  title: string,
  shown: Shown,
  extra: Partial<PanelBlock> = {},
): PanelBlock {
  return {
    field,
    title,
    value: shown.value,
    unit: shown.unit,
    large: false,
    stable: false,
    warning: false,
    ...extra,
  };
}

function phBlock(values: PanelValues, stable: boolean | undefined, warning: boolean): PanelBlock {
  const shows = phShown(values.probeCurrentPH);
  return block(
    'ph',
    'app.denotation.ph',
    { value: shows ? values.probeCurrentPH! : MISSING, unit: '' },
    {
      large: true,
      stable: shows && stable === true,
      warning,
    },
  );
}

function tempBlock(values: PanelValues, settings: PanelSettings): PanelBlock {
  return block(
    'temp',
    'app.denotation.tempAbbreviation',
    temperatureShown(values.probeCurrentTemp, settings.temperatureUnit),
  );
}

function mvBlock(values: PanelValues): PanelBlock {
  const mv = values.probeCurrentMV;
  return block('mv', 'app.denotation.mv_title', {
    value: presentNonZero(mv) ? cardDataFormat(mv, 4) : MISSING,
    unit: 'app.denotation.mv',
  });
}

function ecBlock(values: PanelValues, settings: PanelSettings): PanelBlock {
  return block('ec', 'app.denotation.ec', ecShown(values.probeCurrentEC, settings), {
    large: true,
    stable: values.stableEC === true,
  });
}

function resistanceBlock(values: PanelValues, settings: PanelSettings): PanelBlock {
  // Resistance is the EC probe's own quantity, so it carries the EC title.
  return block(
    'resistance',
    'app.denotation.ec',
    resistanceShown(values.probeResistance, settings),
  );
}

function orpBlock(values: PanelValues): PanelBlock {
  const orp = values.probeCurrentOrpuv;
  return block('orpuv', 'app.denotation.orp', {
    value: presentNonZero(orp) ? cardDataFormat(orp, 4) : MISSING,
    unit: 'app.denotation.orpuv',
  });
}

/** The blocks in order, without those left out (false). */
const shownBlocks = (blocks: (PanelBlock | false)[]): PanelBlock[] =>
  blocks.filter((entry): entry is PanelBlock => entry !== false);

/** pH / ORP / EC: pH, probe voltage*, temperature, EC, resistance*, ORP (* expert mode only). */
export function poetBlocks(values: PanelValues, settings: PanelSettings): PanelBlock[] {
  return shownBlocks([
    phBlock(values, values.stablePh, false),
    settings.expertMode && mvBlock(values),
    tempBlock(values, settings),
    ecBlock(values, settings),
    settings.expertMode && resistanceBlock(values, settings),
    orpBlock(values),
  ]);
}

/** ORP / EC: EC, resistance*, ORP, probe voltage*, temperature. */
export function poetNoPhBlocks(values: PanelValues, settings: PanelSettings): PanelBlock[] {
  return shownBlocks([
    ecBlock(values, settings),
    settings.expertMode && resistanceBlock(values, settings),
    orpBlock(values),
    settings.expertMode && mvBlock(values),
    tempBlock(values, settings),
  ]);
}

/** EC: EC, resistance*, temperature. */
export function ecBlocks(values: PanelValues, settings: PanelSettings): PanelBlock[] {
  return shownBlocks([
    ecBlock(values, settings),
    settings.expertMode && resistanceBlock(values, settings),
    tempBlock(values, settings),
  ]);
}

/**
 * pH: pH, probe voltage*, temperature. The pH title carries a warning while a
 * pH calibration is required, the probe voltage one from 2990 mV on.
 */
export function phBlocks(
  values: PanelValues,
  settings: PanelSettings,
  calibrationRequired: string | null | undefined,
): PanelBlock[] {
  const mv = values.probeCurrentMV;
  return shownBlocks([
    phBlock(values, values.stable, calibrationRequired === 'ph'),
    settings.expertMode &&
      block(
        'mv',
        'app.denotation.mv_title',
        { value: presentNonZero(mv) ? fixedNumber(mv, 1) : MISSING, unit: 'app.denotation.mv' },
        {
          warning: present(mv) && mv >= NOT_IN_LIQUID_MV,
        },
      ),
    tempBlock(values, settings),
  ]);
}

/**
 * Pressure: Pa, water column, mercury column, bridge indication*. Pa and the
 * water column show 0; the mercury column does not.
 */
export function pressureBlocks(
  values: PanelValues,
  settings: PanelSettings,
  hasReading: boolean,
): PanelBlock[] {
  const {
    probeCurrentPa: pa,
    probeCurrentCmh20: cmh20,
    probeCurrentMMhg: mmhg,
    probeCurrentBi: bi,
  } = values;
  return shownBlocks([
    block(
      'pa',
      'app.denotation.pressure',
      { value: present(pa) ? fixedNumber(pa, 0) : MISSING, unit: 'app.denotation.pa' },
      {
        large: true,
        stable: values.stablePressure === true,
      },
    ),
    block('cmh20', 'app.denotation.pressure', {
      value: present(cmh20) ? fixedNumber(cmh20, 3) : MISSING,
      unit: 'app.denotation.cmh20',
    }),
    block('mmhg', 'app.denotation.pressure', {
      value: presentNonZero(mmhg) ? fixedNumber(mmhg, 3) : MISSING,
      unit: 'app.denotation.mmhg',
    }),
    settings.expertMode &&
      block('bi', 'app.denotation.bridgeIndication', {
        value: hasReading && present(bi) ? fixedNumber(bi, 3) : MISSING,
        unit: 'app.denotation.bi',
      }),
  ]);
}

function entry(
  field: string,
  label: string | null,
  value: string,
  unit = '',
  slash = true,
): CompactEntry {
  return { field, label, value, unit, slash };
}

function compactPh(values: PanelValues): CompactEntry {
  return entry(
    'ph',
    'app.denotation.ph',
    phShown(values.probeCurrentPH) ? values.probeCurrentPH : MISSING,
  );
}

function compactEc(values: PanelValues, settings: PanelSettings): CompactEntry {
  const ec = values.probeCurrentEC;
  return entry(
    'ec',
    'app.denotation.ec',
    presentNonZero(ec) ? ecShown(ec, settings).value : MISSING,
  );
}

function compactOrp(values: PanelValues): CompactEntry {
  const orp = values.probeCurrentOrpuv;
  // Fixed point without grouping: the line is short on space.
  return entry('orpuv', 'app.denotation.orp', presentNonZero(orp) ? orp.toFixed(1) : MISSING);
}

/** The temperature closes the line: no label, its unit right after the value, no slash. */
function compactTemp(values: PanelValues, settings: PanelSettings): CompactEntry {
  const celsius = values.probeCurrentTemp;
  const shown = temperatureShown(celsius, settings.temperatureUnit);
  return presentNonZero(celsius)
    ? entry('temp', null, shown.value, shown.unit, false)
    : entry('temp', null, MISSING, '', false);
}

export function poetCompact(values: PanelValues, settings: PanelSettings): CompactEntry[] {
  return [
    compactPh(values),
    compactEc(values, settings),
    compactOrp(values),
    compactTemp(values, settings),
  ];
}

export function poetNoPhCompact(values: PanelValues, settings: PanelSettings): CompactEntry[] {
  return [compactEc(values, settings), compactOrp(values), compactTemp(values, settings)];
}

export function ecCompact(values: PanelValues, settings: PanelSettings): CompactEntry[] {
  return [compactEc(values, settings), compactTemp(values, settings)];
}

export function phCompact(values: PanelValues, settings: PanelSettings): CompactEntry[] {
  return [compactPh(values), compactTemp(values, settings)];
}

/** A number as its shortest text: the probe type has already cut it to three decimals. */
function plain(value: number | undefined): string {
  return presentNonZero(value) ? String(value) : MISSING;
}

/** "Pressure: Pa /", then the water and mercury columns as plain numbers, each with its slash. */
export function pressureCompact(values: PanelValues): CompactEntry[] {
  const pa = values.probeCurrentPa;
  return [
    entry('pa', 'app.denotation.pressure', presentNonZero(pa) ? fixedNumber(pa, 0) : MISSING),
    entry('cmh20', null, plain(values.probeCurrentCmh20)),
    entry('mmhg', null, plain(values.probeCurrentMMhg)),
  ];
}

/**
 * Reads the listed settings one after another. A setting that cannot be read,
 * or whose value has the wrong type, keeps its previous value.
 */
export async function readPanelSettings(
  fields: readonly PanelSettingField[],
  current: PanelSettings,
  getSetting: (key: string) => Promise<Setting | undefined>,
): Promise<PanelSettings> {
  const next: PanelSettings = { ...current };
  for (const field of fields) {
    let value: unknown;
    try {
      value = (await getSetting(PANEL_SETTING_KEYS[field]))?.value;
    } catch {
      continue;
    }
    if (field === 'temperatureUnit') {
      if (typeof value === 'string') {
        next.temperatureUnit = value;
      }
    } else if (typeof value === 'boolean') {
      next[field] = value;
    }
  }
  return next;
}
