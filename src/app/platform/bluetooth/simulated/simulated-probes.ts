import { SampleFrameType } from '@app/helpers/bluetooth';
import { endianEncode } from '@app/helpers/endian';
import { RandomSource } from '../../random';
import { SeededRandomSource } from '@app/testing/seeded-random-source';

/**
 * Software probes for the simulated transmitters. Each one follows the
 * physics of its sensor closely enough that the app's probe types decode its
 * words into believable readings: a pH electrode by the Nernst slope at the
 * solution's temperature, a two-electrode conductivity cell, an ORP electrode
 * and a pressure bridge. The medium (pH, temperature, conductivity, ...) is
 * set by the test or the browser build; the probe adds slow drift and small
 * noise from a seeded random source, so a seed replays the same words.
 */

/** A probe the simulated transmitter can carry. */
export interface SimulatedProbe {
  readonly probeType: SampleFrameType;
  /** The type code of the probe-info record (1 ph, 2 poet, 3 ec, 5 pressure). */
  readonly typeCode: number;
  /** The 48-bit probe serial. */
  readonly serial: number;
  /** The factory words after the probe-info header. */
  readonly extraWords: readonly number[];
  /** The sample words at `atMs` (ms since the epoch), in frame order; moves the drift on. */
  sample(atMs: number): number[];
}

/** The probe-info record of a probe: serial (6 bytes), type code (2 bytes), extra words (4 bytes each). */
export function probeInfoBytes(probe: SimulatedProbe): number[] {
  return [
    ...endianEncode(probe.serial, 6),
    ...endianEncode(probe.typeCode, 2),
    ...probe.extraWords.flatMap((word) => endianEncode(word, 4)),
  ];
}

/** What every simulated probe takes. */
export interface SimulatedProbeOptions {
  serial?: number;
  /** Seed of the probe's own random source; ignored when `random` is given. */
  seed?: number;
  random?: RandomSource;
  /** False: no drift and no noise, so the words follow the medium exactly. */
  noise?: boolean;
  /** Factory temperature offset, thousandths of a degree, that the app adds to the sensor's reading. */
  tempOffset?: number;
}

/** The liquid the probe sits in; change its fields at any time. */
export interface Medium {
  /** Degrees Celsius. */
  temperature: number;
}

export interface PhMedium extends Medium {
  ph: number;
}

export interface EcMedium extends Medium {
  /** Conductivity at 25 °C, µS/cm. */
  ec25: number;
}

export interface PoetMedium extends PhMedium, EcMedium {
  /** Redox potential, mV. */
  orp: number;
}

export interface PressureMedium {
  /** Pa. */
  pressure: number;
}

/** The Nernst slope 2.303 RT/F in mV per pH unit at `celsius`: 59.16 mV at 25 °C. */
export function nernstSlope(celsius: number): number {
  const R = 8.314462618;
  const F = 96485.33212;
  return (Math.LN10 * R * (celsius + 273.15) * 1000) / F;
}

/** Conductivity at `celsius` of a solution with `ec25` at 25 °C, 2 % per degree (the app's compensation). */
export function conductivityAt(ec25: number, celsius: number): number {
  return ec25 * (1 + 0.02 * (celsius - 25));
}

/**
 * A slow wander around zero (mean-reverting, time constant `tauS` seconds,
 * standard deviation `spread` once settled) plus white noise of `jitter` on
 * every reading.
 */
class Drift {
  private value = 0;
  private lastMs: number | null = null;

  constructor(
    private readonly random: RandomSource | null,
    private readonly spread: number,
    private readonly tauS: number,
    private readonly jitter: number,
  ) {}

  at(atMs: number): number {
    if (!this.random) {
      return 0;
    }
    const dt =
      this.lastMs === null ? 0 : Math.min(Math.max(0, (atMs - this.lastMs) / 1000), 10 * this.tauS);
    this.lastMs = atMs;
    if (dt > 0) {
      const keep = Math.exp(-dt / this.tauS);
      this.value =
        this.value * keep + this.spread * Math.sqrt(1 - keep * keep) * gaussian(this.random);
    }
    return this.value + this.jitter * gaussian(this.random);
  }
}

function gaussian(random: RandomSource): number {
  const u = Math.max(random.next(), 1e-12);
  const v = random.next();
  return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * v);
}

function randomOf(options: SimulatedProbeOptions, fallbackSeed: number): RandomSource | null {
  if (options.noise === false) {
    return null;
  }
  return options.random ?? new SeededRandomSource(options.seed ?? fallbackSeed);
}

/** Thousandths of a degree as the sensor sends them: the app adds the factory offset back. */
function temperatureWord(celsius: number, tempOffset: number): number {
  return Math.round(celsius * 1000 - tempOffset);
}

/**
 * The pH front end: the electrode's voltage is presented inverted around
 * `isoMv` (the reading at pH 7), so the word rises by the Nernst slope per pH
 * unit, scaled by the electrode's efficiency, in microvolts.
 */
export interface PhElectrodeOptions {
  /** mV at pH 7. */
  isoMv?: number;
  /** Electrode efficiency, percent of the Nernst slope. */
  slopePercent?: number;
}

