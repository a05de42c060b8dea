import { APIRequestContext, Locator, Page, expect, test } from '@playwright/test';
import client from '../client.json';
import type { StandInMail, StandInOverrideRule, StandInRequest } from '../tools/cloud-stand-in.mjs';
import { STAND_IN, startupLog, watchProblems } from './app';

// A phone-sized page. The overflow check of the translated screens measures against this width,
// and the toast limit of 120 pixels is about a seventh of this height.
test.use({ viewport: { width: 390, height: 844 } });

/** The stand-in knows this company style and serves its logo; the app has no language file for it. */
const COMPANY_STYLE = 'acme';
/**
 * Compared with the src attribute as written, not with the resolved address, so it carries no
 * host.
 */
const BUILT_IN_LOGO = '/assets/images/logo.png';
/** What the app waits for an account request before it gives up. */
const REQUEST_TIMEOUT_MS = 30_000;

/**
 * Holds the very array that the listeners of watchProblems keep filling, so the check after the
 * test also sees errors reported late.
 */
let problems: string[] = [];
/** Every console message of the page, of any level. */
let consoleTexts: string[] = [];

test.beforeEach(async ({ page, request }) => {
  // Rules are cleared here as well as afterwards, because a run that was broken off never reaches
  // its closing hook.
  await request.delete(`${STAND_IN}/overrides`);
  await request.delete(`${STAND_IN}/requests`);
  // The listeners must be attached before the first navigation, or errors raised while the page
  // loads would go unnoticed.
  problems = watchProblems(page);
  // Module variables outlive a test within one worker, so each test starts with a new array.
  consoleTexts = [];
  page.on('console', (message) => consoleTexts.push(message.text()));
});

/**
 * What the browser itself reports, not the app: the company's missing language
 * file, and the refused or dropped account requests a test asked the stand-in for.
 */
const BROWSER_REPORT =
  /\/assets\/i18n\/acme-en\.json|^Failed to load resource: .* \(http:\/\/[^)]+\/user\/(login|register2|requestpasswordreset)\)$/;
/**
 * The second half of the pattern relies on watchProblems appending the address in brackets: a
 * failed load ending in "/user/login)" is dropped, while the same text ending in "/user/other)"
 * stays and fails the test.
 */
const appProblems = () => problems.filter((problem) => !BROWSER_REPORT.test(problem));

test.afterEach(async ({ request }) => {
  // Comes before the expectation, since a failing expectation ends the hook and would leave the
  // rules in place for later tests.
  await request.delete(`${STAND_IN}/overrides`);
  expect(appProblems()).toEqual([]);
});

/**
 * Tells apart two addresses made in the same millisecond, which end in .1 and .2 before the @; the
 * time part separates runs, in which this counter starts again at zero.
 */
let serial = 0;
/** An address no other test uses. */
const uniqueEmail = (name: string) => `e2e.${name}.${Date.now()}.${++serial}@example.com`;

async function account(
  request: APIRequestContext,
  email: string,
  fields: { password: string; activated?: boolean; customStyle?: string },
) {
  // The given fields are spread last and win over the defaults, so { activated: false } yields an
  // account that is not activated. A field passed explicitly as undefined also wins and is then
  // missing from the JSON.
  const answer = await request.put(`${STAND_IN}/accounts/${encodeURIComponent(email)}`, {
    data: { name: 'E2E', activated: true, customStyle: '', ...fields },
  });
  // A refused set-up fails here instead of showing up later as a puzzling sign-in error.
  expect(answer.ok()).toBe(true);
}

/**
 * Must be awaited before the app sends the request the rule is meant for. The status is checked
 * because Playwright's request does not throw on an error answer.
 */
async function override(request: APIRequestContext, rule: StandInOverrideRule): Promise<void> {
  expect((await request.post(`${STAND_IN}/overrides`, { data: rule })).ok()).toBe(true);
}

/** The account requests the app sent since the test began. */
async function accountRequests(request: APIRequestContext): Promise<StandInRequest[]> {
  const all: StandInRequest[] = await (await request.get(`${STAND_IN}/requests`)).json();
  return all.filter((sent) => sent.path.startsWith('/user/'));
}

