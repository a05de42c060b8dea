/*
 * Drives the rendered sheet with a faked device table and a hand-fed Bluetooth list, and checks
 * the rows, their ticks and the route it opens. Each test calls open, which sets the spies and
 * publishes the first connected list before the component is created, then polls with shows until
 * the asynchronous lookups have produced the expected rows. Later lists are pushed through the
 * returned link, and the navigation is read from the router.
 */
import { Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { describe, expect, it, vi } from 'vitest';
import { QuellorDevice } from '@app/contracts/device';
import { BluetoothService } from '@app/services/bluetooth.service';
import { CalibrationTableService } from '@app/services/calibration-table.service';
import { DeviceTableService } from '@app/services/device-table.service';
import { demoDevice, storedDevice } from '@app/testing/devices';
import { provideScreenLink } from '@app/testing/screen-link.providers';
import { provideTestPlatform, testPlatformReady } from '@app/testing/test-platform.providers';
import { QuellorComponentsModule } from '../quellor-components.module';
import { SelectDevicesComponent } from './select-devices.component';

/**
 * Target of the wildcard route, so that the router can complete a navigation to whatever address
 * the sheet asks for; with no matching route the navigation would reject and the router's url
 * would stay unchanged.
 */
@Component({ template: '', standalone: true })
class BlankScreen {}

const A = storedDevice({ id: 1, ble_uuid: 'A', name: 'Tank A', probe_type: 'ec' });
const B = storedDevice({ id: 2, ble_uuid: 'B', name: 'Tank B', probe_type: 'ec' });
/**
 * Its connected flag is 0, so it must stay out of the rows even while its transmitter is in the
 * connected list.
 */
const DETACHED = storedDevice({
  id: 3,
  ble_uuid: 'X',
  name: 'No probe',
  probe_type: 'ec',
  probe_connected: 0,
});
/**
 * Stored with the same flag 0 as the detached device, yet it is expected as a row, because the
 * component sets the flag to 1 on demo records before it filters.
 */
const DEMO = demoDevice({
  id: 4,
  ble_uuid: 'D',
  name: 'Demo EC probe (1)',
  probe_type: 'ec',
  probe_connected: 0,
});
const STORED = [A, B, DETACHED, DEMO];

async function open(
  measurementType: 'sample' | 'interval',
  connected: QuellorDevice[],
  stored = STORED,
) {
  TestBed.configureTestingModule({
    imports: [QuellorComponentsModule],
    providers: [
      provideRouter([{ path: '**', component: BlankScreen }]),
      ...provideTestPlatform(),
      ...provideScreenLink(),
    ],
  });
  await testPlatformReady();
  const link = TestBed.inject(BluetoothService);
  // No ids means all records, which is how the demo rows are looked up. Records come back in
  // stored order, whatever the order of the ids. Each call gives fresh copies because the
  // component writes the calibration date and flags onto the records, which would otherwise leak
  // through these constants into the next test.
  vi.spyOn(TestBed.inject(DeviceTableService), 'getDevices').mockImplementation(async (ids = []) =>
    stored
      .filter((device) => ids.length === 0 || ids.includes(device.ble_uuid))
      .map((device) => ({
        ...device,
      })),
  );
  vi.spyOn(TestBed.inject(CalibrationTableService), 'getCalibrationDate').mockResolvedValue(null);
  link.emitConnectedDevices(connected);
  const onClose = vi.fn();
  const fixture = TestBed.createComponent(SelectDevicesComponent);
  // Must precede the first detectChanges: that runs ngOnInit, and rows are filtered by the mode in
  // force when they are built.
  fixture.componentRef.setInput('measurementType', measurementType);
  fixture.componentInstance.onClose = onClose;
  fixture.detectChanges();
  return { fixture, link, onClose };
}

/**
 * Reduces each row to its id and the checkbox's checked property, which the cast exposes because
 * the plain element type lacks it.
 */
const names = (fixture: ComponentFixture<unknown>) =>
  [...(fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement>('.select-row')].map(
    (row) => [
      row.dataset['device'],
      (row.querySelector('ion-checkbox') as unknown as { checked: boolean }).checked,
    ],
  );
const rowOf = (fixture: ComponentFixture<unknown>, id: string) =>
  (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>(
    `.select-row[data-device="${id}"]`,
  )!;
const nextButton = (fixture: ComponentFixture<unknown>) =>
  (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.select-next')!;

/**
 * Rows appear only after several promises have settled, so change detection is repeated inside the
 * poll; a single pass beforehand would keep comparing the old rows.
 */
async function shows(fixture: ComponentFixture<unknown>, rows: unknown[]): Promise<void> {
  await vi.waitFor(() => {
    fixture.detectChanges();
    expect(names(fixture)).toEqual(rows);
  });
}

describe('quellor-select-devices', () => {
  it('lists connected transmitters that may measure, then demo devices; A then B opens one screen with both ids in that order', async () => {
    // Published as B, X, A but shown as A, B: the order comes from the table, X is filtered out
    // and the demo row follows.
    const { fixture, onClose } = await open('interval', [B, DETACHED, A]);
    await shows(fixture, [
      ['A', false],
      ['B', false],
      ['D', false],
    ]);
    const element = fixture.nativeElement as HTMLElement;
    expect(element.querySelector('ion-title')!.textContent!.trim()).toBe('New interval');
    expect(nextButton(fixture).textContent!.trim()).toBe('Next');
    expect((nextButton(fixture) as unknown as { disabled: boolean }).disabled).toBe(true);

    rowOf(fixture, 'A').click();
    // This click lands on the checkbox itself, the one before on the row. Both must toggle exactly
    // once; a second toggle from bubbling would leave B unticked.
    rowOf(fixture, 'B').querySelector<HTMLElement>('ion-checkbox')!.click();
    fixture.detectChanges();
    expect(names(fixture)).toEqual([
      ['A', true],
      ['B', true],
      ['D', false],
    ]);
    nextButton(fixture).click();
    // The sheet closes without waiting for the navigation, so the address has to be polled. The
    // encoded separator between A and B shows both ids in one route segment.
    await vi.waitFor(() => expect(TestBed.inject(Router).url).toBe('/device/A%3BB/interval'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('ticks a single connected device at once and keeps ticks and demo rows while transmitters come and go', async () => {
    const { fixture, link } = await open('sample', [A]);
    await shows(fixture, [
      ['A', true],
      ['D', false],
    ]);
    expect(fixture.nativeElement.querySelector('ion-title').textContent.trim()).toBe('New sample');
    rowOf(fixture, 'D').click();
    link.emitConnectedDevices([A, B]);
    await shows(fixture, [
      ['A', true],
      ['B', false],
      ['D', true],
    ]);
    // A transmitter that may not be listed changes the set, which rebuilds the rows; the ticks stay.
    link.emitConnectedDevices([A, B, DETACHED]);
    // A's tick goes with its row, and B, unticked until now, becomes ticked because it is the only
    // connected row left. The demo tick does not count towards that rule.
    link.emitConnectedDevices([B]);
    await shows(fixture, [
      ['B', true],
      ['D', true],
    ]);
  });

  it.each([
    ['sample', 'No available devices found', 'Take sample'],
    ['interval', 'No available devices found for a new interval', 'Next'],
  ] as const)(
    'shows the empty text of %s mode with the button disabled',
    async (mode, empty, button) => {
      TestBed.resetTestingModule();
      const { fixture } = await open(mode, []);
      STORED.splice(0, 0);
      vi.spyOn(TestBed.inject(DeviceTableService), 'getDevices').mockResolvedValue([]);
      await vi.waitFor(() => {
        fixture.detectChanges();
        expect(fixture.nativeElement.querySelector('.select-empty p')?.textContent.trim()).toBe(
          empty,
        );
      });
      expect(nextButton(fixture).textContent!.trim()).toBe(button);
      expect((nextButton(fixture) as unknown as { disabled: boolean }).disabled).toBe(true);
    },
  );
});