class PhElectrode {
  private readonly isoMv: number;
  private readonly efficiency: number;
  private readonly drift: Drift;

  constructor(options: PhElectrodeOptions, random: RandomSource | null) {
    this.isoMv = options.isoMv ?? 1450;
    this.efficiency = (options.slopePercent ?? 98) / 100;
    // About 0.3 mV of slow wander and 0.05 mV of noise per reading.
    this.drift = new Drift(random, 0.3, 30, 0.05);
  }

  /** The electrode word in µV. */
  microvolts(ph: number, celsius: number, atMs: number): number {
    const mv = this.isoMv + this.efficiency * nernstSlope(celsius) * (ph - 7) + this.drift.at(atMs);
    return Math.max(0, Math.round(mv * 1000));
  }
}

/**
 * A two-electrode conductivity cell driven from `driveMv` through a series
 * resistor: the words are the current through the cell (nA) and the voltage
 * over it (µV), whose ratio is the cell's resistance K / κ.
 */
export interface ConductivityCellOptions {
  /** The cell constant, per cm; the factory word holds it in units of 0.00001 per cm. */
  cellConstant?: number;
}

class ConductivityCell {
  private static readonly DRIVE_MV = 500;
  private static readonly SERIES_OHM = 1000;
  readonly cellConstant: number;
  private readonly drift: Drift;

  constructor(options: ConductivityCellOptions, random: RandomSource | null) {
    this.cellConstant = options.cellConstant ?? 1;
    // Relative wander of 0.2 %, noise of 0.05 %.
    this.drift = new Drift(random, 0.002, 20, 0.0005);
  }

  /** Units of 0.00001 per cm, as the factory word carries the constant. */
  get cellConstantWord(): number {
    return Math.round(this.cellConstant * 100000);
  }

  /** [ecna, ecuv] for a solution of `ec25` µS/cm at 25 °C at `celsius`. */
  words(ec25: number, celsius: number, atMs: number): [number, number] {
    const kappa = Math.max(conductivityAt(ec25, celsius) * (1 + this.drift.at(atMs)), 1e-3);
    const resistance = (this.cellConstant * 1e6) / kappa;
    const amps = ConductivityCell.DRIVE_MV / 1000 / (ConductivityCell.SERIES_OHM + resistance);
    const ecna = Math.max(1, Math.round(amps * 1e9));
    const ecuv = Math.round(amps * resistance * 1e6);
    return [ecna, ecuv];
  }
}

class TemperatureSensor {
  private readonly drift: Drift;

  constructor(
    random: RandomSource | null,
    private readonly tempOffset: number,
  ) {
    this.drift = new Drift(random, 0.05, 60, 0.01);
  }

  word(celsius: number, atMs: number): number {
    return temperatureWord(celsius + this.drift.at(atMs), this.tempOffset);
  }
}

/** Where a liquid probe starts when its options leave a part out. */
interface LiquidProbeDefaults<M extends Medium> {
  /** Seed of the random source when the options give neither seed nor source. */
  seed: number;
  serial: number;
  medium: M;
}

/**
 * What the probes in a liquid share: the serial, the random source that all
 * their sensors draw noise from, the medium and the temperature sensor with
 * its factory offset.
 */
abstract class LiquidProbe<M extends Medium> {
  readonly serial: number;
  readonly medium: M;
  protected readonly random: RandomSource | null;
  protected readonly tempOffset: number;
  protected readonly thermometer: TemperatureSensor;

  protected constructor(
    options: SimulatedProbeOptions & { medium?: Partial<M> },
    defaults: LiquidProbeDefaults<M>,
  ) {
    this.random = randomOf(options, defaults.seed);
    this.tempOffset = options.tempOffset ?? 0;
    this.serial = options.serial ?? defaults.serial;
    this.medium = { ...defaults.medium, ...options.medium };
    this.thermometer = new TemperatureSensor(this.random, this.tempOffset);
  }
}

export interface SimulatedPhProbeOptions extends SimulatedProbeOptions, PhElectrodeOptions {
  medium?: Partial<PhMedium>;
}

/** A pH electrode with a temperature sensor: words [mv, temp]. */
export class SimulatedPhProbe extends LiquidProbe<PhMedium> implements SimulatedProbe {
  readonly probeType = 'ph';
  readonly typeCode = 1;
  readonly extraWords: readonly number[];
  private readonly electrode: PhElectrode;

  constructor(options: SimulatedPhProbeOptions = {}) {
    super(options, { seed: 1, serial: 100001, medium: { ph: 7, temperature: 22 } });
    this.extraWords = [this.tempOffset];
    this.electrode = new PhElectrode(options, this.random);
  }

  sample(atMs: number): number[] {
    const { ph, temperature } = this.medium;
    return [
      this.electrode.microvolts(ph, temperature, atMs),
      this.thermometer.word(temperature, atMs),
    ];
  }
}

export interface SimulatedEcProbeOptions extends SimulatedProbeOptions, ConductivityCellOptions {
  medium?: Partial<EcMedium>;
}

