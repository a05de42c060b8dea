/*
 * Drives the live sample and interval screens: readings are taken, deleted and saved, and logs are
 * started, reloaded, stopped and, for a simulated transmitter, filled from its memory after a lost
 * link. A test boots the app with `start`, which answers the welcome question, or with `open`,
 * which presets storage to skip it and can also preset the last used period. It then adds devices
 * through `dev`, opens a route with `go` and compares the screen with what the store and the
 * transmitter report. Both ways of booting return the problem list, which has to be empty when the
 * test ends.
 */
import { Page, expect, test } from '@playwright/test';
import { dev, go, startupLog, watchProblems } from './app';
import { PH, PHONE, alert, card, hook, shot } from './device-screens';

const SHOTS = 'sample';

/**
 * Storage is left untouched here, so the app behaves as on a first start and the welcome question
 * has to be answered before anything else can be clicked.
 */
async function start(page: Page): Promise<string[]> {
  const problems = watchProblems(page);
  await page.setViewportSize(PHONE);
  await page.goto('/');
  await page.waitForFunction(() => 'quellorDev' in window);
  await expect.poll(async () => (await startupLog(page))?.at(-1)?.name).toBe('end');
  // The welcome question of a first start is not part of these flows.
  const welcome = alert(page);
  await expect(welcome).toBeVisible();
  await welcome.locator('button', { hasText: 'Ok' }).click();
  // Waits until the question has left the page; while it is there it covers the screen, and a
  // later lookup of an alert could find it instead of the expected one.
  await expect(welcome).toHaveCount(0);
  return problems;
}

/**
 * The sample route and the interval route both render this element, so the locator serves both
 * kinds of test.
 */
const screen = (page: Page) => page.locator('quellor-device-sample:not(.ion-page-hidden)').last();
const rows = (page: Page) => screen(page).locator('tr.reading');

test('a sample set of two demo devices: a reading on entry, more readings, delete, save', async ({
  page,
}) => {
  const problems = await start(page);
  const a = await dev<string>(page, 'addDemoDevice', 'ph');
  const b = await dev<string>(page, 'addDemoDevice', 'ph');
  // The reading on entry copies the live values; let the demo devices publish their first ones.
  await page.waitForTimeout(2500);
  // Several devices share one path segment, their ids joined by a semicolon. The encoding keeps
  // characters of the ids from being read as part of the path.
  await go(page, `/device/${encodeURIComponent(`${a};${b}`)}/sample`);
  await expect(screen(page).locator('quellor-device-card')).toHaveCount(2);
  // One reading adds a row for each device, so two devices give 2 rows on entry and 4 after one
  // more reading.
  await expect(rows(page)).toHaveCount(2, { timeout: 15_000 });
  await shot(page, SHOTS, '01-entry');

  await screen(page).locator('.take-reading').click();
  await expect(rows(page)).toHaveCount(4);
  await shot(page, SHOTS, '02-more-readings');

  // Read before the deletion, because afterwards this row should have moved up to first place.
  // That shows the right row was removed, which the count alone would not.
  const second = await rows(page).nth(1).locator('td.device-name').textContent();
  await rows(page).first().locator('.delete-row').click();
  await expect(rows(page)).toHaveCount(3);
  await expect(rows(page).first().locator('td.device-name')).toHaveText(second ?? '');

  await page.locator('quellor-device-sample ion-footer .save').last().click();
  // The path ends in the id of the stored set, which is not known beforehand, so any number is
  // accepted.
  await expect(page).toHaveURL(/\/device\/sample-detail\/\d+$/);
  await shot(page, SHOTS, '03-saved');
  expect(problems).toEqual([]);
});

test('an interval on a demo device starts, shows running, and stops into its stored view', async ({
  page,
}) => {
  const problems = await start(page);
  const a = await dev<string>(page, 'addDemoDevice', 'ph');
  await go(page, `/device/${encodeURIComponent(a)}/interval`);
  await expect(screen(page).locator('ion-footer .start')).toBeVisible({ timeout: 15_000 });
  await shot(page, SHOTS, '04-interval-new');
  await screen(page).locator('ion-footer .start').click();
  await expect(screen(page).locator('.sample-title')).toHaveText('Interval running', {
    timeout: 15_000,
  });
  await expect(screen(page).locator('.datapoint-count')).toContainText('1', { timeout: 15_000 });
  await shot(page, SHOTS, '05-interval-running');
  await screen(page).locator('ion-footer .stop').click();
  const question = alert(page);
  await expect(question).toBeVisible();
  await shot(page, SHOTS, '06-stop-question');
  await question.locator('button', { hasText: 'Stop' }).click();
  await expect(page).toHaveURL(/\/device\/sample-detail\/\d+$/);
  await shot(page, SHOTS, '07-stopped');
  expect(problems).toEqual([]);
});

