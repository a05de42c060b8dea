import { Component, EnvironmentProviders, Provider, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, Routes, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { BehaviorSubject, Subject } from 'rxjs';
import { CHART_FACTORY, CHART_FRAMES } from '@app/components/chart/chart-canvas';
import { ChartHandle, LineConfig } from '@app/components/chart/reading-chart';
import { ProbeUpdate } from '@app/contracts/probe-values';
import { QuellorDatabaseService } from '@app/services/quellor-database.service';
import { RecordingOverlays } from './recording-overlays';

@Component({ template: '', standalone: true })
class ElsewhereComponent {}

/** The screen's own routes, and a blank screen for every other address it may go to. */
export function provideScreenRoutes(routes: Routes): EnvironmentProviders {
  return provideRouter([...routes, { path: '**', component: ElsewhereComponent }]);
}

/** The link's streams a screen subscribes to, for the test to drive; a screen's own fake adds its calls. */
export class FakeLinkStreams {
  readonly values = new BehaviorSubject<ProbeUpdate | null>(null);
  readonly intervals = new Subject<ProbeUpdate>();
  readonly disconnected = new Subject<string>();

  getProbeNotificationObserver() {
    return this.values.asObservable();
  }
  getProbeIntervalObserver() {
    return this.intervals.asObservable();
  }
  getDisconnectedSubject() {
    return this.disconnected.asObservable();
  }
  async getBattery() {
    return 0;
  }
}

/** A chart that keeps its data and draws nothing. */
const nullChart = (_canvas: HTMLCanvasElement, config: LineConfig): ChartHandle => ({
  data: config.data as ChartHandle['data'],
  options: config.options,
  update: () => undefined,
  isDatasetVisible: () => true,
  setDatasetVisibility: () => undefined,
  destroy: () => undefined,
});

/** Charts that draw nothing and ask for no animation frames, as jsdom has no canvas. */
export function provideNullCharts(): Provider[] {
  return [
    { provide: CHART_FACTORY, useValue: nullChart },
    { provide: CHART_FRAMES, useValue: () => () => undefined },
  ];
}

/** BLE id, name, probe type and probe serial of a stored transmitter. */
export type StoredTransmitter = readonly [uuid: string, name: string, type: string, serial: string];

/** Transmitters as pairing stores them: each with its probe, not a demo; the device serial is the probe's with "23" before it. */
export async function storeTransmitters(transmitters: readonly StoredTransmitter[]): Promise<void> {
  const connection = await TestBed.inject(QuellorDatabaseService).createConnection();
  for (const [uuid, name, type, serial] of transmitters) {
    const probeId = (
      await connection.run('INSERT INTO probes (type, serial, demo) VALUES (?, ?, 0)', [
        type,
        serial,
      ])
    ).lastId;
    await connection.run(
      'INSERT INTO devices (ble_uuid, name, serial, probe_id, demo) VALUES (?, ?, ?, ?, 0)',
      [uuid, name, `23${serial}`, probeId],
    );
  }
}

export interface OpenScreenOptions<T> {
  /** How many passes of stability and a macrotask one settling takes. */
  rounds: number;
  /** Run change detection after every pass, not only after the last. */
  detectEachRound?: boolean;
  /** Called once the screen is created, before it first settles. */
  entered?: (screen: T) => void;
}

/**
 * Opens `url` on a router harness (TestBed configured and the platform ready)
 * and lets the screen settle, with what the tests look at.
 */
export async function openScreen<T>(
  url: string,
  component: Type<T>,
  options: OpenScreenOptions<T>,
) {
  const harness = await RouterTestingHarness.create();
  const screen = await harness.navigateByUrl(url, component);
  options.entered?.(screen);
  const settle = async () => {
    for (let i = 0; i < options.rounds; i++) {
      await harness.fixture.whenStable();
      await new Promise((resolve) => setTimeout(resolve, 0));
      if (options.detectEachRound) harness.detectChanges();
    }
    if (!options.detectEachRound) harness.detectChanges();
  };
  await settle();
  return {
    screen,
    harness,
    settle,
    overlays: TestBed.inject(RecordingOverlays),
    router: TestBed.inject(Router),
    element: harness.routeNativeElement as HTMLElement,
  };
}
