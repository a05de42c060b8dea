import { Injectable } from '@angular/core';
import { QuellorProbe } from '@app/contracts/device';
import { ProbeSettingDescriptor, ProbeTypeOptions } from '@app/contracts/probe-type-options';
import { Logger } from '@app/platform/logger';
import { orEmpty } from './failure-policy';
import { ecService } from './probe-types/ec.service';
import { phService } from './probe-types/ph.service';
import { poetNoPhService } from './probe-types/poet-noph.service';
import { poetService } from './probe-types/poet.service';
import { pressureService } from './probe-types/pressure.service';
import { ProbeType } from './probe-types/probe-type';
import { QuellorDatabaseService } from './quellor-database.service';

/** The merged static description of a set of probe types. */
export interface ProbeTypeCatalog {
  /** Type key to its implementation, in registry order. */
  probeTypes: Record<string, ProbeType>;
  chartFields: string[];
  chartFieldLabels: string[];
  initiallyHideInLegendFields: string[];
  tableFields: string[];
  exportFields: string[];
  chartFieldsInMultiDevice: string[];
  chartFieldLabelsInMultiDevice: string[];
  calibrationFields: string[];
  /** Every type's descriptors, repeats kept. */
  settingFields: ProbeSettingDescriptor[];
}

/** One registry slot: a type's options, and its implementation once it has one. */
interface RegistryEntry {
  key: string;
  options: ProbeTypeOptions;
  type?: ProbeType;
}

/**
 * The registry of probe types: looks them up by key, merges their options into
 * catalogues, caches probe rows and resets every type's stability windows.
 */
@Injectable({ providedIn: 'root' })
export class ProbeService {
  /** Registry order; it fixes the order of every catalogue list and of `resetStableValues`. */
  private readonly registry: readonly RegistryEntry[];
  /** Keys of types that need a default calibration before measuring; only grows. */
  private readonly requiredDefaultCalibrations: string[] = [];
  private readonly probeCache = new Map<string, QuellorProbe>();

  constructor(
    private readonly database: QuellorDatabaseService,
    private readonly logger: Logger,
    ph: phService,
    poet: poetService,
    ec: ecService,
    pressure: pressureService,
    poetNoPh: poetNoPhService,
  ) {
    this.registry = [
      { key: 'ph', options: ph.getOptions(), type: ph },
      { key: 'poet', options: poet.getOptions(), type: poet },
      { key: 'ec', options: ec.getOptions(), type: ec },
      { key: 'pressure', options: pressure.getOptions(), type: pressure },
      { key: 'poet_noph', options: poetNoPh.getOptions(), type: poetNoPh },
    ];
    // Probe ids start again at 1 after a reset; a cached row must not answer for a new probe.
    database.onReset(() => this.probeCache.clear());
  }

  /** Implemented type key to its type, in registry order. */
  get probeTypes(): ReadonlyMap<string, ProbeType> {
    return new Map(
      this.registry.filter((entry) => entry.type).map((entry) => [entry.key, entry.type!]),
    );
  }

  /** The catalogue of the types whose key is in `filter`, or of every type when it is empty. */
  getProbeTypes(filter: readonly string[] | null = []): ProbeTypeCatalog {
    const catalog: ProbeTypeCatalog = {
      probeTypes: {},
      chartFields: [],
      chartFieldLabels: [],
      initiallyHideInLegendFields: [],
      tableFields: [],
      exportFields: [],
      chartFieldsInMultiDevice: [],
      chartFieldLabelsInMultiDevice: [],
      calibrationFields: [],
      settingFields: [],
    };
    for (const { key, options, type } of this.registry) {
      if (filter?.length && !filter.includes(key)) {
        continue;
      }
      if (type) {
        catalog.probeTypes[key] = type;
      }
      const single = options.chartFields.single.map((field) => field.name);
      const multi = options.chartFields.multi.map((field) => field.name);
      catalog.chartFields.push(...single);
      catalog.chartFieldLabels.push(...single);
      catalog.initiallyHideInLegendFields.push(
        ...options.chartFields.single
          .filter((field) => field.hideInLegend)
          .map((field) => field.name),
      );
      catalog.tableFields.push(...options.tableFields);
      catalog.exportFields.push(...options.exportFields);
      catalog.chartFieldsInMultiDevice.push(...multi);
      catalog.chartFieldLabelsInMultiDevice.push(...multi);
      catalog.calibrationFields.push(...options.calibrations.expert);
      catalog.settingFields.push(...options.settings);
      if (options.requiresDefaultCalibration && !this.requiredDefaultCalibrations.includes(key)) {
        this.requiredDefaultCalibrations.push(key);
      }
    }
    for (const list of [
      'chartFields',
      'chartFieldLabels',
      'initiallyHideInLegendFields',
      'tableFields',
      'exportFields',
      'chartFieldsInMultiDevice',
      'chartFieldLabelsInMultiDevice',
      'calibrationFields',
    ] as const) {
      catalog[list] = [...new Set(catalog[list])];
    }
    return catalog;
  }

  /** The implementation of a key, or null for a key no probe type serves (such as soil). */
  getProbeTypeByID(key: string | null | undefined): ProbeType | null {
    return this.entry(key)?.type ?? null;
  }

  /** The options of a key, or null for a key no probe type is described for. */
  getProbeTypeOptionsByID(key: string | null | undefined): ProbeTypeOptions | null {
    return this.entry(key)?.options ?? null;
  }

  getRequiredDefaultCalibrations(): string[] {
    return this.requiredDefaultCalibrations;
  }

  /** The distinct probe types of the devices, in first-seen order. */
  getProbeTypesByDevices(
    devices: readonly { probe_type?: string | null }[],
  ): (string | null | undefined)[] {
    return [...new Set(devices.map((device) => device.probe_type))];
  }

  /** The probes row of an id, read once and then cached; null when there is none or the read fails. */
  getProbe(probeId: number | string | null | undefined): Promise<QuellorProbe | null> {
    return orEmpty(this.logger, 'JURN getProbe', null, () => this.readProbe(probeId));
  }

  /** As `getProbe`, but a failed read reaches the caller, for callers that must not take it for a missing row. */
  async readProbe(probeId: number | string | null | undefined): Promise<QuellorProbe | null> {
    if (probeId === null || probeId === undefined || probeId === '') {
      return null;
    }
    const key = String(probeId);
    const connection = await this.database.createConnection();
    if (!this.probeCache.has(key)) {
      const [row] = await connection.query<QuellorProbe>('SELECT * FROM probes WHERE id = ?', [
        probeId,
      ]);
      if (row) {
        this.probeCache.set(key, row);
      }
    }
    return this.probeCache.get(key) ?? null;
  }

  removeFromProbeCache(probeId: number | string): void {
    this.probeCache.delete(String(probeId));
  }

  /** Forgets one device's stability windows in every type, one type after another. */
  async resetStableValues(deviceId: string): Promise<void> {
    for (const type of this.probeTypes.values()) {
      await type.resetStableValues(deviceId);
    }
  }

  private entry(key: string | null | undefined): RegistryEntry | undefined {
    return this.registry.find((entry) => entry.key === key);
  }
}
