import { BleScanHit, BleScanStop } from './ble-central';

/** The platform's one scan facility: a new start replaces the running scan. */
export interface PlatformScan {
  start(services: string[], onHit: (hit: BleScanHit) => void): Promise<void>;
  stop(): Promise<void>;
}

interface ScanListener {
  services: string[];
  onResult: (hit: BleScanHit) => void;
}

/**
 * Many scan listeners over one platform scan. The scan starts with the first
 * listener and ends with the last; every hit goes to every current listener
 * whose service filter it matches, so the range scan never takes the
 * add-device scan's results. A listener asking for a service the running scan
 * does not filter for restarts it with the union of all filters.
 */
export class ScanFanOut {
  private readonly listeners = new Set<ScanListener>();
  private scanning: string[] | null = null;
  /** Starts and stops of the platform scan, one after the other. */
  private chain: Promise<void> = Promise.resolve();

  constructor(private readonly platform: PlatformScan) {}

  /** Listeners currently receiving hits. */
  get listenerCount(): number {
    return this.listeners.size;
  }

  get isScanning(): boolean {
    return this.scanning !== null;
  }

  async add(services: string[], onResult: (hit: BleScanHit) => void): Promise<BleScanStop> {
    const listener: ScanListener = { services: normalised(services), onResult };
    this.listeners.add(listener);
    try {
      await this.serial(async () => {
        const wanted = this.union();
        if (this.scanning === null || !sameServices(this.scanning, wanted)) {
          this.scanning = wanted;
          await this.platform.start(wanted, (hit) => this.deliver(hit));
        }
      });
    } catch (error) {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) {
        this.scanning = null;
      }
      throw error;
    }
    return () => this.remove(listener);
  }

  /** Ends the platform scan for every listener. */
  async stopAll(): Promise<void> {
    this.listeners.clear();
    await this.serial(async () => {
      this.scanning = null;
      await this.platform.stop();
    });
  }

  private async remove(listener: ScanListener): Promise<void> {
    if (!this.listeners.delete(listener)) {
      return;
    }
    await this.serial(async () => {
      if (this.listeners.size === 0 && this.scanning !== null) {
        this.scanning = null;
        await this.platform.stop();
      }
    });
  }

  private deliver(hit: BleScanHit): void {
    for (const listener of [...this.listeners]) {
      if (!this.listeners.has(listener) || !matches(listener.services, hit)) {
        continue;
      }
      try {
        listener.onResult(hit);
      } catch (error) {
        // One listener's fault must not keep the hit from the others.
        console.error('JURN scan listener failed', error);
      }
    }
  }

  private union(): string[] {
    const all = new Set<string>();
    for (const listener of this.listeners) {
      listener.services.forEach((service) => all.add(service));
    }
    return [...all].sort();
  }

  private serial(step: () => Promise<void>): Promise<void> {
    const run = this.chain.then(step);
    this.chain = run.catch(() => undefined);
    return run;
  }
}

function normalised(services: string[]): string[] {
  return services.map((service) => service.toLowerCase());
}

function sameServices(a: string[], b: string[]): boolean {
  return a.length === b.length && a.every((service, i) => service === b[i]);
}

/** A hit without its advertised services passes; the platform has filtered it already. */
function matches(services: string[], hit: BleScanHit): boolean {
  if (services.length === 0 || !hit.uuids) {
    return true;
  }
  return hit.uuids.some((uuid) => services.includes(uuid.toLowerCase()));
}