/** Opens a screen as a fresh start would, and waits for the start-up to finish. */
async function open(page: Page, path: string): Promise<void> {
  await page.goto(path);
  // The log is read from local storage and is null until the app has written it, so the read is
  // repeated for up to 30 seconds.
  await expect.poll(() => startupLog(page), { timeout: 30_000 }).not.toBeNull();
}

/**
 * Pictures are only written, never compared. Switching animations off keeps a sliding page or
 * toast from being caught halfway. A repeated name overwrites the earlier picture.
 */
async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({
    path: `test-results/account-screens/${name}.png`,
    animations: 'disabled',
  });
}

/** The session as the app holds it, read through the root component of the development build. */
async function session(page: Page): Promise<Record<string, unknown> | null> {
  // The function runs inside the page, so it can use nothing from this module, and the session
  // comes back as a serialised copy. The ng global is Angular's debugging interface, which a
  // production build does not offer.
  return page.evaluate(() => {
    const ng = (
      window as unknown as {
        ng: {
          getComponent(element: Element): {
            auth: { getSession(): Record<string, unknown> | null };
          };
        };
      }
    ).ng;
    return ng.getComponent(document.querySelector('app-root')!).auth.getSession();
  });
}

/** Everything the page keeps in plain storage: local and session storage and cookies. */
async function plainStorage(page: Page): Promise<string> {
  // Callers search this text for secrets. JSON escapes quotes and backslashes, so a secret
  // containing one would not be found by a plain search; the passwords used here are letters,
  // digits and hyphens. Cookies marked HttpOnly do not appear in document.cookie.
  return page.evaluate(() =>
    JSON.stringify({
      local: { ...localStorage },
      session: { ...sessionStorage },
      cookies: document.cookie,
    }),
  );
}

/**
 * Ionic's outlet can keep earlier pages in the document, so the last match is taken as the current
 * one.
 */
const screen = (page: Page, name: string) => page.locator(`ion-router-outlet ${name}`).last();
/**
 * Matches every toast on the page. A count of zero therefore means none is left, and two at once
 * make the single-element checks fail.
 */
const toast = (page: Page) => page.locator('ion-toast');
const toastMessage = (page: Page) => toast(page).locator('.toast-message');

/** The toast shows this text at the top of the screen. */
async function expectTopToast(page: Page, text: string | RegExp): Promise<void> {
  await expect(toastMessage(page)).toHaveText(text);
  // The box is read once, without retries, and is null for an invisible element, so the text is
  // awaited first.
  const box = await toast(page).locator('.toast-wrapper').boundingBox();
  expect(box!.y).toBeLessThan(120);
}

/**
 * Returns right after the click without waiting for the outcome; the caller awaits the address or
 * toast it expects.
 */
async function signIn(page: Page, email: string, password: string): Promise<void> {
  const login = screen(page, 'auth-login');
  await login.getByLabel('Email address').fill(email);
  await login.getByLabel('Password').fill(password);
  await login.getByRole('button', { name: 'Login' }).click();
}