/** Opens the app past its welcome question, with key-value entries as a phone would hold them. */
async function open(page: Page, stored: Record<string, string> = {}): Promise<string[]> {
  // Must come before the navigation to catch problems while the app loads.
  const problems = watchProblems(page);
  await page.setViewportSize(PHONE);
  // The function runs inside the browser and cannot see variables of the test, so the entries are
  // passed as its argument. It runs again on every navigation, so a reload writes the same entries
  // anew, over whatever the app stored under those keys meanwhile.
  await page.addInitScript(
    (entries) => {
      for (const [key, value] of Object.entries(entries)) {
        localStorage.setItem(`CapacitorStorage.${key}`, value);
      }
    },
    { skipOnboarding: 'true', ...stored },
  );
  await page.goto('/');
  await page.waitForFunction(() => 'quellorDev' in window);
  await expect.poll(async () => (await startupLog(page))?.at(-1)?.name).toBe('end');
  return problems;
}

/** The period a new log offers: the last one started, 5 seconds. */
const FIVE_SECONDS = {
  lastUsedIntervalAmount: '5',
  lastUsedIntervalUnitText: 'seconds',
  lastUsedIntervalUnitValue: '1',
};

interface StoredMeasurement {
  id: number;
  name: string;
  type: string;
  number_of_datapoints: number;
  finished: number;
}
/**
 * `running_measurement_id` holds the id of the log a device is taking part in and is null when
 * there is none. The tests use it both to learn the id of a running log and to see that stopping
 * released the device.
 */
interface StoredDevice {
  ble_uuid: string;
  running_measurement_id: number | null;
}

/** Angular's development API on the window. */
type NgDebug = { ng: { getComponent(element: Element): Record<string, unknown> } };

/** What the drawn interval chart holds: its point count and its threshold line values. */
async function chartState(page: Page): Promise<{ points: number; lines: number[] } | null> {
  return screen(page)
    .locator('quellor-chart')
    .evaluate((element) => {
      // The chart object is reached through the component instance, as a canvas offers no elements
      // to inspect. Angular provides `ng` on the window in development mode only, so these tests
      // need such a build.
      const drawn = (window as unknown as NgDebug).ng.getComponent(element)['chart'] as {
        pointCount: number;
        chart: { options: { plugins: { annotation: { annotations: Record<string, unknown> } } } };
      } | null;
      // Before the chart is drawn there is nothing to read. Callers use `?.` on the null and keep
      // polling.
      if (!drawn) {
        return null;
      }
      const annotations = drawn.chart.options.plugins.annotation.annotations;
      // Only plain numbers are returned, because the result of `evaluate` has to be serialised on
      // its way out of the browser.
      return {
        points: drawn.pointCount,
        lines: Object.values(annotations).map((line) => (line as { value: number }).value),
      };
    });
}

/**
 * Takes the first word of the text, so any words after the number are ignored. An empty text
 * counts as 0.
 */
const count = async (page: Page): Promise<number> =>
  Number((await screen(page).locator('.datapoint-count').textContent())?.trim().split(/\s/)[0]);

/**
 * Matches the button only while it is enabled, so waiting for it to be visible also waits until
 * the screen allows the action.
 */
const footerButton = (page: Page, name: string) =>
  screen(page).locator(`ion-footer ion-button.${name}:not(.button-disabled)`);