/** A conductivity cell with a temperature sensor: words [temp, ecna, ecuv]. */
export class SimulatedEcProbe extends LiquidProbe<EcMedium> implements SimulatedProbe {
  readonly probeType = 'ec';
  readonly typeCode = 3;
  readonly extraWords: readonly number[];
  private readonly cell: ConductivityCell;

  constructor(options: SimulatedEcProbeOptions = {}) {
    super(options, { seed: 3, serial: 300001, medium: { ec25: 1413, temperature: 22 } });
    this.cell = new ConductivityCell(options, this.random);
    this.extraWords = [this.tempOffset, this.cell.cellConstantWord];
  }

  sample(atMs: number): number[] {
    const { ec25, temperature } = this.medium;
    return [this.thermometer.word(temperature, atMs), ...this.cell.words(ec25, temperature, atMs)];
  }
}

export interface SimulatedPoetProbeOptions
  extends SimulatedProbeOptions, PhElectrodeOptions, ConductivityCellOptions {
  medium?: Partial<PoetMedium>;
  /**
   * False for the ORP/EC probe without a pH electrode: its mv word stays 0.
   * The app tells that probe apart by its serial (the client configuration's
   * list), as the record carries the same type code.
   */
  withPh?: boolean;
}

/** pH, ORP and conductivity with a temperature sensor: words [mv, temp, ecna, ecuv, orpuv]. */
export class SimulatedPoetProbe extends LiquidProbe<PoetMedium> implements SimulatedProbe {
  readonly probeType: 'poet' | 'poet_noph';
  readonly typeCode = 2;
  readonly extraWords: readonly number[];
  private readonly electrode: PhElectrode | null;
  private readonly cell: ConductivityCell;
  private readonly orpDrift: Drift;

  constructor(options: SimulatedPoetProbeOptions = {}) {
    const withPh = options.withPh ?? true;
    super(options, {
      seed: 2,
      serial: withPh ? 200001 : 210001,
      medium: { ph: 7, ec25: 1413, orp: 250, temperature: 22 },
    });
    this.probeType = withPh ? 'poet' : 'poet_noph';
    this.electrode = withPh ? new PhElectrode(options, this.random) : null;
    this.cell = new ConductivityCell(options, this.random);
    this.orpDrift = new Drift(this.random, 1, 60, 0.2);
    this.extraWords = [this.tempOffset, this.cell.cellConstantWord];
  }

  sample(atMs: number): number[] {
    const { ph, ec25, orp, temperature } = this.medium;
    const mv = this.electrode ? this.electrode.microvolts(ph, temperature, atMs) : 0;
    const temp = this.thermometer.word(temperature, atMs);
    const [ecna, ecuv] = this.cell.words(ec25, temperature, atMs);
    const orpuv = Math.round((orp + this.orpDrift.at(atMs)) * 1000);
    return [mv, temp, ecna, ecuv, orpuv];
  }
}

export interface SimulatedPressureProbeOptions extends SimulatedProbeOptions {
  medium?: Partial<PressureMedium>;
  /** Factory pressure offset in Pa (extra word 0). */
  pressureOffset?: number;
  /** Degrees of bridge indication per kPa. */
  degreesPerKpa?: number;
}

/**
 * A pressure bridge: words [mpa, mdeg], the pressure in millipascal and the
 * bridge indication in thousandths of a degree, which follows the pressure.
 */
export class SimulatedPressureProbe implements SimulatedProbe {
  readonly probeType = 'pressure';
  readonly typeCode = 5;
  readonly serial: number;
  readonly extraWords: readonly number[];
  readonly medium: PressureMedium;
  private readonly degreesPerKpa: number;
  private readonly drift: Drift;

  constructor(options: SimulatedPressureProbeOptions = {}) {
    const random = randomOf(options, 5);
    this.serial = options.serial ?? 500001;
    this.degreesPerKpa = options.degreesPerKpa ?? 0.75;
    // The second word is the bridge's factory span in thousandths of a degree per kPa.
    this.extraWords = [options.pressureOffset ?? 0, Math.round(this.degreesPerKpa * 1000)];
    this.medium = { pressure: 40000, ...options.medium };
    this.drift = new Drift(random, 15, 10, 2);
  }

  sample(atMs: number): number[] {
    const pa = this.medium.pressure + this.drift.at(atMs);
    return [Math.round(pa * 1000), Math.round(pa * this.degreesPerKpa)];
  }
}

export type SimulatedProbeKind = SampleFrameType;

/** A simulated probe of the type with its defaults and the given options. */
export function simulatedProbe(
  probeType: SimulatedProbeKind,
  options: SimulatedPhProbeOptions &
    SimulatedEcProbeOptions &
    SimulatedPoetProbeOptions &
    SimulatedPressureProbeOptions = {},
): SimulatedProbe {
  switch (probeType) {
    case 'ph':
      return new SimulatedPhProbe(options);
    case 'ec':
      return new SimulatedEcProbe(options);
    case 'poet':
      return new SimulatedPoetProbe({ ...options, withPh: true });
    case 'poet_noph':
      return new SimulatedPoetProbe({ ...options, withPh: false });
    case 'pressure':
      return new SimulatedPressureProbe(options);
  }
}