test.describe('sign-in', () => {
  test('a failed then a successful sign-in: the session holds the typed address, home shows the company logo, and no secret reaches the console or plain storage', async ({
    page,
    request,
  }) => {
    const email = uniqueEmail('acme');
    const typed = email.replace('e2e.', 'E2E.').replace('example.com', 'Example.com');
    const password = 'right-password-71';
    const wrong = 'wrong-password-72';
    await account(request, email, { password, customStyle: COMPANY_STYLE });

    await open(page, '/auth/login');
    const login = screen(page, 'auth-login');
    await expect(login.getByRole('heading', { name: 'Welcome back' })).toBeVisible();
    await expect(login.locator('ion-footer')).toHaveText("Don't have an account? Sign up");
    await shot(page, 'login');

    await signIn(page, typed, wrong);
    await expectTopToast(page, 'Your login credentials are invalid.');
    await shot(page, 'login-invalid-credentials');
    expect(await session(page)).toBeNull();

    // Only the password is entered again. The address has to survive the failed attempt in the
    // form, or this sign-in could not succeed.
    await login.getByLabel('Password').fill(password);
    await login.getByRole('button', { name: 'Login' }).click();
    await expect(page).toHaveURL(/\/device\/overview$/);
    const logo = screen(page, 'quellor-device-overview').locator('quellor-header img');
    await expect(logo).toHaveAttribute(
      'src',
      new RegExp(`/assets/companies/${COMPANY_STYLE}/logo\\.png$`),
    );
    // An attribute alone does not prove that the picture loaded. The expression is false while
    // loading and 0 for a broken image; it becomes 48, the width of the served logo, only once the
    // picture is there.
    await expect
      .poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBe(48);
    // The error toast of the failed attempt was closed.
    await expect(toast(page)).toHaveCount(0);
    await shot(page, 'home-company-logo');

    // The account is new and its first attempt was refused, so the first token is the one issued
    // by the successful sign-in.
    const { tokens } = await (
      await request.get(`${STAND_IN}/accounts/${encodeURIComponent(email)}`)
    ).json();
    expect(await session(page)).toEqual({
      valid: true,
      token: tokens[0],
      anonymous: false,
      email: typed,
      activated: true,
    });

    const stored = await plainStorage(page);
    // Parsed twice: the outer JSON is built by plainStorage, the inner one is the string the app
    // stored. The record matches the session above except that it has no token.
    expect(JSON.parse(JSON.parse(stored).local['CapacitorStorage.quellor_session_cache'])).toEqual({
      valid: true,
      anonymous: false,
      email: typed,
      activated: true,
    });
    for (const secret of [password, wrong, tokens[0]]) {
      expect(stored).not.toContain(secret);
    }
    // Stricter than the storage check: the cache may hold the address, but the console may show it
    // in neither spelling.
    for (const typedText of [password, wrong, tokens[0], typed, email]) {
      expect(consoleTexts.filter((text) => text.includes(typedText))).toEqual([]);
    }
    expect(appProblems()).toEqual([]);
  });

  // Neither value may become part of a logo address. Put into /assets/companies/<style>/logo.png,
  // the second would climb out of the companies folder.
  for (const [name, customStyle] of [
    ['no company style', ''],
    ['a company style that is not a plain name', '../../evil'],
  ] as const) {
    test(`with ${name} home shows the built-in logo`, async ({ page, request }) => {
      const email = uniqueEmail('plain');
      await account(request, email, { password: 'pw-123456', customStyle });
      await open(page, '/auth/login');
      await signIn(page, email, 'pw-123456');
      await expect(page).toHaveURL(/\/device\/overview$/);
      await expect(
        screen(page, 'quellor-device-overview').locator('quellor-header img'),
      ).toHaveAttribute('src', BUILT_IN_LOGO);
      const all: StandInRequest[] = await (await request.get(`${STAND_IN}/requests`)).json();
      // A logo that fell back after a failed load would pass the check above, so the log must also
      // show no request below /assets/.
      expect(all.filter((sent) => sent.path.startsWith('/assets/'))).toEqual([]);
      expect((await session(page))?.['valid']).toBe(true);
    });
  }

  // Each row holds a name, a step that prepares the refusal and returns the password to type, and
  // the expected toast. Together they pin how the text is chosen: a known error code decides it
  // whatever the status, and without a code the text is "Unknown error!".
  const refusals: [
    string,
    (request: APIRequestContext, email: string) => Promise<{ password: string }>,
    string,
  ][] = [
    [
      'userIsNotActivated from an account not yet activated',
      async (request, email) => {
        await account(request, email, { password: 'pw-123456', activated: false });
        return { password: 'pw-123456' };
      },
      'User account is not activated!',
    ],
    [
      'an error status without a code',
      async (request) => {
        await override(request, { method: 'POST', path: '/user/login', status: 400, body: {} });
        return { password: 'pw' };
      },
      'Unknown error!',
    ],
    [
      'a status other than 200 with a code',
      async (request) => {
        // 201 lies in the HTTP success range, so this case fails if the app takes any 2xx answer
        // as a sign-in.
        await override(request, {
          method: 'POST',
          path: '/user/login',
          status: 201,
          body: { error: 'invalidCredentials' },
        });
        return { password: 'pw' };
      },
      'Your login credentials are invalid.',
    ],
    [
      'an error status with a code',
      async (request) => {
        await override(request, {
          method: 'POST',
          path: '/user/login',
          status: 500,
          body: { error: 'userIsNotActivated' },
        });
        return { password: 'pw' };
      },
      'User account is not activated!',
    ],
    [
      'a dropped connection',
      async (request) => {
        // No status and no body arrive at all, unlike the rows above.
        await override(request, { method: 'POST', path: '/user/login', hangUp: true });
        return { password: 'pw' };
      },
      'Unknown error!',
    ],
  ];
  for (const [name, arrange, text] of refusals) {
    test(`refused with ${name}: the toast "${text}" until "Done", the form as typed`, async ({
      page,
      request,
    }) => {
      const email = uniqueEmail('refused');
      const { password } = await arrange(request, email);
      await open(page, '/auth/login');
      await signIn(page, email, password);
      await expectTopToast(page, text);
      // Runs of other characters become one hyphen, so "a dropped connection" gives
      // login-refused-a-dropped-connection.png.
      await shot(page, `login-refused-${name.replace(/\W+/g, '-')}`);
      const login = screen(page, 'auth-login');
      await expect(login.getByLabel('Email address')).toHaveValue(email);
      await expect(login.getByRole('button', { name: 'Login' })).toBeEnabled();
      await toast(page).getByRole('button', { name: 'Done' }).click();
      await expect(toast(page)).toHaveCount(0);
      expect(await session(page)).toBeNull();
    });
  }

  test('a double tap sends one request; the button stays disabled with a spinner until the time-out shows "Unknown error!"', async ({
    page,
    request,
  }) => {
    // Installed before the page loads so that the app's timers are created on the controlled
    // clock; otherwise the jump below would not reach them.
    await page.clock.install();
    // Ten minutes is far beyond the 30-second time-out, so the answer cannot arrive first.
    await override(request, { method: 'POST', path: '/user/login', delayMs: 600_000 });
    await open(page, '/auth/login');
    const login = screen(page, 'auth-login');
    await login.getByLabel('Email address').fill('demo@brookvane.example');
    await login.getByLabel('Password').fill('demo-password');
    await login.getByRole('button', { name: 'Login' }).dblclick();
    await expect.poll(async () => (await accountRequests(request)).length).toBe(1);
    await expect(login.locator('ion-button.auth-submit')).toHaveAttribute('disabled', '');
    await expect(login.locator('ion-button.auth-submit ion-spinner')).toBeVisible();
    await shot(page, 'login-busy');

    await page.clock.fastForward(REQUEST_TIMEOUT_MS);
    await expectTopToast(page, 'Unknown error!');
    await expect(login.getByRole('button', { name: 'Login' })).toBeEnabled();
    await shot(page, 'login-timed-out');
    expect(await accountRequests(request)).toHaveLength(1);
  });

  test('an invalid form sends nothing and shows the note under the e-mail field', async ({
    page,
    request,
  }) => {
    await open(page, '/auth/login');
    const login = screen(page, 'auth-login');
    await login.getByLabel('Email address').fill('ann@example.com');
    // The address is well formed and the password is left empty, yet the note stands under the
    // e-mail field: it speaks for the form as a whole.
    await login.getByLabel('Password').press('Enter');
    await expect(login.locator('ion-note')).toHaveText('Please enter a valid email address');
    await shot(page, 'login-invalid-form');
    expect(await accountRequests(request)).toEqual([]);
  });
});

