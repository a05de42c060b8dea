/*
 * Drives the FAQ screen as a rendered component, with the network, the key-value store and the
 * popover controller replaced by test doubles. Each test calls render to build a module with its
 * own query, connection state and stored cache, then enter to trigger the load, and reads the
 * outcome from the DOM, the recorded requests or the store. Nothing is requested before enter, so
 * settings can be changed between the two calls. A test that renders twice resets the testing
 * module in between and carries over the stored data itself. The popovers double and its counter
 * outlive a single test.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, provideRouter } from '@angular/router';
import { PopoverController } from '@ionic/angular';
import { describe, expect, it } from 'vitest';
import { Http, HttpAnswer, HttpError, HttpRequest } from '@app/platform/http/http';
import { MemoryKeyValueStore } from '@app/testing/memory-key-value-store';
import { QuellorDatabaseService } from '@app/services/quellor-database.service';
import { SettingsService } from '@app/services/settings.service';
import { RecordingOutsidePage } from '@app/testing/platform-fakes';
import { provideTestPlatform, testPlatformReady } from '@app/testing/test-platform.providers';
import { FaqItem } from './faq-list.logic';
import { FaqModule } from '../faq.module';
import { FaqListPage } from './faq-list.page';

const API = 'https://cloud.brookvane.example';

const entry = (
  categorySequence: number,
  category: string,
  slug: string,
  body = `<p>${slug}</p>`,
): FaqItem => ({
  categorySequence,
  category,
  slug,
  title: `About ${slug}?`,
  body,
});

/**
 * Neither categories nor slugs arrive sorted: the sequences come as 2, 10, 1, 1, and slopes stands
 * before calibration_interval. Seeing 1, 2, 10 with slopes still first shows that categories are
 * sorted while entries keep the order received.
 */
const ANSWER = [
  entry(
    2,
    'Measurements',
    'storage',
    '<p>On the phone. See <a href="https://brookvane.example/support">support</a>.</p>',
  ),
  entry(10, 'App', 'expert_mode'),
  entry(1, 'Calibration', 'slopes'),
  entry(1, 'Calibration', 'calibration_interval'),
];

/** Answers the FAQ request from a script, and keeps every request. */
class ScriptedHttp extends Http {
  readonly requests: HttpRequest[] = [];
  constructor(public answer: (request: HttpRequest) => Promise<HttpAnswer<unknown>>) {
    super();
  }

  async request<T>(request: HttpRequest): Promise<HttpAnswer<T>> {
    // Recorded before the answer is awaited, so a request whose script rejects is still counted.
    this.requests.push(request);
    return (await this.answer(request)) as HttpAnswer<T>;
  }
}

/**
 * Builds a script that ignores the request and wraps the list as { faq }, the shape answeredFaq
 * looks for.
 */
const answering =
  (faq: unknown, status = 200) =>
  async () => ({ status, body: { faq } });

interface RenderOptions {
  query?: Record<string, string>;
  http?: ScriptedHttp;
  online?: boolean;
  stored?: Record<string, string>;
  cleanName?: string;
}

/** The toolkit's popovers: none is open, so dismissing one fails. */
const popovers = {
  dismissed: 0,
  // Being async, it returns a rejected promise instead of throwing at the call. The counter goes
  // up first, so the attempt stays visible.
  async dismiss(): Promise<boolean> {
    popovers.dismissed++;
    throw new Error('overlay does not exist');
  },
};

/**
 * Creates the component without entering it. The ActivatedRoute entry comes after provideRouter
 * because the later provider of a token wins. When cleanName is omitted the client key is left out
 * altogether, so the test platform's default applies, seen as brookvane in the request address.
 */
async function render(options: RenderOptions = {}) {
  const http = options.http ?? new ScriptedHttp(answering(ANSWER));
  TestBed.configureTestingModule({
    imports: [FaqModule],
    providers: [
      provideRouter([]),
      { provide: PopoverController, useValue: popovers },
      { provide: ActivatedRoute, useValue: { snapshot: { queryParams: options.query ?? {} } } },
      ...provideTestPlatform({
        environment: { APIUrl: API },
        languages: { de: {} },
        online: options.online ?? true,
        stored: options.stored,
        http,
        ...(options.cleanName === undefined ? {} : { client: { cleanName: options.cleanName } }),
      }),
    ],
  });
  await testPlatformReady();
  const fixture = TestBed.createComponent(FaqListPage);
  fixture.detectChanges();
  return { fixture, http };
}

