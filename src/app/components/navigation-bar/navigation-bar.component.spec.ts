/*
 * Runs the navigation bar in a real Angular router, with blank screens behind the routes and fakes
 * for the overlays and the Bluetooth link. The first group checks when the bar is shown, what it
 * reads after a navigation and where its plain tabs lead. The second group covers Sample and
 * Interval, which read the stored devices before they choose between a measurement screen and the
 * selection sheet. There the device reading is held back until the test releases it, so the time
 * in between can be examined.
 */
import { Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { ModalController } from '@ionic/angular';
import { describe, expect, it, vi } from 'vitest';
import { BleCentral } from '@app/platform/bluetooth/ble-central';
import { SimulatedBleCentral } from '@app/platform/bluetooth/simulated/simulated-ble-central';
import { ManualClock } from '@app/testing/manual-clock';
import { Scheduler } from '@app/platform/scheduler';
import { AuthService } from '@app/services/auth.service';
import { BluetoothService } from '@app/services/bluetooth.service';
import { CalibrationTableService } from '@app/services/calibration-table.service';
import { DeviceTableService } from '@app/services/device-table.service';
import { demoDevice, storedDevice } from '@app/testing/devices';
import { FakeModalController } from '@app/testing/ionic-overlays';
import { ManualScheduler } from '@app/testing/manual-scheduler';
import { provideTestPlatform, testPlatformReady } from '@app/testing/test-platform.providers';
import { RecordingLogger } from '@app/testing/recording-logger';
import { SelectDevicesComponent } from '../select-devices/select-devices.component';
import { QuellorComponentsModule } from '../quellor-components.module';
import { NavigationBarComponent } from './navigation-bar.component';

@Component({ template: '', standalone: true })
class BlankScreen {}

/** A navigation that starts and never completes. */
const NEVER_ENDS = '/pending';

/**
 * Creates the bar without navigating anywhere, so it is still in its initial, visible state when a
 * test receives it.
 */
async function render(): Promise<ComponentFixture<NavigationBarComponent>> {
  TestBed.configureTestingModule({
    imports: [QuellorComponentsModule],
    providers: [
      provideRouter([
        {
          path: NEVER_ENDS.slice(1),
          component: BlankScreen,
          canActivate: [() => new Promise(() => {})],
        },
        { path: '**', component: BlankScreen },
      ]),
      ...provideTestPlatform({ migrated: false }),
      { provide: BleCentral, useFactory: () => new SimulatedBleCentral([]) },
      { provide: Scheduler, useFactory: () => new ManualScheduler(TestBed.inject(ManualClock)) },
      { provide: ModalController, useClass: FakeModalController },
    ],
  });
  await testPlatformReady();
  const fixture = TestBed.createComponent(NavigationBarComponent);
  // The first change detection renders the template; before it there are no tabs to query.
  fixture.detectChanges();
  return fixture;
}

/**
 * The navigation promise resolves after the bar has received the NavigationEnd event, so its
 * fields are already up to date; the change detection then brings the page in line with them.
 */
async function go(fixture: ComponentFixture<unknown>, url: string): Promise<void> {
  await TestBed.inject(Router).navigateByUrl(url);
  fixture.detectChanges();
}

/**
 * Null while the bar hides itself, since the element is then not in the page at all.
 */
const tabBar = (fixture: ComponentFixture<unknown>) =>
  (fixture.nativeElement as HTMLElement).querySelector('ion-tab-bar');

describe('quellor-navigation-bar', () => {
  it('is shown, with its five tabs in English, until the first navigation has completed', async () => {
    const fixture = await render();
    // Not awaited, because the route's guard returns a promise that never settles and the
    // navigation therefore never ends.
    void TestBed.inject(Router).navigateByUrl(NEVER_ENDS);
    await Promise.resolve();
    fixture.detectChanges();
    expect(fixture.componentInstance.showTabbar).toBe(true);
    const labels = [...tabBar(fixture)!.querySelectorAll('ion-tab-button')].map((tab) => [
      tab.getAttribute('tab'),
      tab.querySelector('ion-label')!.textContent!.trim(),
    ]);
    expect(labels).toEqual([
      ['/device/overview', 'Home'],
      ['sample', 'Sample'],
      ['interval', 'Interval'],
      ['/history', 'History'],
      ['/settings', 'Settings'],
    ]);
  });

  // The query is cut off before an exact comparison: "/history?x=1" becomes "/history" and shows
  // the bar, while "/device/overview/" keeps its slash, equals none of the listed routes and hides
  // it.
  it.each([
    ['/device/overview', true],
    ['/device/overview?refresh=true', true],
    ['/settings', true],
    ['/history', true],
    ['/history?x=1', true],
    ['/device/AA:BB/detail', false],
    ['/device/AA:BB/interval', false],
    ['/device/AA:BB/sample', false],
    ['/device/overview/', false],
    ['/settings/more', false],
    ['/faq/list', false],
    ['/auth/login', false],
  ])('after a navigation to %s shows itself: %s', async (url, shown) => {
    const fixture = await render();
    await go(fixture, url);
    const path = url.split('?')[0];
    expect(fixture.componentInstance.showTabbar).toBe(shown);
    expect(fixture.componentInstance.currentUrl).toBe(path);
    expect(tabBar(fixture) !== null).toBe(shown);
    if (shown) {
      // The ids of the three screen tabs are their route paths, so the path without its query
      // marks the right tab as selected.
      expect((tabBar(fixture) as unknown as { selectedTab: string }).selectedTab).toBe(path);
    }
  });

  it('reads the activation state of the account after every navigation', async () => {
    const fixture = await render();
    const activated = vi.spyOn(TestBed.inject(AuthService), 'isAccountActivated');
    activated.mockReturnValue(true);
    // Still false although the service would now answer true: the bar asks only when a navigation
    // has ended.
    expect(fixture.componentInstance.accountActivated).toBe(false);
    await go(fixture, '/history');
    expect(fixture.componentInstance.accountActivated).toBe(true);
    activated.mockReturnValue(false);
    await go(fixture, '/settings');
    expect(fixture.componentInstance.accountActivated).toBe(false);
  });

  it.each([
    ['Home', '/device/overview'],
    ['History', '/history'],
    ['Settings', '/settings'],
  ])('leads to its screen when %s is tapped', async (label, url) => {
    const fixture = await render();
    // Starts on a screen that shows the bar, as there would be no tab to tap otherwise.
    await go(fixture, '/settings');
    const tab = [...tabBar(fixture)!.querySelectorAll<HTMLElement>('ion-tab-button')].find(
      (button) => button.textContent!.trim() === label,
    )!;
    tab.click();
    // The tap only starts the navigation, so the URL may be read only once it has finished.
    await fixture.whenStable();
    expect(TestBed.inject(Router).url).toBe(url);
  });

  it('logs a navigation that fails', async () => {
    const fixture = await render();
    vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockRejectedValue(new Error('no route'));
    // Returns nothing to await; the rejection is caught inside and ends up in the log, which the
    // wait below allows for.
    fixture.componentInstance.navigate('/history');
    await fixture.whenStable();
    expect(TestBed.inject(RecordingLogger).texts('error')).toEqual([
      'JURN tab navigation {"name":"Error","message":"no route"}',
    ]);
  });
});

describe('the Sample and Interval tabs', () => {
  // Any date that is not null counts as calibrated; how old it is plays no part.
  const CALIBRATED = new Date(0);

  /** The bar over stored devices, their calibration dates and the link's disconnected list as the test sets them. */
  async function withDevices(
    devices = [storedDevice({ ble_uuid: 'EC', probe_type: 'ec' })],
    offline: string[] = [],
  ) {
    const fixture = await render();
    await go(fixture, '/device/overview');
    // Does nothing until the bar asks for the devices, then becomes the function that answers that
    // request. A test must therefore tap before it settles.
    let release: () => void = () => undefined;
    // Each answer holds copies, because the bar writes a calibration date into the devices it
    // reads and the test's own objects should stay as they were.
    const reading = vi
      .spyOn(TestBed.inject(DeviceTableService), 'getDevices')
      .mockImplementation(
        () =>
          new Promise(
            (resolve) => (release = () => resolve(devices.map((device) => ({ ...device })))),
          ),
      );
    // Probe 9 plays the one that was never calibrated; other probe ids get a date.
    vi.spyOn(TestBed.inject(CalibrationTableService), 'getCalibrationDate').mockImplementation(
      async (probeId) => (probeId === 9 ? null : CALIBRATED),
    );
    // Only the ble_uuid of these entries matters, as the bar matches them to the stored devices by
    // it.
    vi.spyOn(TestBed.inject(BluetoothService), 'returnDisconnectedDevices').mockReturnValue(
      offline.map((ble_uuid) => storedDevice({ ble_uuid })),
    );
    const modals = TestBed.inject(ModalController) as unknown as FakeModalController;
    // Finds the tab by its visible label and taps it. The bar then stays in its deciding state,
    // since the reading is still unanswered.
    const tap = async (label: string) => {
      const tab = [...tabBar(fixture)!.querySelectorAll<HTMLElement>('ion-tab-button')].find(
        (button) => button.textContent!.trim() === label,
      )!;
      tab.click();
      await Promise.resolve();
    };
    /** Lets the reading answer and waits until the bar has decided. */
    const settle = async () => {
      release();
      // The flag falls only after the navigation or the presenting of the sheet has been awaited,
      // so from here on the outcome can be checked.
      await vi.waitFor(() => expect(fixture.componentInstance.deciding).toBe(false));
      await fixture.whenStable();
    };
    return { fixture, bar: fixture.componentInstance, reading, modals, tap, settle };
  }

  it.each([
    ['Sample', '/device/EC/sample'],
    ['Interval', '/device/EC/interval'],
  ])('%s with one eligible device opens its screen directly', async (label, url) => {
    // One device leaves nothing to choose, so the screen opens and no sheet is created.
    const { modals, tap, settle } = await withDevices();
    await tap(label);
    await settle();
    expect(TestBed.inject(Router).url).toBe(url);
    expect(modals.modals).toEqual([]);
  });

  it('opens the sheet for two eligible devices, a demo device among them, and clears it once closed', async () => {
    // Of the three devices, PH is connected, D is listed as disconnected but stays as a demo
    // device, and OFF is dropped. Two remain, so the sheet opens.
    const { fixture, bar, modals, tap, settle } = await withDevices(
      [
        storedDevice({ ble_uuid: 'PH' }),
        demoDevice({ ble_uuid: 'D' }),
        storedDevice({ ble_uuid: 'OFF', probe_type: 'ec' }),
      ],
      ['D', 'OFF'],
    );
    await tap('Interval');
    await settle();
    expect(TestBed.inject(Router).url).toBe('/device/overview');
    expect(modals.modals).toHaveLength(1);
    const [sheet] = modals.modals;
    expect(sheet.options).toMatchObject({
      component: SelectDevicesComponent,
      componentProps: { measurementType: 'interval' },
      breakpoints: [0, 1],
      initialBreakpoint: 1,
      handle: false,
    });
    expect(sheet.presented).toBe(true);
    // The bar keeps the sheet it opened, so that the close action knows which one to dismiss.
    expect(bar.currentModal).toBe(sheet);

    // The sheet's close action is the bar's dismissModal.
    (sheet.options.componentProps!['onClose'] as () => void)();
    await fixture.whenStable();
    expect(sheet.dismissed).not.toBeNull();
    expect(bar.currentModal).toBeNull();
  });

  it('forgets a sheet closed by a swipe', async () => {
    // No device at all also leads to the sheet, just as several do.
    const { bar, modals, tap, settle } = await withDevices([]);
    await tap('Sample');
    await settle();
    // Dismisses the sheet without going through the bar's dismissModal, so only the bar's
    // onDidDismiss callback can clear the reference.
    await modals.modals[0].dismiss(undefined, 'gesture');
    await Promise.resolve();
    expect(bar.currentModal).toBeNull();
  });

  it('opens the sheet when the only pH probe was never calibrated', async () => {
    // The lookup for probe 9 answers null and a pH probe needs a calibration, so no device is
    // eligible and the sheet opens instead of the screen.
    const { modals, tap, settle } = await withDevices([
      storedDevice({ ble_uuid: 'PH', probe_id: 9 }),
    ]);
    await tap('Sample');
    await settle();
    expect(modals.modals.map((modal) => modal.options.componentProps)).toEqual([
      { measurementType: 'sample', onClose: expect.any(Function) },
    ]);
  });

  it('ignores taps while it is still reading the devices', async () => {
    const { bar, reading, modals, tap, settle } = await withDevices([]);
    await tap('Sample');
    expect(bar.deciding).toBe(true);
    // Both further taps return at the deciding flag, whichever tab they hit, so three taps lead to
    // one reading and one sheet.
    await tap('Sample');
    await tap('Interval');
    await settle();
    expect(reading).toHaveBeenCalledTimes(1);
    expect(modals.modals).toHaveLength(1);
    expect(bar.deciding).toBe(false);
  });
});