test.describe('registration', () => {
  // Leaves both checkboxes alone, so a caller can test the form with and without the terms
  // accepted.
  async function fill(
    page: Page,
    values: { name: string; email: string; password1: string; password2: string },
  ) {
    const register = screen(page, 'auth-register');
    await register.getByLabel('Your full name').fill(values.name);
    await register.getByLabel('Your email address').fill(values.email);
    await register.getByLabel('Choose a password').fill(values.password1);
    await register.getByLabel('Confirm your password').fill(values.password2);
  }

  test('without the terms sends nothing; with them posts exactly the body, shows the notice, and the mailed link activates and signs in', async ({
    page,
    request,
  }) => {
    const email = uniqueEmail('register');
    await open(page, '/auth/register');
    const register = screen(page, 'auth-register');
    await expect(register.getByRole('heading', { name: 'Registration' })).toBeVisible();
    await shot(page, 'register');

    await register.getByRole('button', { name: 'Create an account' }).click();
    // A list makes the check cover the number and order of the notes, not just their texts.
    await expect(register.locator('ion-note')).toHaveText([
      'Please enter your full name',
      'Please enter a valid email address',
      'Please enter a valid password',
      'Please confirm your password',
    ]);
    await shot(page, 'register-invalid-form');

    // With all text fields valid, the unticked terms box is the one obstacle left.
    await fill(page, { name: 'Ann Lab', email, password1: 'secret-77', password2: 'secret-77' });
    await register.getByRole('button', { name: 'Create an account' }).click();
    await expectTopToast(page, 'Please accept the Terms and Conditions to register.');
    await expect(toast(page).getByRole('button')).toHaveCount(0);
    await shot(page, 'register-terms-toast');
    // Covers both clicks so far, the one on the empty form and the one without the terms.
    expect(await accountRequests(request)).toEqual([]);
    await expect(register.getByRole('button', { name: 'Create an account' })).toBeEnabled();

    await register.locator('ion-checkbox.auth-terms').click();
    await register.locator('ion-checkbox.auth-marketing').click();
    await shot(page, 'register-filled');
    await register.getByRole('button', { name: 'Create an account' }).click();
    await expect(page).toHaveURL(/\/auth\/activate$/);
    const [sent] = await accountRequests(request);
    expect(sent.path).toBe('/user/register2');
    expect(sent.headers['content-type']).toBe('application/json');
    expect(JSON.parse(sent.body)).toEqual({
      email,
      name: 'Ann Lab',
      password1: 'secret-77',
      password2: 'secret-77',
      marketing: true,
    });
    // toEqual ignores the order of keys, so the order in the sent body is pinned separately.
    expect(Object.keys(JSON.parse(sent.body))).toEqual([
      'email',
      'name',
      'password1',
      'password2',
      'marketing',
    ]);

    const notice = screen(page, 'auth-activate');
    await expect(notice.getByRole('heading', { name: 'Check your mail' })).toBeVisible();
    await expect(notice.locator('.auth-address')).toHaveText(email);
    expect(
      await notice
        .locator('.auth-address')
        .evaluate((element) => getComputedStyle(element).fontWeight),
    ).toBe('700');
    await shot(page, 'activate-notice');
    // Between registration and activation the session is valid but has an empty token and is not
    // activated.
    expect(await session(page)).toEqual({
      valid: true,
      token: '',
      anonymous: false,
      email,
      activated: false,
    });

    const mails: StandInMail[] = await (await request.get(`${STAND_IN}/mails`)).json();
    // The hooks do not empty the mail list, so the mail is picked by its unique address and its
    // kind.
    const link = mails.find((mail) => mail.to === email && mail.kind === 'activation')!.link;
    await page.goto(link);
    await expect(toastMessage(page)).toHaveText('Your account was successfully activated!');
    await expect(page).toHaveURL(/\/device\/overview$/);
    await shot(page, 'activated-home');
    const { tokens, activated } = await (
      await request.get(`${STAND_IN}/accounts/${encodeURIComponent(email)}`)
    ).json();
    expect(activated).toBe(true);
    // Registration left the token empty, so the first token of the account stems from the
    // activation.
    expect(await session(page)).toEqual({
      valid: true,
      token: tokens[0],
      anonymous: false,
      email,
      activated: true,
    });
    expect(await plainStorage(page)).not.toContain(tokens[0]);
    expect(await plainStorage(page)).not.toContain('secret-77');
    expect(
      consoleTexts.filter((text) => text.includes('secret-77') || text.includes(email)),
    ).toEqual([]);

    // The account now signs in with its password too.
    await open(page, '/auth/login');
    await signIn(page, email, 'secret-77');
    await expect(page).toHaveURL(/\/device\/overview$/);
  });

  // Each row turns a fresh address into form values. The first row ignores it, because it needs an
  // address that already has an account.
  const refusals: [
    string,
    (email: string) => { email: string; password1: string; password2: string },
    string,
  ][] = [
    [
      'an address in use',
      () => ({ email: 'demo@brookvane.example', password1: 'secret-1', password2: 'secret-1' }),
      'This email address is already in use by another account!',
    ],
    [
      'passwords that differ',
      (email) => ({ email, password1: 'secret-1', password2: 'secret-2' }),
      'The passwords do no match!',
    ],
    [
      'a short password',
      (email) => ({ email, password1: 'abc', password2: 'abc' }),
      'The password does not match the requirements. It should be at least 6 characters long.',
    ],
  ];
  for (const [name, values, text] of refusals) {
    test(`refused for ${name} shows "${text}"`, async ({ page }) => {
      await open(page, '/auth/register');
      await fill(page, { name: 'Ann Lab', ...values(uniqueEmail('refused')) });
      const register = screen(page, 'auth-register');
      await register.locator('ion-checkbox.auth-terms').click();
      await register.getByRole('button', { name: 'Create an account' }).click();
      await expectTopToast(page, text);
      await expect(toast(page).getByRole('button', { name: 'Done' })).toBeVisible();
      await shot(page, `register-refused-${name.replace(/\W+/g, '-')}`);
      // A successful registration would have moved on to /auth/activate.
      await expect(page).toHaveURL(/\/auth\/register$/);
    });
  }

  test('the terms link opens the terms page outside the app, without a handle on it, and leaves the box unticked', async ({
    page,
    context,
  }) => {
    // The terms page is not fetched from its host: no traffic leaves this machine.
    await context.route(`${client.urls.terms}**`, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>Terms</title>Terms' }),
    );
    await open(page, '/auth/register');
    const register = screen(page, 'auth-register');
    // The wait starts before the click and is awaited after it; started later, it could miss the
    // new page.
    const opened = context.waitForEvent('page');
    await register.getByRole('link', { name: 'Terms and Conditions.' }).click();
    const outside = await opened;
    await outside.waitForLoadState();
    expect(outside.url()).toBe(client.urls.terms);
    // A page with an opener could steer the app's window through it, so the link must open without
    // one.
    expect(await outside.evaluate(() => window.opener)).toBeNull();
    await expect(register.locator('ion-checkbox.auth-terms')).not.toHaveClass(/checkbox-checked/);
    await expect(page).toHaveURL(/\/auth\/register$/);
    await outside.close();
  });
});