test('a 5 s log of two demo devices with a pH maximum: permission question, chart with its line, coloured cards, a reload, and Stop from one device stops both', async ({
  page,
}) => {
  const problems = await open(page, FIVE_SECONDS);
  const a = await dev<string>(page, 'addDemoDevice', 'ph');
  const b = await dev<string>(page, 'addDemoDevice', 'ph');
  await page.waitForTimeout(1500);
  await go(page, `/device/${encodeURIComponent(`${a};${b}`)}/interval`);
  await expect(footerButton(page, 'start')).toBeVisible({ timeout: 15_000 });
  await expect(screen(page).locator('.interval-period ion-input')).toHaveJSProperty(
    'value',
    '5 seconds',
  );
  await expect(screen(page).locator('.proximity-help')).toHaveText(
    'Do I need to be in reach of the probe at all times?',
  );
  // The maximum is typed with a decimal comma to check that it is accepted; the field and the
  // chart line are later expected to hold 7.8.
  await screen(page).locator('.threshold-max input').first().fill('7,8');
  // The footer hides while a field has focus; Enter commits the field and brings it back.
  await screen(page).locator('.threshold-max input').first().press('Enter');
  await shot(page, SHOTS, '10-two-devices-new');

  await footerButton(page, 'start').click();
  // A locator is looked up anew at each use, so this one also finds the stop question further
  // down, even after the reload.
  const question = alert(page);
  await expect(question.locator('.alert-title')).toHaveText('Notifications');
  await shot(page, SHOTS, '11-permission-question');
  await question.locator('button', { hasText: 'Ok' }).click();
  await expect(screen(page).locator('.sample-title')).toHaveText('Interval running', {
    timeout: 15_000,
  });
  // Four points are two rounds of two devices. At a period of 5 seconds they fit well within the
  // 20 seconds allowed.
  await expect.poll(() => count(page), { timeout: 20_000 }).toBeGreaterThanOrEqual(4);
  await expect(screen(page).locator('.chart-waiting')).toHaveCount(0);
  // The line of the maximum, in its normalised form in the field as well.
  await expect.poll(async () => (await chartState(page))?.lines).toEqual([7.8]);
  await expect(screen(page).locator('.threshold-max input').first()).toHaveValue('7.8');
  const colours = await screen(page)
    .locator('quellor-device-card .device-card-chart-color')
    .evaluateAll((spans) => spans.map((span) => getComputedStyle(span).backgroundColor));
  // The length is checked first: with no colour marks at all, the comparison after it would be
  // between two undefined values.
  expect(colours).toHaveLength(2);
  expect(colours[0]).not.toEqual(colours[1]);
  await shot(page, SHOTS, '12-two-devices-running');

  // A reload of the app during the run comes back to the running log, its period locked.
  await page.reload();
  // The reload starts a new startup, which has to finish before the screen can show the running
  // log again.
  await expect.poll(async () => (await startupLog(page))?.at(-1)?.name).toBe('end');
  await expect(screen(page).locator('.sample-title')).toHaveText('Interval running', {
    timeout: 15_000,
  });
  await expect(screen(page).locator('.interval-period ion-item')).toHaveClass(/item-disabled/);
  // The page's memory is gone after the reload, so the value and its chart line can only come from
  // what was stored with the log.
  await expect(screen(page).locator('.threshold-max input').first()).toHaveValue('7.8');
  await expect.poll(async () => (await chartState(page))?.lines).toEqual([7.8]);
  await shot(page, SHOTS, '13-after-reload');

  // The log opened for one of its devices, as a threshold notification opens it.
  await go(page, `/device/${encodeURIComponent(a)}/interval`);
  // The route names one device, so one card shows although the log still covers two.
  await expect(screen(page).locator('quellor-device-card')).toHaveCount(1);
  await expect(footerButton(page, 'stop')).toBeVisible({ timeout: 15_000 });
  // The id is read while the log runs, since stopping sets it to null. It is needed to check that
  // the stored view opens for this very log.
  const [running] = (await dev<StoredDevice[]>(page, 'storedDevices')).filter(
    (d) => d.ble_uuid === a,
  );
  await shot(page, SHOTS, '14-one-device-of-two');
  await footerButton(page, 'stop').click();
  await expect(question.locator('.alert-message')).toHaveText(
    'Are you sure you want to stop the interval?',
  );
  await question.locator('button', { hasText: 'Stop' }).click();
  await expect(page).toHaveURL(
    new RegExp(`/device/sample-detail/${running.running_measurement_id}$`),
  );
  // Both devices must be released although Stop was pressed in the view of one. It is polled so
  // that the check does not depend on the store being finished when the page changes.
  await expect
    .poll(async () =>
      (await dev<StoredDevice[]>(page, 'storedDevices')).map((d) => d.running_measurement_id),
    )
    .toEqual([null, null]);
  // This is the only log in the store, so the first entry is the one just stopped. `finished`
  // becomes 1 when a log has ended.
  await expect
    .poll(async () => (await dev<StoredMeasurement[]>(page, 'storedMeasurements'))[0]?.finished)
    .toBe(1);
  // The stored view shows when the log ended, in its date pattern.
  const view = page.locator('quellor-device-sample-detail:not(.ion-page-hidden)').last();
  // The end depends on when the test runs, so only the form is checked, as in "March 5 2025 -
  // 09:15:00".
  await expect(view.locator('.detail-end')).toHaveText(
    /^[A-Z][a-z]+ \d{1,2} \d{4} - \d{2}:\d{2}:\d{2}$/,
  );
  await expect(view.locator('.detail-count')).not.toBeEmpty();
  await shot(page, SHOTS, '15-stopped-both');
  expect(problems).toEqual([]);
});

