import { Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { describe, expect, it } from 'vitest';
import de from '../../../../assets/i18n/de.json';
import {
  PickerButtons,
  PickerValue,
  PresentedColumn,
} from '@app/components/multi-column-picker/multi-column-picker.logic';
import { PickerPresenter } from '@app/components/multi-column-picker/picker-presenter';
import { ClientConfig } from '@app/contracts/client-config';
import { QuellorDevice } from '@app/contracts/device';
import { ManualClock } from '@app/testing/manual-clock';
import { MemoryKeyValueStore } from '@app/testing/memory-key-value-store';
import { RecordingOverlays } from '@app/testing/recording-overlays';
import { Scheduler } from '@app/platform/scheduler';
import { BluetoothService } from '@app/services/bluetooth.service';
import { QuellorDatabaseService } from '@app/services/quellor-database.service';
import { ManualScheduler, settle } from '@app/testing/manual-scheduler';
import { RecordingOutsidePage } from '@app/testing/platform-fakes';
import { provideTestPlatform, testPlatformReady } from '@app/testing/test-platform.providers';
import { SettingsModule } from '../settings.module';
import { SettingsOverviewComponent } from './settings-overview.component';

/**
 * Target of the catch-all route, so navigations to the FAQ or the home screen succeed and a test
 * can read the resulting address from the router.
 */
@Component({ template: '', standalone: true })
class BlankScreen {}

/** Answers the wheel picker as a user would: a value of the column, or cancel (null). */
class ScriptedPicker extends PickerPresenter {
  /**
   * One entry per opening, in order: the temperature test reads shown[1] to inspect the second
   * opening.
   */
  shown: { columns: PresentedColumn[]; buttons: PickerButtons }[] = [];
  choice: string | null = null;

  async present(columns: PresentedColumn[], buttons: PickerButtons): Promise<PickerValue | null> {
    this.shown.push({ columns, buttons });
    // The key `options` has to equal the PICKER_COLUMN the screen looks up; under another key the
    // answer would read as a cancel and nothing would be stored.
    return this.choice === null ? null : { options: { text: this.choice, value: this.choice } };
  }
}

/** The link as the reset sees it: one connected transmitter and one demo device. */
class FakeLink {
  /**
   * Both methods write into this one list, so an expectation on it also fixes the order between
   * disconnecting and dropping.
   */
  readonly calls: string[] = [];
  /**
   * Only AA is connected. The reset test adds DEMO to the database alone, which is how it tells
   * devices to disconnect from devices merely to drop.
   */
  connected = [{ ble_uuid: 'AA', demo: 0 } as QuellorDevice];
  async getConnectedDevices() {
    return this.connected;
  }
  async disconnect(id: string, update: boolean, manual: boolean) {
    this.calls.push(`disconnect ${id} ${update} ${manual}`);
  }
  removeFromDeviceState(id: string) {
    this.calls.push(`drop ${id}`);
  }
}

/**
 * Builds the screen with the given client configuration on top of the test defaults. The fakes
 * have to be registered before anything is injected, because TestBed refuses further configuration
 * once its injector exists.
 */
async function render(client: Partial<ClientConfig> = {}) {
  const picker = new ScriptedPicker();
  const link = new FakeLink();
  TestBed.configureTestingModule({
    imports: [SettingsModule],
    providers: [
      provideRouter([{ path: '**', component: BlankScreen }]),
      { provide: PickerPresenter, useValue: picker },
      { provide: BluetoothService, useValue: link },
      {
        provide: Scheduler,
        // A factory, because ManualClock can be injected only after the module is configured; the
        // scheduler then runs on the same clock instance that TestBed hands out elsewhere.
        useFactory: () => new ManualScheduler(TestBed.inject(ManualClock)),
      },
      ...provideTestPlatform({ client, languages: { de, nl: {} } }),
    ],
  });
  // Awaited before the component is made, since its first change detection already starts reading
  // settings.
  await testPlatformReady();
  const fixture = TestBed.createComponent(SettingsOverviewComponent);
  // Runs ngOnInit, which starts the load without handing back a promise; shown() then waits for
  // the load and draws the rows.
  fixture.detectChanges();
  await shown(fixture);
  return { fixture, picker, link };
}

/**
 * Lets pending work finish before drawing. The order matters: with detectChanges first, the page
 * would still show the state from before the awaited reads and writes.
 */
async function shown(fixture: ComponentFixture<unknown>): Promise<void> {
  await settle();
  await fixture.whenStable();
  fixture.detectChanges();
}

const element = (fixture: ComponentFixture<unknown>) => fixture.nativeElement as HTMLElement;
const rowKeys = (fixture: ComponentFixture<unknown>) =>
  [...element(fixture).querySelectorAll('[data-key]')].map((row) => row.getAttribute('data-key'));
/**
 * The non-null assertion is for the type checker only: for a row that is not shown the result is
 * null, and the test fails where it uses it. Absence is therefore checked through rowKeys.
 */
const row = (fixture: ComponentFixture<unknown>, key: string) =>
  element(fixture).querySelector<HTMLElement>(`[data-key="${key}"]`)!;
const texts = (fixture: ComponentFixture<unknown>, selector: string) =>
  [...element(fixture).querySelectorAll(selector)].map((e) => e.textContent!.trim());

/**
 * Goes past SettingsService to the table itself. A key without a row leaves `stored` undefined, so
 * the read throws instead of returning an empty value.
 */
async function storedValue(key: string): Promise<string> {
  const connection = await TestBed.inject(QuellorDatabaseService).createConnection();
  const [stored] = await connection.query<{ value: string }>(
    'SELECT value FROM settings WHERE key = ?',
    [key],
  );
  return stored.value;
}

/**
 * Flips the mode on each call. The event carries `checked: true` every time, yet a second call is
 * expected to store 'false', so the new value does not simply follow the event's detail.
 */
async function toggleExpertMode(fixture: ComponentFixture<unknown>): Promise<void> {
  row(fixture, 'setting.expert_mode')
    .querySelector('ion-toggle')!
    .dispatchEvent(new CustomEvent('ionChange', { detail: { checked: true } }));
  await shown(fixture);
}

describe('quellor-settings-overview', () => {
  it('shows its sections in order, the version untranslated, and in expert mode the EC scaling rows and the system block', async () => {
    const { fixture } = await render();
    expect(texts(fixture, 'ion-item-divider')).toEqual(['FAQ', 'Settings', 'Links']);
    expect(rowKeys(fixture)).toEqual([
      'setting.expert_mode',
      'setting.driftHours',
      'setting.language',
      'setting.temperature',
    ]);
    expect(element(fixture).querySelector('.settings-overview-version')!.textContent!.trim()).toBe(
      'Version: 1.7.21',
    );
    expect(row(fixture, 'setting.language').textContent).toContain('English');
    expect(row(fixture, 'setting.temperature').textContent).toContain('Celsius (°C)');
    expect(row(fixture, 'setting.expert_mode').querySelector('[data-test="help"]')).not.toBeNull();

    await toggleExpertMode(fixture);
    expect(await storedValue('setting.expert_mode')).toBe('true');
    // The two scaling rows come in between expert mode and drift hours, not at the end: three
    // following rows become five, with the original order kept.
    expect(rowKeys(fixture)).toEqual([
      'setting.expert_mode',
      'setting.ohmScaling',
      'setting.ecScaling',
      'setting.driftHours',
      'setting.language',
      'setting.temperature',
    ]);
    expect(texts(fixture, 'ion-item-divider')).toEqual([
      'FAQ',
      'Settings',
      'Links',
      'System settings',
    ]);

    // The way back matters too: the system block has to go again and the stored text has to be
    // 'false', not a removed row.
    await toggleExpertMode(fixture);
    expect(await storedValue('setting.expert_mode')).toBe('false');
    expect(texts(fixture, 'ion-item-divider')).toEqual(['FAQ', 'Settings', 'Links']);
  });

  it('shows no EC row at all without an EC-measuring probe type, not even in expert mode', async () => {
    // The default client gets ohmScaling and ecScaling from the same toggle. With 'ph' as the only
    // probe type the list is narrowed before expert mode is considered, so the toggle has nothing
    // to add.
    const { fixture } = await render({ supportedProbes: ['ph'] });
    await toggleExpertMode(fixture);
    expect(rowKeys(fixture)).toEqual([
      'setting.expert_mode',
      'setting.driftHours',
      'setting.language',
      'setting.temperature',
    ]);
  });

  it('stores a picked language as its plain code and switches every label at once; cancel changes nothing', async () => {
    const { fixture, picker } = await render();
    // First round: the picker answers null, so the screen must skip its write and the stored code
    // stays 'en'.
    picker.choice = null;
    row(fixture, 'setting.language').click();
    await shown(fixture);
    // Index 0 is English, matching the stored 'en'; the wheel opens on the current value.
    expect(picker.shown[0].columns[0].selectedIndex).toBe(0);
    expect(picker.shown[0].columns[0].options.map((o) => o.text).slice(0, 3)).toEqual([
      'English',
      'Dutch',
      'German',
    ]);
    expect(picker.shown[0].buttons).toEqual({ cancel: 'Cancel', confirm: 'Confirm' });
    expect(await storedValue('setting.language')).toBe('en');

    // Second round on the same screen: the answer is the option's value 'de', not its label
    // German.
    picker.choice = 'de';
    row(fixture, 'setting.language').click();
    await shown(fixture);
    expect(await storedValue('setting.language')).toBe('de');
    expect(TestBed.inject(TranslateService).getCurrentLang()).toBe('de');
    // Only the middle heading differs between the two languages, so that one proves the redraw;
    // FAQ and Links read the same in German.
    expect(texts(fixture, 'ion-item-divider')).toEqual(['FAQ', 'Einstellungen', 'Links']);
    expect(row(fixture, 'setting.language').textContent).toContain('Deutsch');
  });

  it('stores a picked temperature unit as its plain value, and opens on a stored value', async () => {
    const { fixture, picker } = await render();
    picker.choice = 'fahrenheit';
    row(fixture, 'setting.temperature').click();
    await shown(fixture);
    expect(await storedValue('setting.temperature')).toBe('fahrenheit');
    // The cancel keeps the second opening from writing, so it only reveals where the wheel starts.
    // The stored 'fahrenheit' gives index 1 in shown[1].
    picker.choice = null;
    row(fixture, 'setting.temperature').click();
    await shown(fixture);
    expect(picker.shown[1].columns[0].selectedIndex).toBe(1);
  });

  // Empty and unreadable text are separate cases: '' is committed as 1, while 'abc' ends as 24. A
  // valid '48' passes unchanged.
  it.each([
    ['abc', '24'],
    ['', '1'],
    ['48', '48'],
  ])('commits the drift-hours text %j as %j, and the field then shows it', async (text, stored) => {
    const { fixture } = await render();
    // The text travels in the event's detail, which the screen prefers over the element's own
    // value.
    row(fixture, 'setting.driftHours')
      .querySelector('ion-input')!
      .dispatchEvent(new CustomEvent('ionChange', { detail: { value: text } }));
    await shown(fixture);
    expect(await storedValue('setting.driftHours')).toBe(stored);
    const input = row(fixture, 'setting.driftHours').querySelector('ion-input')!;
    // An ion-input value may be a number or a string, so both sides are compared as text.
    expect(String(input.value)).toBe(stored);
  });

  it('opens the terms and privacy pages outside the app, and the FAQ without a query', async () => {
    const { fixture } = await render();
    // Privacy is tapped before terms, and the recorded addresses must come in that order, which
    // shows that each link opens its own page.
    element(fixture).querySelector<HTMLElement>('[data-test="privacy"]')!.click();
    element(fixture).querySelector<HTMLElement>('[data-test="terms"]')!.click();
    await shown(fixture);
    expect(TestBed.inject(RecordingOutsidePage).opened).toEqual([
      'https://brookvane.example/privacy',
      'https://brookvane.example/terms',
    ]);

    element(fixture).querySelector<HTMLElement>('[data-test="faq"]')!.click();
    await shown(fixture);
    // Compared as a whole, so a query string added to the FAQ address would fail here.
    expect(TestBed.inject(Router).url).toBe('/faq/list');
  });

  it('opens the expert-mode help a moment after the tap, and forgets it when it closes', async () => {
    const { fixture } = await render();
    // The cast holds because render() provides a ManualScheduler under this token; time moves only
    // when the test advances it.
    const scheduler = TestBed.inject(Scheduler) as ManualScheduler;
    row(fixture, 'setting.expert_mode').querySelector<HTMLElement>('[data-test="help"]')!.click();
    // Still closed right after the tap, as the opening is only scheduled. Advancing by 100 reaches
    // the screen's delay exactly.
    expect(fixture.componentInstance.isOpen['setting.expert_mode']).toBe(false);
    await scheduler.advance(100);
    expect(fixture.componentInstance.isOpen['setting.expert_mode']).toBe(true);
    fixture.componentInstance.popoverClosed('setting.expert_mode');
    expect(fixture.componentInstance.isOpen['setting.expert_mode']).toBe(false);
  });

  // The expected message has three meanings: text for a filled list, '' for an alert with nothing
  // in it, and undefined for no alert at all. An empty list and a missing entry must stay
  // distinct.
  it.each([
    ['a list', '[{"name":"db","time":12},{"name":"end","time":3}]', 'db: 12ms<br>end: 3ms<br>'],
    ['an empty list', '[]', ''],
    ['nothing', null, undefined],
  ])('shows a start-up log of %s', async (_, stored, message) => {
    const { fixture } = await render();
    // Written after the screen is up, which works because the log is read at the tap and not at
    // start. For null the key is left unset.
    if (stored !== null) await TestBed.inject(MemoryKeyValueStore).set('startupEvents', stored);
    // The log button belongs to the system block, which is shown only in expert mode.
    await toggleExpertMode(fixture);
    element(fixture).querySelector<HTMLElement>('[data-test="startup-log"]')!.click();
    await shown(fixture);
    const alerts = TestBed.inject(RecordingOverlays).alerts;
    expect(alerts.map((a) => a.message)).toEqual(message === undefined ? [] : [message]);
    if (message !== undefined) {
      expect(alerts[0].buttons.map((b) => b.text)).toEqual(['OK']);
    }
  });

  it('resets after confirmation: lets go of the devices, empties the database, opens home with refresh', async () => {
    const { fixture, link } = await render();
    const connection = await TestBed.inject(QuellorDatabaseService).createConnection();
    // AA matches the device FakeLink reports as connected; DEMO exists only as a row.
    await connection.run("INSERT INTO devices (ble_uuid, demo) VALUES ('AA', 0), ('DEMO', 1)");
    await toggleExpertMode(fixture);
    await TestBed.inject(MemoryKeyValueStore).set('faqCache_en', '{}');

    element(fixture).querySelector<HTMLElement>('[data-test="reset"]')!.click();
    await shown(fixture);
    const overlays = TestBed.inject(RecordingOverlays);
    const [confirm] = overlays.alerts;
    expect(confirm.header).toBe('Reset database?');
    expect(confirm.buttons.map((b) => [b.text, b.role])).toEqual([
      ['Cancel', 'cancel'],
      ['Confirm', 'confirm'],
    ]);
    // The confirm handler starts the reset without returning its promise, so the following shown()
    // is what waits for it.
    confirm.buttons[1].handler!();
    await shown(fixture);

    // AA is disconnected before it is dropped, and DEMO is dropped without a disconnect.
    expect(link.calls).toEqual(['disconnect AA true true', 'drop AA', 'drop DEMO']);
    expect(await connection.query('SELECT * FROM devices')).toEqual([]);
    expect(await storedValue('setting.expert_mode')).toBe('false');
    expect(TestBed.inject(Router).url).toBe('/device/overview?refresh=true');
    // The key-value store is not part of the reset: the cached entry written above survives
    // although the devices table is emptied.
    expect(TestBed.inject(MemoryKeyValueStore).get('faqCache_en')).toBe('{}');
    // Still only the confirmation, so no failure alert was raised.
    expect(overlays.alerts).toHaveLength(1);
  });

  it('cancelling the reset changes nothing', async () => {
    const { fixture, link } = await render();
    await toggleExpertMode(fixture);
    element(fixture).querySelector<HTMLElement>('[data-test="reset"]')!.click();
    await shown(fixture);
    const overlays = TestBed.inject(RecordingOverlays);
    // Cancel has no handler, so there is nothing for the test to call; closing the alert is the
    // whole action.
    expect(overlays.alerts[0].buttons[0].handler).toBeUndefined();
    expect(link.calls).toEqual([]);
    expect(await storedValue('setting.expert_mode')).toBe('true');
  });

  it('tells the user when the reset fails, stays, and shows the settings the repaired store holds', async () => {
    const { fixture } = await render();
    await toggleExpertMode(fixture);
    const database = TestBed.inject(QuellorDatabaseService);
    const connection = await database.createConnection();
    // Bound before the replacement below. Looking it up inside the new function would call that
    // function again without end, and an unbound reference would lose its `this`.
    const execute = connection.inner.execute.bind(connection.inner);
    // Makes the error happen once. The same statement has to succeed afterwards, or the store
    // could not be initialized again as expected below.
    let failed = false;
    connection.inner.execute = async (statements: string) => {
      if (!failed && statements.includes('CREATE TABLE IF NOT EXISTS migrations')) {
        failed = true;
        throw new Error('disk I/O error');
      }
      return execute(statements);
    };

    element(fixture).querySelector<HTMLElement>('[data-test="reset"]')!.click();
    await shown(fixture);
    const overlays = TestBed.inject(RecordingOverlays);
    overlays.alerts[0].buttons[1].handler!();
    await shown(fixture);

    expect(overlays.alerts.map((a) => a.header)).toEqual(['Reset database?', 'Reset failed']);
    // After a failure the user stays here, unlike the successful reset, which opens the device
    // overview.
    expect(TestBed.inject(Router).url).not.toContain('/device/overview');
    expect(database.isDBInitialized()).toBe(true);
    // Expert mode was switched on before the reset, so 'false' shows that the stored values start
    // over even after the failed attempt.
    expect(await storedValue('setting.expert_mode')).toBe('false');
    expect(rowKeys(fixture)).toContain('setting.language');
    expect(fixture.componentInstance.expertModeActive).toBe(false);
  });
});