test.describe('activation notice', () => {
  test('without a session shows no address line', async ({ page }) => {
    await open(page, '/auth/activate');
    const notice = screen(page, 'auth-activate');
    await expect(notice.getByRole('heading', { name: 'Check your mail' })).toBeVisible();
    // A count of zero demands that the element is absent, not merely empty or hidden.
    await expect(notice.locator('.auth-address')).toHaveCount(0);
    await expect(notice.locator('ion-footer')).toHaveText(
      'Did you not receive the email? Check your spam folder.',
    );
    await shot(page, 'activate-notice-no-session');
    await notice.getByRole('button', { name: 'Go to login' }).click();
    await expect(page).toHaveURL(/\/auth\/login$/);
  });
});

test.describe('password reset', () => {
  const field = (page: Page): Locator => screen(page, 'auth-forgot').getByLabel('Email address');

  test('"Forgot password?" carries the typed address; a request answered 200 shows the sent view, and "try another" the form again', async ({
    page,
    request,
  }) => {
    await open(page, '/auth/login');
    const login = screen(page, 'auth-login');
    await login.getByLabel('Email address').fill('demo@brookvane.example');
    await login.getByRole('button', { name: 'Forgot password?' }).click();
    // The @ may stand in the query as itself or as %40; both forms pass.
    await expect(page).toHaveURL(/\/auth\/forgot\?email=demo(@|%40)brookvane\.example$/);
    await expect(field(page)).toHaveValue('demo@brookvane.example');
    await shot(page, 'forgot');

    const forgot = screen(page, 'auth-forgot');
    await forgot.getByRole('button', { name: 'Reset password' }).click();
    await expect(forgot.getByRole('heading', { name: 'Check your mail' })).toBeVisible();
    await expect(forgot.locator('.auth-address')).toHaveText('demo@brookvane.example');
    await expect(forgot.locator('ion-footer')).toHaveText(
      'Did you not receive the email? Check your spam folder, or try another email address',
    );
    await shot(page, 'forgot-sent');
    const [sent] = await accountRequests(request);
    expect([sent.path, JSON.parse(sent.body)]).toEqual([
      '/user/requestpasswordreset',
      { email: 'demo@brookvane.example' },
    ]);

    await forgot.getByRole('link', { name: 'try another email address' }).click();
    await expect(field(page)).toHaveValue('demo@brookvane.example');
    await expect(forgot.getByRole('button', { name: 'Reset password' })).toBeEnabled();
    // The second request uses the address kept in the form, showing that the form still works
    // after the sent view.
    await forgot.getByRole('button', { name: 'Reset password' }).click();
    await expect(forgot.locator('.auth-address')).toHaveText('demo@brookvane.example');
    await forgot.getByRole('button', { name: 'Go to login' }).click();
    await expect(page).toHaveURL(/\/auth\/login$/);
  });

  test('opened with the query shows the address; a failed request keeps the error toast until "Done"', async ({
    page,
    request,
  }) => {
    await page.clock.install();
    await override(request, {
      method: 'POST',
      path: '/user/requestpasswordreset',
      status: 500,
      body: { error: 'unknownError' },
    });
    await open(page, '/auth/forgot?email=ann%2Blab%40example.com');
    await expect(field(page)).toHaveValue('ann+lab@example.com');
    const forgot = screen(page, 'auth-forgot');
    await forgot.getByRole('button', { name: 'Reset password' }).click();
    await expectTopToast(page, 'Oops! Something went wrong.');
    // A toast with a closing timer would vanish during this minute, so the text still being there
    // proves it waits for the button.
    await page.clock.fastForward(60_000);
    await expect(toastMessage(page)).toHaveText('Oops! Something went wrong.');
    await expect(forgot.getByRole('button', { name: 'Reset password' })).toBeEnabled();
    await shot(page, 'forgot-failed');
    await toast(page).getByRole('button', { name: 'Done' }).click();
    await expect(toast(page)).toHaveCount(0);
    await expect(forgot.getByRole('heading', { name: 'Reset your password' })).toBeVisible();
  });

  test('opened without the query shows an empty field', async ({ page }) => {
    await open(page, '/auth/forgot');
    await expect(field(page)).toHaveValue('');
    await shot(page, 'forgot-empty');
  });
});