// Each entry becomes its own test. `position` is what the stored datapoint must hold: the
// coordinates set in the browser, or two nulls when access is not granted.
for (const { name, granted, position } of [
  { name: 'denied', granted: false, position: [null, null] },
  { name: 'granted', granted: true, position: [47.37, 8.54] },
]) {
  test(`a reading with the position ${name} is taken and saved with ${granted ? 'it' : 'no position'}`, async ({
    page,
    context,
  }) => {
    // Permissions are settled before the app is opened, so the reading on entry already meets the
    // intended state.
    await context.clearPermissions();
    if (granted) {
      await context.grantPermissions(['geolocation']);
      await context.setGeolocation({ latitude: 47.37, longitude: 8.54 });
    }
    const problems = await open(page);
    const a = await dev<string>(page, 'addDemoDevice', 'ph');
    await page.waitForTimeout(1500);
    await go(page, `/device/${encodeURIComponent(a)}/sample`);
    await expect(rows(page)).toHaveCount(1, { timeout: 15_000 });
    await shot(page, SHOTS, `20-position-${name}`);
    await footerButton(page, 'save').click();
    await expect(page).toHaveURL(/\/device\/sample-detail\/\d+$/);
    // The number after the last slash is the id: a path ending in `/sample-detail/12` gives 12.
    // The URL check before this line guarantees that digits are there and that the save has
    // navigated.
    const id = Number(page.url().split('/').at(-1));
    const points = await dev<{ lat: number | null; lng: number | null }[]>(
      page,
      'storedDatapoints',
      id,
    );
    // One device and the single reading taken on entry make exactly one datapoint, so the list
    // holds one pair.
    expect(points.map((point) => [point.lat, point.lng])).toEqual([position]);
    expect(problems).toEqual([]);
  });
}

test('Stop of a transmitter log that recorded nothing offers only Ok, deletes the log and goes home', async ({
  page,
}) => {
  const problems = await open(page);
  // The bridge reports success as a boolean. Checking it makes a failed setup show up here and not
  // as a puzzling timeout later.
  expect(await dev<boolean>(page, 'addTransmitter', PH.id)).toBe(true);
  // The sample the transmitter logs as it takes the start never arrives.
  expect(await dev<boolean>(page, 'loseLogFrames', PH.id, 1)).toBe(true);
  await go(page, `/device/${encodeURIComponent(PH.id)}/interval`);
  await footerButton(page, 'start').click({ timeout: 15_000 });
  await expect(screen(page).locator('.sample-title')).toHaveText('Interval running', {
    timeout: 15_000,
  });
  // Waits until the transmitter has really logged its first sample. Without this the count of 0
  // below would also hold just because nothing had happened yet.
  await expect
    .poll(async () => (await dev<{ logged: number[] }>(page, 'transmitterLog', PH.id)).logged)
    .toHaveLength(1);
  await expect(screen(page).locator('.datapoint-count')).toHaveText('0');
  await shot(page, SHOTS, '30-nothing-recorded');
  await footerButton(page, 'stop').click();
  const question = alert(page);
  await expect(question.locator('.alert-message')).toHaveText(
    'Your interval message did not record any datapoints and will not be stored.',
  );
  // A list of one text requires exactly one button, so an offered Cancel would fail here.
  await expect(question.locator('button')).toHaveText(['Ok']);
  await shot(page, SHOTS, '31-only-ok');
  await question.locator('button', { hasText: 'Ok' }).click();
  await expect(page).toHaveURL(/\/device\/overview$/);
  // The log must be gone from the store altogether, not just marked as finished.
  await expect.poll(() => dev<StoredMeasurement[]>(page, 'storedMeasurements')).toEqual([]);
  await expect
    .poll(async () => (await dev<StoredDevice[]>(page, 'storedDevices'))[0].running_measurement_id)
    .toBeNull();
  // No last used period is preset in this test, and the start writes 300 seconds. The 0 comes from
  // Stop: the transmitter is told to end its log even though the app keeps nothing of it.
  await expect
    .poll(async () =>
      (
        await dev<{ logControl: { seconds: number }[] }>(page, 'transmitterWrites', PH.id)
      ).logControl.map((write) => write.seconds),
    )
    .toEqual([300, 0]);
  expect(problems).toEqual([]);
});

