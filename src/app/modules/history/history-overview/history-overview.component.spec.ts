/*
 * Renders the history list on a database filled by SQL and checks what reaches the DOM: order,
 * deletion, opening a row, drawing near the viewport, and how many reads a history takes. Every
 * test goes through render, which inserts the rows before creating the component, because the
 * first change detection starts the first read. Database and router work finishes asynchronously,
 * so shown has to run before the DOM is compared. The component keeps rows and dividers in
 * separate arrays, so list sorts them by drawn position.
 */
import { Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { describe, expect, it, vi } from 'vitest';
import { MeasurementTableService } from '@app/services/measurement-table.service';
import { RecordingOverlays } from '@app/testing/recording-overlays';
import { QuellorDatabaseService } from '@app/services/quellor-database.service';
import { settle } from '@app/testing/manual-scheduler';
import { provideTestPlatform, testPlatformReady } from '@app/testing/test-platform.providers';
import { HistoryModule } from '../history.module';
import { FIRST_SCREEN_ROWS, HistoryOverviewComponent } from './history-overview.component';

/**
 * Catches every address, so navigating to a detail page or to the history succeeds while the
 * fixture, created outside the router, stays alive.
 */
@Component({ template: '', standalone: true })
class BlankScreen {}

/**
 * Months count from 0, so 2 is March: local(5, 18, 30) is 5 March 2025, 18:30 local time, in Unix
 * seconds.
 */
const local = (d: number, h: number, mi = 0) => new Date(2025, 2, d, h, mi).getTime() / 1000;

async function render(measurements: [string, string, number, number][] = []) {
  TestBed.configureTestingModule({
    imports: [HistoryModule],
    providers: [provideRouter([{ path: '**', component: BlankScreen }]), ...provideTestPlatform()],
  });
  await testPlatformReady();
  const connection = await TestBed.inject(QuellorDatabaseService).createConnection();
  for (const [name, type, timestamp, points] of measurements) {
    // The literal 1 marks every row finished, so interval logs are listed too.
    await connection.run(
      'INSERT INTO measurements (name, type, timestamp, number_of_datapoints, finished) VALUES (?, ?, ?, ?, 1)',
      [name, type, timestamp, points],
    );
  }
  const fixture = TestBed.createComponent(HistoryOverviewComponent);
  fixture.detectChanges();
  await shown(fixture);
  return { fixture, connection };
}

/** Lets the reads and writes a step started finish, then draws. */
async function shown(fixture: ComponentFixture<unknown>): Promise<void> {
  // One step can set off another: a delete is followed by a new read, and a long history by a
  // second read after a paint. Drawing after a single round could show a state in between.
  for (let round = 0; round < 3; round++) {
    await settle();
    await fixture.whenStable();
    fixture.detectChanges();
  }
}

const element = (fixture: ComponentFixture<unknown>) => fixture.nativeElement as HTMLElement;
/** Where an item is drawn: its distance from the top of the list. */
const topOf = (item: HTMLElement) => parseFloat(item.style.transform.replace('translateY(', ''));
/** The list as shown, top to bottom: dividers as "— day", rows as "name | detail | chip". */
const list = (fixture: ComponentFixture<unknown>) =>
  [
    ...element(fixture).querySelectorAll<HTMLElement>(
      '.history-overview-day, .history-overview-row',
    ),
  ]
    .sort((a, b) => topOf(a) - topOf(b))
    .map((item) =>
      item.classList.contains('history-overview-day')
        ? `— ${item.textContent!.trim()}`
        : [
            item.querySelector('.history-overview-name')!.textContent!.trim(),
            item.querySelector('.history-overview-detail')!.textContent!.trim(),
            item.querySelector('.history-overview-chip')?.textContent!.trim() ?? '-',
          ].join(' | '),
    );
/**
 * Finds a row only while it is drawn and takes the first of that name; the assertion hides an
 * undefined result for a missing one.
 */
const rowOf = (fixture: ComponentFixture<unknown>, name: string) =>
  [...element(fixture).querySelectorAll<HTMLElement>('.history-overview-row')].find(
    (row) => row.querySelector('.history-overview-name')!.textContent!.trim() === name,
  )!;

/**
 * Stored oldest first, so the expected newest-first order cannot come from insertion. Tap is alone
 * on its day, so deleting it empties that day.
 */
const SEEDED: [string, string, number, number][] = [
  ['Pond', 'sample', local(5, 9), 3],
  ['Tank log', 'interval', local(5, 18, 30), 120],
  ['Tap', 'sample', local(6, 7), 0],
];

describe('quellor-history-overview', () => {
  it('without measurements shows only the empty-state text', async () => {
    const { fixture } = await render();
    expect(element(fixture).querySelector('.history-overview-empty')!.textContent!.trim()).toBe(
      'There are currently no items in your history.',
    );
    expect(element(fixture).querySelector('ion-list')).toBeNull();
  });

  it('shows a divider per day and a row per measurement, newest first, with its type chip', async () => {
    const { fixture } = await render(SEEDED);
    expect(list(fixture)).toEqual([
      '— 6 March',
      'Tap | 07:00:00 - 0 datapoints | sample',
      '— 5 March',
      'Tank log | 18:30:00 - 120 datapoints | interval',
      'Pond | 09:00:00 - 3 datapoints | sample',
    ]);
    const chip = rowOf(fixture, 'Tank log').querySelector('.history-overview-chip')!;
    expect(chip.classList).toContain('history-overview-chip-success');
    expect(chip.querySelector('.history-overview-chip-icon')!.getAttribute('data-icon')).toBe(
      'analytics',
    );
  });

  it('deletes a row after confirmation, and with the last of its day the divider; cancel keeps it', async () => {
    const { fixture } = await render(SEEDED);
    const overlays = TestBed.inject(RecordingOverlays);
    const closed: string[] = [];
    const sliding = rowOf(fixture, 'Tap') as HTMLElement & { close(): Promise<boolean> };
    sliding.close = async () => (closed.push('Tap'), true);

    sliding.querySelector<HTMLElement>('ion-item-option')!.click();
    await shown(fixture);
    const [alert] = overlays.alerts;
    expect(alert.header).toBe('Delete measurement?');
    expect(alert.message).toBe('This measurement will be permanently deleted.');
    expect(alert.buttons.map((b) => [b.text, b.role])).toEqual([
      ['Cancel', 'cancel'],
      ['Delete', 'destructive'],
    ]);
    alert.buttons[0].handler!();
    await shown(fixture);
    expect(closed).toEqual(['Tap']);
    expect(list(fixture)).toHaveLength(5);

    rowOf(fixture, 'Tap').querySelector<HTMLElement>('ion-item-option')!.click();
    await shown(fixture);
    // The recorder still holds the cancelled alert at index 0, so the new one is at 1; its Delete
    // handler removes the row and reads the list again.
    overlays.alerts[1].buttons[1].handler!();
    await shown(fixture);
    expect(list(fixture)).toEqual([
      '— 5 March',
      'Tank log | 18:30:00 - 120 datapoints | interval',
      'Pond | 09:00:00 - 3 datapoints | sample',
    ]);
  });

  it('opens a row in the stored view from the history, and reads the list again when shown without a query', async () => {
    const { fixture, connection } = await render(SEEDED);
    const router = TestBed.inject(Router);
    rowOf(fixture, 'Pond').querySelector<HTMLElement>('ion-item')!.click();
    await shown(fixture);
    const [{ id }] = await connection.query<{ id: number }>(
      "SELECT id FROM measurements WHERE name = 'Pond'",
    );
    // The query string matters: the list reloads only after navigations to an address without a
    // question mark, so opening a row starts no read.
    expect(router.url).toBe(`/device/sample-detail/${id}?overview=true`);

    // Deleted in the stored view, which then leads back here.
    await connection.run('DELETE FROM measurements WHERE id = ?', [id]);
    // No navigation has followed the delete, so the list still shows the removed row until
    // /history is reached.
    await shown(fixture);
    expect(list(fixture)).toContain('Pond | 09:00:00 - 3 datapoints | sample');
    await router.navigateByUrl('/history');
    await shown(fixture);
    expect(list(fixture)).not.toContain('Pond | 09:00:00 - 3 datapoints | sample');
  });

  it('draws only the items near the viewport, each at its place in a list of the full height', async () => {
    // 100 measurements, one every 20 minutes from 1 March 00:00 to 2 March 09:00: two dividers of 40 px and 100 rows of 66 px.
    const many: [string, string, number, number][] = Array.from({ length: 100 }, (_, i) => [
      `m${i}`,
      'sample',
      local(1, 0) + i * 1200,
      i,
    ]);
    const { fixture } = await render(many);
    const page = fixture.componentInstance;
    const whole = element(fixture).querySelector<HTMLElement>('.history-overview-list')!;
    expect(whole.style.height).toBe('6680px');
    const drawn = () =>
      [
        ...element(fixture).querySelectorAll<HTMLElement>(
          '.history-overview-row, .history-overview-day',
        ),
      ]
        .map((item) => [item.textContent!.trim().split(' ')[0], item.style.transform])
        .sort((a, b) => parseFloat(a[1].slice(11)) - parseFloat(b[1].slice(11)));
    // The first picture: the viewport alone (jsdom's window is 768 px high), the divider and 12 rows.
    expect(drawn()).toHaveLength(13);
    // The twelfth row starts at 40 + 11 × 66 = 766 px, just inside 768, and the next at 832 is
    // left out. The first word '2' belongs to the divider '2 March'.
    expect(drawn()[0]).toEqual(['2', 'translateY(0px)']);
    expect(drawn()[1][1]).toBe('translateY(40px)');
    expect(list(fixture)[1]).toBe('m99 | 09:00:00 - 99 datapoints | sample');

    expect(page.place(3000, 844, 600)).toBe(true);
    fixture.detectChanges();
    const near = drawn();
    // 2,400 to 4,444 px: past 2 March (to 1,888 px) and 1 March's divider (to 1,928 px), its 8th to 39th rows.
    expect(near).toHaveLength(32);
    expect(list(fixture)[0]).toBe('m64 | 21:20:00 - 64 datapoints | sample');
    // Rows of 1 March begin at 1928 px, newest (m71) first, so the 8th is m64 at 1928 + 7 × 66 =
    // 2390. It ends at 2456, past the window's start at 2400.
    expect(near[0][1]).toBe('translateY(2390px)');
    expect(list(fixture).at(-1)).toBe('m33 | 11:00:00 - 33 datapoints | sample');
    // The 39th row starts at 1928 + 38 × 66 = 4436, before 4444; the 40th would start at 4502.
    expect(near.at(-1)![1]).toBe('translateY(4436px)');
    expect(page.place(3000, 844, 600)).toBe(false);
  });

  // Each expected entry is one call's arguments, [] being a read without a limit. Three rows are
  // fewer than the 40 asked for, so one read proves the list complete; with 100 the first read
  // comes back full and a second follows, as it would for exactly 40.
  it.each([
    ['a short history is read once, bounded', 3, [[FIRST_SCREEN_ROWS]]],
    ['a long one a screenful first, then whole', 100, [[FIRST_SCREEN_ROWS], []]],
  ])('%s', async (_, count, reads) => {
    const rows: [string, string, number, number][] = Array.from({ length: count }, (_, i) => [
      `m${i}`,
      'sample',
      local(1, 0) + i * 1200,
      i,
    ]);
    // Set on the prototype and before render, because the service instance is made during it; the
    // real method still runs.
    const spy = vi.spyOn(MeasurementTableService.prototype, 'getMeasurements');
    try {
      const { fixture } = await render(rows);
      expect(spy.mock.calls).toEqual(reads);
      // The entries field holds the whole list, including what lies outside the window, so all 100
      // rows count here.
      const drawn = fixture.componentInstance.entries.filter((entry) => entry.kind === 'row');
      expect(drawn).toHaveLength(count);
    } finally {
      // Runs even when an expectation fails, since the prototype is shared with later tests.
      spy.mockRestore();
    }
  });
});
