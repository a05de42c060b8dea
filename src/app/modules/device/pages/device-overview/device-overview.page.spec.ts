/*
 * Exercises the home screen against a real device module with test doubles for platform, link,
 * overlays and time. Each test builds the environment with setUp, creates the page with open,
 * moves the hand-driven scheduler for delays and polls, and uses until for results that arrive
 * through promises. The cases cover the welcome alert, the wait for the migrations, the two device
 * lists with deletion and range reports, and the rule that drops links in the background. The
 * order matters: stored values, migration state and most spies must be in place before the page is
 * created, because its constructor already starts the first rebuild.
 */
import { Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { describe, expect, it, vi } from 'vitest';
import { QuellorDevice } from '@app/contracts/device';
import { DevicePageModule } from '@app/modules/device/device.module';
import { ManualAppLifecycle } from '@app/testing/manual-app-lifecycle';
import { MemoryKeyValueStore } from '@app/testing/memory-key-value-store';
import { BluetoothService } from '@app/services/bluetooth.service';
import { DemoService } from '@app/services/demo.service';
import { DeviceTableService } from '@app/services/device-table.service';
import { MeasurementTableService } from '@app/services/measurement-table.service';
import { QuellorDatabaseService } from '@app/services/quellor-database.service';
import { StyleService } from '@app/services/style.service';
import { storedDevice } from '@app/testing/devices';
import { FakeAlertController } from '@app/testing/ionic-overlays';
import { ManualScheduler, settle } from '@app/testing/manual-scheduler';
import { RecordingLogger } from '@app/testing/recording-logger';
import { provideScreenLink } from '@app/testing/screen-link.providers';
import {
  TestPlatformOptions,
  provideTestPlatform,
  testPlatformReady,
} from '@app/testing/test-platform.providers';
import { DeviceOverviewPage, SKIP_ONBOARDING_KEY } from './device-overview.page';

/**
 * Target of the wildcard route, so any address the page navigates to resolves without loading a
 * real screen.
 */
@Component({ template: '', standalone: true })
class BlankScreen {}

/**
 * With languageChosen false the style service is left uninitialised, which holds the welcome alert
 * back until the test initialises it itself.
 */
async function setUp(options: TestPlatformOptions = {}, languageChosen = true) {
  TestBed.configureTestingModule({
    imports: [DevicePageModule],
    providers: [
      provideRouter([{ path: '**', component: BlankScreen }]),
      ...provideTestPlatform(options),
      ...provideScreenLink(),
    ],
  });
  await testPlatformReady();
  if (languageChosen) {
    // As the start-up does, once the migrations have run.
    await TestBed.inject(StyleService).init();
  }
  // Done before the page exists, so its router subscription does not see this arrival. It also
  // gives the background rule a route that keeps no links.
  await TestBed.inject(Router).navigateByUrl('/device/overview');
  return {
    scheduler: TestBed.inject(ManualScheduler),
    alerts: TestBed.inject(FakeAlertController),
    store: TestBed.inject(MemoryKeyValueStore),
    link: TestBed.inject(BluetoothService),
    devices: TestBed.inject(DeviceTableService),
    router: TestBed.inject(Router),
  };
}

/**
 * Creates the page directly and not through a router outlet, so it stays alive when a test
 * navigates elsewhere and goes away only on destroy. The first detectChanges runs ngOnInit, which
 * schedules the welcome; the constructor has subscribed to the link streams by then.
 */
function open(): ComponentFixture<DeviceOverviewPage> {
  const fixture = TestBed.createComponent(DeviceOverviewPage);
  fixture.detectChanges();
  return fixture;
}

const find = (fixture: ComponentFixture<unknown>, selector: string) =>
  (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>(selector);
/**
 * Collapses runs of white space so that template line breaks do not matter. A missing element
 * gives null, an empty one gives an empty string, so the two stay distinguishable.
 */
const text = (fixture: ComponentFixture<unknown>, selector: string) =>
  find(fixture, selector)?.textContent?.replace(/\s+/g, ' ').trim() ?? null;

/** The disabled property an [disabled] binding sets on a toolkit element. */
const disabled = (element: HTMLElement | null) =>
  (element as unknown as { disabled?: boolean } | null)?.disabled === true;

/** Waits until the screen shows what the check looks for. */
async function until(fixture: ComponentFixture<unknown>, check: () => void): Promise<void> {
  // Rebuilds finish over several promises, so the check is retried. Change detection has to run
  // inside each attempt, otherwise newly emitted lists would never reach the DOM. This waits in
  // real time and does not move the manual scheduler.
  await vi.waitFor(() => {
    fixture.detectChanges();
    check();
  });
}

describe('home on an empty database', () => {
  it('shows the no-devices card and get-started, no headings, and the welcome alert 500 ms later; Ok stores that it was seen', async () => {
    const { scheduler, alerts, store } = await setUp();
    const fixture = open();
    await until(fixture, () => expect(find(fixture, '.overview-empty')).not.toBeNull());
    // Compares innerHTML and not the text, to prove that the line break in the translation arrives
    // as markup.
    expect(find(fixture, '.overview-empty ion-card-content')!.innerHTML).toBe(
      "No registered devices<br>Add one by clicking 'Add device'",
    );
    expect(text(fixture, '.overview-get-started')).toBe(
      'Get started! Check our products at shop.brookvane.example and get started for easy pH measurements.',
    );
    expect(find(fixture, '.overview-get-started a')!.getAttribute('href')).toBe(
      'https://shop.brookvane.example',
    );
    expect(find(fixture, '.overview-title')).toBeNull();
    expect(disabled(find(fixture, '.overview-add'))).toBe(false);

    // Pins both sides of the 500 ms delay: nothing at 499, the alert at 500.
    await scheduler.advance(499);
    expect(alerts.alerts).toHaveLength(0);
    await scheduler.advance(1);
    const welcome = alerts.top();
    expect(welcome.options.header).toBe('Welcome to BrookVane pH/EC/ORP!');
    expect(welcome.options.message).toContain(
      '<a href="mailto:info@brookvane.example">info@brookvane.example</a>',
    );
    expect(welcome.buttons.map((button) => button.text)).toEqual(['Ok']);
    await welcome.tap('Ok');
    // The page compares with JSON.stringify(true), so exactly this string suppresses the next
    // welcome.
    expect(store.get(SKIP_ONBOARDING_KEY)).toBe('true');

    // A second page instance reads the stored flag in ngOnInit and schedules nothing, so the total
    // stays at one alert even after twice the delay.
    fixture.destroy();
    open();
    await scheduler.advance(1000);
    expect(alerts.alerts).toHaveLength(1);
  });

  it('waits with the welcome until the language is chosen', async () => {
    const { scheduler, alerts } = await setUp(
      { languageTag: 'de-DE', languages: { de: { app: { welcome: { header: 'Willkommen' } } } } },
      false,
    );
    // The timer fires at 500 ms, then the page polls for a language every 50 ms. At 2000 ms it is
    // still well inside its 10000 ms limit, so no alert may exist yet.
    open();
    await scheduler.advance(2000);
    expect(alerts.alerts).toHaveLength(0);
    await TestBed.inject(StyleService).init();
    // 100 ms covers at least one 50 ms poll, which now finds the language and lets the alert
    // through.
    await scheduler.advance(100);
    expect(alerts.top().options.header).toBe('Willkommen');
  });

  it('asks again the next time when the alert was closed beside it', async () => {
    const { scheduler, alerts, store } = await setUp();
    // Destroying the page cancels its pending timer, so the 500 ms that follow must produce
    // nothing.
    open().destroy();
    await scheduler.advance(500);
    expect(alerts.alerts).toHaveLength(0);
    open();
    await scheduler.advance(500);
    // Closing beside the alert skips the Ok handler, the only place where the page stores the
    // flag. The next page therefore asks again.
    expect(await alerts.top().tapBackdrop()).toBe(true);
    expect(store.get(SKIP_ONBOARDING_KEY)).toBeNull();
    open();
    await scheduler.advance(500);
    expect(alerts.open).toHaveLength(1);
  });
});

describe('home while the database is not ready', () => {
  it('waits for the migrations with growing pauses, then shows the lists', async () => {
    const { scheduler } = await setUp({
      migrated: false,
      stored: { [SKIP_ONBOARDING_KEY]: 'true' },
    });
    const database = TestBed.inject(QuellorDatabaseService);
    // The spy goes in before open, because the first rebuild starts in the constructor.
    const reads = vi.spyOn(TestBed.inject(DeviceTableService), 'getDevices');
    const fixture = open();
    // The pauses are 50, 100 and 200 ms, so the database is looked at after 0, 50, 150 and 350 ms.
    // At 300 ms the third pause is still running and no device may have been read.
    await scheduler.advance(300);
    expect(reads).not.toHaveBeenCalled();
    // Nothing spins meanwhile: one pause is pending at a time.
    expect(scheduler.size).toBeLessThanOrEqual(2);
    await database.initDatabase();
    // The look at 350 ms falls in this span and finds the database initialised, so the rebuild
    // goes on to read the devices.
    await scheduler.advance(1000);
    await until(fixture, () => expect(find(fixture, '.overview-empty')).not.toBeNull());
    expect(reads).toHaveBeenCalled();
  });

  it('shows an error when the migrations fail, and tries no more', async () => {
    const { scheduler, link } = await setUp({
      migrated: false,
      stored: { [SKIP_ONBOARDING_KEY]: 'true' },
    });
    // Rejecting here reaches the last resort of the wait: the one migration run the page starts
    // itself after all pauses.
    const migration = vi
      .spyOn(TestBed.inject(QuellorDatabaseService), 'doMigration')
      .mockRejectedValue(new Error('disk I/O error'));
    const fixture = open();
    // The seven pauses add up to 6350 ms, so 7000 ms takes the page past the last one and into the
    // failing migration.
    await scheduler.advance(7000);
    await until(fixture, () => expect(find(fixture, '.overview-error')).not.toBeNull());
    expect(text(fixture, '.overview-error')).toBe(
      "The devices cannot be shown: the app's database could not be prepared. Please restart the app.",
    );
    expect(migration).toHaveBeenCalledTimes(1);
    expect(TestBed.inject(RecordingLogger).texts('error')).toContain(
      'JURN home database {"name":"Error","message":"disk I/O error"}',
    );

    // Asks for another rebuild. The page remembers the failure and returns at once, so the count
    // stays at one however much time passes.
    await link.refreshState();
    await scheduler.advance(10000);
    expect(migration).toHaveBeenCalledTimes(1);
  });
});

describe('home with stored devices', () => {
  // Stores one demo device before the page opens and waits for its card, so the tests start after
  // a completed rebuild. The welcome flag is preset, which leaves the confirm alert as the only
  // one to count.
  async function withDemo() {
    const setup = await setUp({ stored: { [SKIP_ONBOARDING_KEY]: 'true' } });
    const { deviceId } = await setup.devices.createDemoDevice('ec');
    const fixture = open();
    await until(fixture, () =>
      expect(
        find(fixture, `ion-item-sliding[data-device="${deviceId}"] quellor-device-card`),
      ).not.toBeNull(),
    );
    return { ...setup, fixture, deviceId };
  }

  it('shows a demo card without the heading, with delete and no disconnect; deleting it ends its simulation', async () => {
    const { fixture, deviceId, alerts, link, router } = await withDemo();
    const demo = TestBed.inject(DemoService);
    // The rebuild registers each stored demo device with the demo service, so showing the card is
    // enough to start it.
    expect(demo.demoDevices.has(deviceId)).toBe(true);
    expect(find(fixture, '.overview-title')).toBeNull();
    expect(find(fixture, '.overview-get-started')).not.toBeNull();
    expect(find(fixture, '.overview-disconnect')).toBeNull();
    const disconnect = vi.spyOn(link, 'disconnect');

    find(fixture, '.overview-connected .overview-delete')!.click();
    await vi.waitFor(() => expect(alerts.open).toHaveLength(1));
    const confirm = alerts.top();
    expect([confirm.options.header, confirm.options.message]).toEqual([
      'Delete device?',
      'The device will be deleted and all running intervals will be stopped.',
    ]);
    await confirm.tap('Delete');
    // Deletion ends with a navigation home carrying the refresh parameter, which makes the page
    // rebuild its lists.
    await vi.waitFor(() => expect(router.url).toBe('/device/overview?refresh=true'));
    await until(fixture, () => expect(find(fixture, '.overview-connected')).toBeNull());
    expect(demo.demoDevices.has(deviceId)).toBe(false);
    // A demo device takes its own branch in the deletion and has no link to close.
    expect(disconnect).not.toHaveBeenCalled();
    expect(find(fixture, '.overview-empty')).not.toBeNull();
  });

  it('keeps a disconnected transmitter until confirmed, and enables Reconnect only while it is in range', async () => {
    const { link, devices, fixture, alerts } = await withDemo();
    const row = await devices.createDevice({
      success: true,
      scanResult: { device: { deviceId: 'C4:01', name: 'Tank 7' }, localName: 'Tank 7' },
      serial: '?',
      transmitterSerial: '77',
      probeInfo: null,
      transmitterInfo: null,
    });
    expect(row.inserted).toBe(true);
    await devices.setDeviceDisconnectedState('C4:01', true);
    // The row was written behind the page's back; the refresh makes it rebuild and list the
    // transmitter.
    await link.refreshState();
    const reconnect = () =>
      find(
        fixture,
        '.overview-disconnected ion-item-sliding[data-device="C4:01"] .overview-reconnect',
      );
    // Gives access to the subjects behind the range streams, so the test can report a device as
    // seen or lost without a scan.
    const range = link as unknown as Record<
      'detectedInRange' | 'detectedOutOfRange',
      { next(id: string): void }
    >;
    await until(fixture, () => expect(reconnect()).not.toBeNull());
    expect(text(fixture, '.overview-disconnected-title')).toBe('Disconnected devices');
    expect(disabled(reconnect())).toBe(true);

    // Each report is recorded by id and triggers a rebuild, which copies it to the device that
    // Reconnect is bound to.
    range.detectedInRange.next('C4:01');
    await until(fixture, () => expect(disabled(reconnect())).toBe(false));
    range.detectedOutOfRange.next('C4:01');
    await until(fixture, () => expect(disabled(reconnect())).toBe(true));

    find(fixture, '.overview-disconnected .overview-delete')!.click();
    await vi.waitFor(() => expect(alerts.open).toHaveLength(1));
    // Cancel carries a role but no handler, so the row must still be there.
    await alerts.top().tap('Cancel');
    expect(await devices.getDevice('C4:01')).not.toBeNull();
  });

  it('drops, in the background, the link of an idle transmitter but not of one logging with a threshold, nor any on a sample screen', async () => {
    const { link, devices, fixture, router } = await withDemo();
    const idle = storedDevice({ ble_uuid: 'IDLE' });
    const logging = storedDevice({ ble_uuid: 'LOG', running_measurement_id: 3 });
    const rows: Record<string, QuellorDevice> = { IDLE: idle, LOG: logging };
    // From here the link and the table report only these two transmitters, both connected, so the
    // demo device drops out with the next rebuild.
    vi.spyOn(link, 'getConnectedDevices').mockResolvedValue([idle, logging]);
    vi.spyOn(devices, 'getDevices').mockResolvedValue([idle, logging]);
    // The background rule reads each row again by id, so this single-row read needs its own answer
    // besides the list.
    vi.spyOn(devices, 'getDevice').mockImplementation(async (id) => rows[id] ?? null);
    // One maximum of 8.5 is enough to count as a threshold, since it is neither empty nor 0.
    vi.spyOn(TestBed.inject(MeasurementTableService), 'getBoundaryData').mockResolvedValue([
      {
        id: 1,
        device_id: 2,
        measurement_id: 3,
        calibration_id: null,
        probe_id: 1,
        deviceId: 'LOG',
        data1MaxValue: 8.5,
      },
    ]);
    const disconnect = vi.spyOn(link, 'disconnect').mockResolvedValue();
    await link.refreshState();
    // The rule walks the connected list of the last rebuild, so that rebuild must be through
    // before the app state changes.
    await until(fixture, () =>
      expect(find(fixture, 'ion-item-sliding[data-device="LOG"]')).not.toBeNull(),
    );
    const lifecycle = TestBed.inject(ManualAppLifecycle);

    lifecycle.changeState(false);
    await vi.waitFor(() => expect(disconnect).toHaveBeenCalled());
    lifecycle.changeState(true);
    await settle();
    // Compares the whole call list: IDLE once, nothing for LOG, and nothing added by the return to
    // the foreground.
    expect(disconnect.mock.calls).toEqual([['IDLE', false]]);

    // Clears the earlier IDLE call, so the next check sees only what happens on the sample screen.
    disconnect.mockClear();
    // The address contains the part '/sample', which keeps every link. The page still listens
    // because it was not created by the router.
    await router.navigateByUrl('/device/IDLE;LOG/sample');
    lifecycle.changeState(false);
    await settle();
    expect(disconnect).not.toHaveBeenCalled();
  });
});