/** What the link logs for an auto-connect attempt of the pH transmitter while it is out of range. */
const AWAY_ATTEMPT = new RegExp(
  `^JURN connection error autoconnect ${PH.id} .*"message":"Connection timeout"`,
);

test('a transmitter log fills on while the link is away for a minute; reopened, it shows the backlog until the replay is done, then every sample once', async ({
  page,
}) => {
  // The app and the simulated transmitters share the page's clock, so the minute away is skipped.
  await page.clock.install();
  // The app loads after the clock is installed, so its timers run on that clock and can be driven
  // forward later.
  const problems = await open(page, FIVE_SECONDS);
  expect(await dev<boolean>(page, 'addTransmitter', PH.id)).toBe(true);
  // Calibrated, so the chart has pH points to draw.
  await dev(page, 'storeCalibration', PH.id, 'ph', [
    { phNumber: 4, bufferSet: 'quellor', ph: 4, mv: 1279 },
    { phNumber: 7, bufferSet: 'quellor', ph: 7, mv: 1450, slopePercentage: 99, correct: true },
  ]);
  // The link the adding made has no disconnect callback; the next start's auto-connect makes one that has.
  await page.reload();
  await expect.poll(async () => (await startupLog(page))?.at(-1)?.name).toBe('end');
  // The card shows that the auto-connect after the reload succeeded, which the steps with the lost
  // link depend on.
  await expect(card(page, PH.id)).toBeVisible({ timeout: 20_000 });
  const route = `/device/${encodeURIComponent(PH.id)}/interval`;
  await go(page, route);
  await footerButton(page, 'start').click({ timeout: 15_000 });
  await expect(screen(page).locator('.sample-title')).toHaveText('Interval running', {
    timeout: 15_000,
  });
  // At least one sample arrives over the live link before it is cut, so the stored log has a
  // beginning that the replay must continue.
  await expect.poll(() => count(page)).toBeGreaterThanOrEqual(1);
  // The transmitter is the only stored device, so the first entry carries the id of the running
  // log.
  const [{ running_measurement_id: id }] = await dev<StoredDevice[]>(page, 'storedDevices');

  await go(page, '/device/overview');
  await expect(card(page, PH.id)).toBeVisible();
  await hook(page, 'setInRange', PH.id, false);
  // The card disappears once the app has noticed the loss. The minute is skipped only after that,
  // so its samples go into the transmitter's memory.
  await expect(card(page, PH.id)).toHaveCount(0, { timeout: 15_000 });
  await page.clock.runFor(60_000);
  const away = await dev<{ logged: number[]; backlog: number }>(page, 'transmitterLog', PH.id);
  // At 5 seconds a period, 60 seconds make 12 samples; asking for 11 leaves room for where in a
  // period the minute begins.
  expect(away.backlog).toBeGreaterThanOrEqual(11);
  const before = (await dev<unknown[]>(page, 'storedDatapoints', id)).length;
  // Whatever is not waiting in the backlog must already be stored. With 15 logged and 12 waiting,
  // for example, 3 have to be in the store.
  expect(before).toBe(away.logged.length - away.backlog);

  // Back in range: the link reconnects by itself and the transmitter replays its memory slowly.
  expect(await dev<boolean>(page, 'setReplayGap', PH.id, 1000)).toBe(true);
  // While it is away the link logs each auto-connect attempt that timed out; nothing else may go wrong.
  const whileAway = problems.splice(0).filter((problem) => !AWAY_ATTEMPT.test(problem));
  // The list was emptied in place and goes on collecting, so the check at the end of the test
  // covers only problems from here on.
  expect(whileAway).toEqual([]);
  await hook(page, 'setInRange', PH.id, true);
  await expect(card(page, PH.id)).toBeVisible({ timeout: 30_000 });
  await go(page, route);
  await expect(footerButton(page, 'stop')).toBeVisible({ timeout: 15_000 });
  // A count above the earlier one shows that replayed samples are arriving. Stop is pressed right
  // then, because the question about the backlog appears only while the replay is unfinished.
  await expect.poll(() => count(page), { timeout: 10_000 }).toBeGreaterThan(before);
  await footerButton(page, 'stop').click();
  const question = alert(page);
  await expect(question.locator('.alert-message')).toHaveText(
    'Currently there are still datapoints being read from the backlog of your probe. Are you sure you want to stop the interval?',
  );
  await shot(page, SHOTS, '40-backlog-question');
  // Cancel has to leave the log running, as the rest of the test waits for the replay to end and
  // for new samples.
  await question.locator('button', { hasText: 'Cancel' }).click();
  await expect(question).toHaveCount(0);

  // The replay ends, and a sample logged after it is the first fresh one again.
  await expect
    .poll(async () => (await dev<{ backlog: number }>(page, 'transmitterLog', PH.id)).backlog, {
      timeout: 30_000,
    })
    .toBe(0);
  // Remembers the log length with the backlog at 0. Any growth beyond it is a sample taken after
  // the replay, which shows that live logging has resumed.
  const replayed = (await dev<{ logged: number[] }>(page, 'transmitterLog', PH.id)).logged.length;
  await expect
    .poll(
      async () => (await dev<{ logged: number[] }>(page, 'transmitterLog', PH.id)).logged.length,
      {
        timeout: 15_000,
      },
    )
    .toBeGreaterThan(replayed);
  // Every sample the transmitter logged is stored once, no gap and no duplicate, and counted;
  // compared at one moment, as the transmitter goes on logging meanwhile.
  await expect
    .poll(
      async () => {
        // The three values are read one after another, so a sample logged in between makes them
        // differ. The poll then tries again instead of failing.
        const { logged } = await dev<{ logged: number[] }>(page, 'transmitterLog', PH.id);
        const stored = (await dev<{ timestamp: number }[]>(page, 'storedDatapoints', id)).map(
          (p) => p.timestamp,
        );
        const shown = await count(page);
        // Comparing the joined timestamps covers order, gaps and duplicates at once: logged 10,
        // 15, 20 does not equal stored 10, 20 or 10, 15, 15, 20. On a mismatch the text lists both
        // sides, so a timeout reports what differed.
        return stored.join() === logged.join() && shown === logged.length
          ? 'all once'
          : `logged ${logged.join()} / stored ${stored.join()} / shown ${shown}`;
      },
      { timeout: 15_000 },
    )
    .toBe('all once');
  await expect(screen(page).locator('.chart-waiting')).toHaveCount(0);
  await shot(page, SHOTS, '41-replayed');
  await footerButton(page, 'stop').click();
  // With the backlog empty, the ordinary question is back in place of the one about unread
  // datapoints.
  await expect(question.locator('.alert-message')).toHaveText(
    'Are you sure you want to stop the interval?',
  );
  await question.locator('button', { hasText: 'Stop' }).click();
  await expect(page).toHaveURL(new RegExp(`/device/sample-detail/${id}$`));
  expect(problems).toEqual([]);
});