/** A translation key shown in place of its text. */
const RAW_KEY = /\b(login|registration|activate|forgot|marketing)\.[a-zA-Z]/;

for (const locale of ['de-DE', 'ru-RU', 'ja-JP']) {
  test.describe(`in ${locale}`, () => {
    // Sets the browser's language, and applies only inside this describe block.
    test.use({ locale });

    test('every account screen shows its texts translated, none cut off', async ({ page }) => {
      for (const [path, element] of [
        ['/auth/login', 'auth-login'],
        ['/auth/register', 'auth-register'],
        ['/auth/activate', 'auth-activate'],
        ['/auth/forgot', 'auth-forgot'],
      ] as const) {
        await open(page, path);
        const shown = screen(page, element);
        await expect(shown.locator('h1')).toBeVisible();
        const text = await shown.innerText();
        // The pattern wants a letter straight after the dot, so login.title is caught but a
        // sentence ending in "login." is not. The path as second argument names the failing
        // screen.
        expect(text, path).not.toMatch(RAW_KEY);
        // English texts would mean a missing translation.
        expect(text, path).not.toMatch(
          /Welcome back|Registration|Check your mail|Reset your password/,
        );
        // No text runs out of the screen's width.
        const overflowing = await shown.evaluate((root) =>
          [...root.querySelectorAll('h1, p, ion-note, ion-button, a')]
            .filter((node) => node.getBoundingClientRect().right > window.innerWidth + 0.5)
            .map((node) => node.textContent),
        );
        // The list holds the texts of the offending elements, so a failure names them. Half a
        // pixel is allowed for rounding: at a width of 390, a right edge of 390.4 passes and 390.6
        // is listed.
        expect(overflowing, path).toEqual([]);
        await shot(page, `${locale}-${element}`);
      }
    });
  });
}