/** Enters the screen as the router outlet would, and waits for its load to finish. */
async function enter(fixture: ComponentFixture<FaqListPage>): Promise<void> {
  fixture.componentInstance.ionViewWillEnter();
  await fixture.whenStable();
  // The load awaits the settings read, the request and the cache write in turn.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve));
  fixture.detectChanges();
}

const element = (fixture: ComponentFixture<unknown>) => fixture.nativeElement as HTMLElement;
const headings = (fixture: ComponentFixture<unknown>) =>
  [...element(fixture).querySelectorAll('.faq-list-category')].map((h) => h.textContent!.trim());
const accordions = (fixture: ComponentFixture<unknown>) =>
  [...element(fixture).querySelectorAll('ion-accordion')].map((a) => a.getAttribute('data-slug'));
/**
 * Reads the value property of each group, not an attribute, and turns undefined into null so that
 * closed groups compare alike. The full list has one group per category.
 */
const groupValues = (fixture: ComponentFixture<unknown>) =>
  [...element(fixture).querySelectorAll('ion-accordion-group')].map(
    (group) => (group as HTMLElement & { value?: unknown }).value ?? null,
  );

describe('faq-list', () => {
  it('opened plainly: the heading, categories in sequence order, all entries closed, back to the settings', async () => {
    const { fixture, http } = await render();
    // The counter is shared between tests, so only the difference is meaningful. The rejected
    // dismissal must not stop the load, since the assertions below need the whole list.
    const dismissed = popovers.dismissed;
    await enter(fixture);

    expect(popovers.dismissed).toBe(dismissed + 1);
    expect(element(fixture).querySelector('.faq-list-heading')!.textContent!.trim()).toBe(
      'Frequently asked questions',
    );
    expect(headings(fixture)).toEqual(['Calibration', 'Measurements', 'App']);
    expect(accordions(fixture)).toEqual([
      'slopes',
      'calibration_interval',
      'storage',
      'expert_mode',
    ]);
    expect(groupValues(fixture)).toEqual([null, null, null]);
    expect(element(fixture).querySelector('.faq-list-single')).toBeNull();
    expect(fixture.componentInstance.backLink).toBe('/settings');
    expect(
      (element(fixture).querySelector('ion-back-button') as HTMLElement & { defaultHref?: string })
        .defaultHref,
    ).toBe('/settings');

    // Comparing the whole array also proves that exactly one request was made. The path holds the
    // client, then the language.
    expect(http.requests).toEqual([
      expect.objectContaining({
        method: 'GET',
        url: `${API}/faq/brookvane/en/main`,
        timeoutMs: 5000,
        headers: { 'Content-Type': 'application/json' },
      }),
    ]);
    const cached = JSON.parse(TestBed.inject(MemoryKeyValueStore).get('faqCache_en')!);
    // The cache holds the grouped form under a key ending in the language, not the raw answer, and
    // its keys are already in display order.
    expect(Object.keys(cached)).toEqual(['0001_Calibration', '0002_Measurements', '0010_App']);
    expect(cached['0001_Calibration'].map((i: FaqItem) => i.slug)).toEqual([
      'slopes',
      'calibration_interval',
    ]);
  });

  it.each([
    [
      'item and backLink: that entry alone, open, no headings',
      { item: 'slopes', backLink: '/dev/display-kit' },
      ['slopes'],
      '/dev/display-kit',
    ],
    [
      'an item no entry has: only the heading',
      { item: 'nope', backLink: '/history' },
      [],
      '/history',
    ],
    [
      'an item without backLink: everything',
      { item: 'slopes' },
      ['slopes', 'calibration_interval', 'storage', 'expert_mode'],
      '/settings',
    ],
  ])('opened with %s', async (_, query: { item?: string; backLink?: string }, shown, back) => {
    const { fixture } = await render({ query });
    await enter(fixture);
    expect(accordions(fixture)).toEqual(shown);
    expect(fixture.componentInstance.backLink).toBe(back);
    // Without a back link faqQuery drops the item, so the third row shows the full list and skips
    // these checks. For nope no section is left and hence no accordion group; for slopes the
    // single group's value is the slug, which marks that entry as open.
    if (query.backLink) {
      expect(headings(fixture)).toEqual([]);
      expect(groupValues(fixture)).toEqual(shown.length ? [query.item] : []);
      if (shown.length) {
        expect(element(fixture).querySelector('.faq-list-single')).not.toBeNull();
        expect(
          (element(fixture).querySelector('ion-accordion') as HTMLElement & { readonly?: boolean })
            .readonly,
        ).toBe(true);
      }
    }
  });

  it('offline: shows the cached FAQ of the language and requests nothing; with no cache only the heading', async () => {
    const first = await render();
    await enter(first.fixture);
    // The copy is taken before the reset, because the next module gets a store of its own, seeded
    // only through the stored option.
    const stored = TestBed.inject(MemoryKeyValueStore).snapshot();
    TestBed.resetTestingModule();

    const { fixture, http } = await render({ online: false, stored });
    await enter(fixture);
    expect(http.requests).toEqual([]);
    expect(headings(fixture)).toEqual(['Calibration', 'Measurements', 'App']);
    TestBed.resetTestingModule();

    const empty = await render({ online: false });
    await enter(empty.fixture);
    expect(accordions(empty.fixture)).toEqual([]);
    expect(element(empty.fixture).querySelector('.faq-list-heading')).not.toBeNull();
  });

  // The first row carries a complete list, so only its status 201 can be the reason to refuse it.
  // In the third the request itself rejects and there is no answer to inspect.
  it.each([
    ['a status other than 200', new ScriptedHttp(answering(ANSWER, 201))],
    [
      'an answer without faq',
      new ScriptedHttp(async () => ({ status: 200, body: { error: 'x' } })),
    ],
    [
      'a time-out',
      new ScriptedHttp(async () => Promise.reject(new HttpError('timeout', 'timed out'))),
    ],
  ])('after %s keeps the cached FAQ and the cache', async (_, http) => {
    // The slug old occurs in none of the scripted answers, so seeing it shows that the list came
    // from the cache. The last check compares the exact text, which also rules out a rewrite in
    // another form.
    const cache = JSON.stringify({ '0005_Old': [entry(5, 'Old', 'old')] });
    const { fixture } = await render({ http, stored: { faqCache_en: cache } });
    await enter(fixture);
    expect(accordions(fixture)).toEqual(['old']);
    expect(TestBed.inject(MemoryKeyValueStore).get('faqCache_en')).toBe(cache);
  });

  it('ignores a cache that is no JSON and replaces it with the next good answer', async () => {
    // The text breaks off inside a list, so JSON.parse throws and parseFaqCache returns null. The
    // four entries of ANSWER then fill three categories, hence the three keys expected below.
    const { fixture } = await render({ stored: { faqCache_en: '{"0005_Old": [' } });
    await enter(fixture);
    expect(headings(fixture)).toEqual(['Calibration', 'Measurements', 'App']);
    expect(
      Object.keys(JSON.parse(TestBed.inject(MemoryKeyValueStore).get('faqCache_en')!)),
    ).toHaveLength(3);
  });

  it("asks for the language set, under the segment of the client, percent-encoded; the maker's own brand has none", async () => {
    const { fixture, http } = await render({ cleanName: 'quellor' });
    // Set after render and before enter, so the test passes only if the language is read on
    // entering. The client quellor maps to an empty segment, which leaves two slashes in a row.
    await TestBed.inject(SettingsService).setSetting('setting.language', 'de');
    await enter(fixture);
    expect(http.requests.map((r) => r.url)).toEqual([`${API}/faq//de/main`]);
    TestBed.resetTestingModule();

    // Encoding turns "/" into %2F and the blank into %20, so the name stays a single path segment.
    // The new module starts again with the language en.
    const other = await render({ cleanName: 'a/b c' });
    await enter(other.fixture);
    expect(other.http.requests.map((r) => r.url)).toEqual([`${API}/faq/a%2Fb%20c/en/main`]);
  });

  it('shows bodies without scripts, event handlers or javascript: links; links open as outside pages', async () => {
    // The script, the two event handlers and the javascript: link each set window.hacked to a
    // different number, so one check at the end covers them all and a failing value tells which
    // one ran.
    const hostile = entry(
      1,
      'Calibration',
      'slopes',
      '<p>Fine <b>bold</b></p><script>window.hacked = 1</script>' +
        '<img src="x.png" onerror="window.hacked = 2">' +
        '<a class="evil" href="javascript:window.hacked = 3">evil</a>' +
        '<a class="good" href="https://brookvane.example/support" target="_self">support</a>' +
        '<span onclick="window.hacked = 4">tap</span>',
    );
    const { fixture } = await render({ http: new ScriptedHttp(answering([hostile])) });
    await enter(fixture);

    const body = element(fixture).querySelector('.faq-list-body')!;
    expect(body.querySelector('b')!.textContent).toBe('bold');
    expect(body.querySelector('script')).toBeNull();
    expect(body.innerHTML).not.toMatch(/onerror|onclick|window\.hacked = 1/);
    // The attribute may be gone or carry a changed scheme; both pass, as long as it does not begin
    // with javascript:.
    expect(body.querySelector('a.evil')!.getAttribute('href') ?? '').not.toMatch(/^javascript:/i);

    const opened = TestBed.inject(RecordingOutsidePage).opened;
    // dispatchEvent runs the listeners synchronously, so defaultPrevented is settled when it is
    // read. The event has to bubble to reach a listener on an enclosing element, and has to be
    // cancelable for preventDefault to take effect.
    const click = (selector: string) => {
      const event = new MouseEvent('click', { bubbles: true, cancelable: true });
      body.querySelector(selector)!.dispatchEvent(event);
      return event.defaultPrevented;
    };
    // A refused link is still cancelled, so the web view does not follow it, yet no outside page
    // opens. A click on text outside a link, as on the b element below, keeps its default.
    expect(click('a.evil')).toBe(true);
    expect(opened).toEqual([]);
    expect(click('a.good')).toBe(true);
    expect(opened).toEqual(['https://brookvane.example/support']);
    expect(click('b')).toBe(false);
    expect((window as unknown as { hacked?: number }).hacked).toBeUndefined();
  });

  it("shows the other language's cache after a language switch, keeping the first one's", async () => {
    const german = JSON.stringify({ '0001_Kalibrierung': [entry(1, 'Kalibrierung', 'slopes')] });
    // Offline, the cache is the only source. The first entry looks for English and finds nothing
    // stored; the second entry of the same component reads the language again and finds
    // faqCache_de.
    const { fixture } = await render({ online: false, stored: { faqCache_de: german } });
    await enter(fixture);
    expect(accordions(fixture)).toEqual([]);
    await TestBed.inject(SettingsService).setSetting('setting.language', 'de');
    await enter(fixture);
    expect(headings(fixture)).toEqual(['Kalibrierung']);
    expect(TestBed.inject(MemoryKeyValueStore).get('faqCache_de')).toBe(german);
  });

  it('keeps what it shows when no language is set', async () => {
    const { fixture, http } = await render();
    const settings = TestBed.inject(SettingsService);
    // Read before the row is blanked, to show that a language was set until then.
    const language = await settings.getSetting('setting.language');
    // Without the cache the row is read from the table, which now holds no language.
    await TestBed.inject(MemoryKeyValueStore).remove('quellor_settings_cache');
    const connection = await TestBed.inject(QuellorDatabaseService).createConnection();
    await connection.run("UPDATE settings SET value = '' WHERE key = 'setting.language'");
    await enter(fixture);
    expect(language?.value).toBe('en');
    // This render is online, so the empty request list is due to the missing language and not to
    // the connection.
    expect(http.requests).toEqual([]);
    expect(accordions(fixture)).toEqual([]);
  });
});