test('the proximity help of a new log opens its popover and leads to its FAQ entry with the way back', async ({
  page,
}) => {
  const problems = await open(page);
  const a = await dev<string>(page, 'addDemoDevice', 'ph');
  // Kept in a constant because the FAQ link must carry exactly this route as its way back.
  const route = `/device/${encodeURIComponent(a)}/interval`;
  await go(page, route);
  await expect(footerButton(page, 'start')).toBeVisible({ timeout: 15_000 });
  await screen(page).locator('.proximity-help').click();
  const popover = page.locator('ion-popover .proximity-popover');
  await expect(popover).toBeVisible();
  await expect(popover).toContainText(
    'It is fine to move away with your mobile device. Click on the button below for further explanation.',
  );
  await shot(page, SHOTS, '50-proximity-help');
  await popover.locator('.learn-more').click();
  // The route is encoded as a whole to fit into one query value. Slashes become `%2F`, and percent
  // signs from the encoded id are encoded once more, so decoding the value once restores the route
  // as it was.
  await expect(page).toHaveURL(`/faq/list?item=proximity&backLink=${encodeURIComponent(route)}`);
  // Ionic may keep a closed overlay in the DOM with the class `overlay-hidden`, so only popovers
  // without it count as open.
  await expect(page.locator('ion-popover:not(.overlay-hidden)')).toHaveCount(0);
  expect(problems).toEqual([]);
});
