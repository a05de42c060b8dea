/*
 * Checks the life of a session and the activation of an account. The tests act through AuthService
 * on a stack of memory stores and a local cloud server, then read what was stored, sent, shown and
 * navigated to. The session is split over two stores, its record in the plain one and its token in
 * the secure one, and is joined again when a later start restores it. Such a start is a second
 * stack over the first one's stores and database files, so whatever is not handed over is lost.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CloudStandIn, startCloudStandIn } from '../../../tools/cloud-stand-in.mjs';
import type { Database } from 'sql.js';
import { Http, HttpAnswer, HttpError, HttpRequest } from '@app/platform/http/http';
import { KeyValueStore } from '@app/platform/key-value/key-value-store';
import { MemoryKeyValueStore } from '@app/testing/memory-key-value-store';
import { MemorySecureStore } from '@app/platform/secure-storage/memory-secure-store';
import { MemoryTranslator } from '@app/testing/memory-translator';
import { AuthTestStackOptions, createAuthTestStack } from '@app/testing/auth-test-stack';
import {
  ACTIVATION_TIMEOUT_MS,
  AuthService,
  SESSION_CACHE_KEY,
  SESSION_TOKEN_KEY,
} from './auth.service';
import { CUSTOM_STYLE_KEY } from './style.service';

const TEXTS = {
  en: {
    app: { cancel: 'Cancel' },
    activate: {
      success: 'Your account was successfully activated!',
      error: {
        header: 'Activation failed!',
        message: 'We were unable to activate the account.',
        ok: 'Ok',
      },
      confirm: { header: 'Activate account?', message: 'Activate {{email}}?', ok: 'Activate' },
    },
  },
};

let cloud: CloudStandIn;
beforeAll(async () => {
  cloud = await startCloudStandIn();
});
afterAll(() => cloud.close());
beforeEach(() => cloud.reset());

type Options = Omit<AuthTestStackOptions, 'cloudUrl' | 'translator'>;

async function accountStack(options: Options = {}) {
  const translator = new MemoryTranslator(TEXTS);
  await translator.use('en');
  const stack = await createAuthTestStack({ ...options, translator, cloudUrl: cloud.url });
  // Selecting the language above was recorded as a switch; the list is emptied so that a test sees
  // only what it causes itself.
  translator.switches.length = 0;
  return stack;
}

/** A later start over the same stores. */
async function restart(previous: {
  store: MemoryKeyValueStore;
  secure: MemorySecureStore;
  platform: { files: Map<string, Database> };
}) {
  // Only the stores and the database files carry over; the translator is new, and so is the
  // service's state in memory.
  return accountStack({
    store: previous.store,
    secure: previous.secure,
    files: previous.platform.files,
  });
}

/**
 * A missing record comes out as null, since `JSON.parse(null)` gives null, and then fails the
 * comparison.
 */
const stored = (store: KeyValueStore) => JSON.parse(store.get(SESSION_CACHE_KEY)!);

/** A session record as an older version stored it, with the token in the clear. */
const legacy = JSON.stringify({
  valid: true,
  token: 'old-tok',
  anonymous: false,
  email: 'ann@example.com',
  activated: true,
});

describe('AuthService session', () => {
  it('stores the record without its token, the token in the secure store, and restores both', async () => {
    const first = await accountStack();
    await first.auth.setSessionToken('tok-123', 'ann@example.com', true, false, 'acme');
    // Compared as text, so an extra field, even an empty token, would fail it. The style given
    // above is not part of the record either.
    expect(first.store.get(SESSION_CACHE_KEY)).toBe(
      '{"valid":true,"anonymous":false,"email":"ann@example.com","activated":true}',
    );
    expect(first.secure.values.get(SESSION_TOKEN_KEY)).toBe('tok-123');
    // Searches the whole plain store, so a copy of the token under another key would be found as
    // well.
    expect(JSON.stringify(first.store.snapshot())).not.toContain('tok-123');

    const second = await restart(first);
    expect(second.auth.getSession()).toEqual({
      valid: true,
      token: 'tok-123',
      anonymous: false,
      email: 'ann@example.com',
      activated: true,
    });
    expect(await second.auth.isLoggedIn()).toBe(true);
    expect(second.auth.isAccountActivated()).toBe(true);
  });

  it('gives the defaults and hands the style on', async () => {
    const stack = await accountStack();
    // Only the token is given, so the other fields show the defaults, and the missing style leads
    // to the switch to "en" below.
    await stack.auth.setSessionToken('');
    expect(stack.auth.getSession()).toEqual({
      valid: true,
      token: '',
      anonymous: false,
      email: '',
      activated: false,
    });
    // The style may still be on its way when `setSessionToken` has resolved, so its effect is
    // waited for.
    await vi.waitFor(() => expect(stack.translator.switches).toEqual(['en']));
    // An empty token leaves no entry at all, rather than an entry with an empty text.
    expect(stack.secure.values.has(SESSION_TOKEN_KEY)).toBe(false);
  });

  it('destroySession keeps the record, not valid, and erases the token; style and language stay', async () => {
    const first = await accountStack();
    await first.auth.setSessionToken('tok-123', 'ann@example.com', true, false, 'acme');
    // The style has to be stored before signing out, or its late arrival could not be told from an
    // effect of `destroySession`.
    await vi.waitFor(() => expect(first.store.get(CUSTOM_STYLE_KEY)).toBe('acme'));
    first.translator.switches.length = 0;
    await first.auth.destroySession();
    expect(first.auth.getSession()).toMatchObject({
      valid: false,
      token: '',
      email: 'ann@example.com',
    });
    expect(first.secure.values.has(SESSION_TOKEN_KEY)).toBe(false);
    expect(first.store.get(CUSTOM_STYLE_KEY)).toBe('acme');
    expect(first.translator.switches).toEqual([]);

    // The signed-out state has to survive a restart too: the record is read back as not valid,
    // with its address and activation kept.
    const second = await restart(first);
    expect(await second.auth.isLoggedIn()).toBe(false);
    expect(second.auth.getSession()).toEqual({
      valid: false,
      token: '',
      anonymous: false,
      email: 'ann@example.com',
      activated: true,
    });
  });

  it('destroySession without a session does nothing', async () => {
    const stack = await accountStack();
    await stack.auth.destroySession();
    expect(stack.auth.getSession()).toBeNull();
    // Signing out must not create a record where there was none.
    expect(stack.store.get(SESSION_CACHE_KEY)).toBeNull();
  });

  it('anonymousLogin gives a valid, activated session that is not marked anonymous, and switches to "en"', async () => {
    // Starts with a style in the store, so that its removal by the login can be seen.
    const stack = await accountStack({
      store: new MemoryKeyValueStore({ [CUSTOM_STYLE_KEY]: 'acme' }),
    });
    await stack.auth.anonymousLogin();
    expect(await stack.auth.isLoggedIn()).toBe(true);
    expect(stack.auth.isAccountActivated()).toBe(true);
    expect(stack.auth.getSession()!.anonymous).toBe(false);
    await vi.waitFor(() => expect(stack.store.get(CUSTOM_STYLE_KEY)).toBeNull());
    expect(stack.translator.switches).toEqual(['en']);
  });

  // The last two texts parse without an error, to a number and to null, so catching a parse
  // failure is not enough; the shape of the result has to be checked too.
  it.each([
    ['not JSON', '{broken'],
    ['JSON that is no record', '42'],
    ['null', 'null'],
  ])('treats a stored record that is %s as no session', async (_, text) => {
    const stack = await accountStack({
      store: new MemoryKeyValueStore({ [SESSION_CACHE_KEY]: text }),
    });
    expect(stack.auth.getSession()).toBeNull();
    expect(await stack.auth.isLoggedIn()).toBe(false);
    expect(stack.auth.isAccountActivated()).toBe(false);
  });

  it('moves a token an older version stored in the clear into the secure store', async () => {
    const stack = await accountStack({
      store: new MemoryKeyValueStore({ [SESSION_CACHE_KEY]: legacy }),
    });
    expect(stack.auth.getSession()!.token).toBe('old-tok');
    expect(stack.secure.values.get(SESSION_TOKEN_KEY)).toBe('old-tok');
    expect(stored(stack.store)).toEqual({
      valid: true,
      anonymous: false,
      email: 'ann@example.com',
      activated: true,
    });
  });

  it('writes a moved token to the secure store before it strips the plain copy', async () => {
    const store = new MemoryKeyValueStore({ [SESSION_CACHE_KEY]: legacy });
    const secure = new MemorySecureStore();
    const plainAtSecureWrite: string[] = [];
    // Bound before the method is replaced, so the replacement can still do the real write.
    const set = secure.set.bind(secure);
    secure.set = async (key, value) => {
      // Captures the plain record at the moment of the secure write. If it had been stripped by
      // then, a stop between the two steps would lose the token for good.
      plainAtSecureWrite.push(store.get(SESSION_CACHE_KEY)!);
      await set(key, value);
    };
    await accountStack({ store, secure });
    // One entry, equal to the untouched record: the token was written once, and the plain copy was
    // still whole.
    expect(plainAtSecureWrite).toEqual([legacy]);
    expect(stored(store)).toEqual({
      valid: true,
      anonymous: false,
      email: 'ann@example.com',
      activated: true,
    });
  });

  it('keeps the plain token when the secure store refuses it, and moves it at a later start', async () => {
    const store = new MemoryKeyValueStore({ [SESSION_CACHE_KEY]: legacy });
    const refusing = new MemorySecureStore();
    refusing.set = async () => {
      throw new Error('keychain locked');
    };
    const first = await accountStack({ store, secure: refusing });
    // A failed move does not cost the user the session; it works from the token in the plain
    // record.
    expect(first.auth.getSession()).toEqual({
      valid: true,
      token: 'old-tok',
      anonymous: false,
      email: 'ann@example.com',
      activated: true,
    });
    expect(await first.auth.isLoggedIn()).toBe(true);
    // The record is unchanged to the letter, so the next start finds the same token to move.
    expect(store.get(SESSION_CACHE_KEY)).toBe(legacy);
    expect(first.logger.texts('error')).toEqual([
      expect.stringContaining('JURN storing the session token'),
    ]);

    // The refusing store is not handed on, so this start has a secure store that accepts the
    // token, and the move succeeds.
    const second = await accountStack({ store, files: first.platform.files });
    expect(second.auth.getSession()!.token).toBe('old-tok');
    expect(second.secure.values.get(SESSION_TOKEN_KEY)).toBe('old-tok');
    expect(stored(store)).toEqual({
      valid: true,
      anonymous: false,
      email: 'ann@example.com',
      activated: true,
    });
  });

  it.each([
    [
      'a secure store that lost it (the browser keeps it in memory only)',
      () => new MemorySecureStore(),
    ],
    [
      'a secure store that cannot be read',
      () => {
        const broken = new MemorySecureStore();
        // Only reading fails here; the store throws, where the case before it simply has no entry.
        // Both have to end the same way.
        broken.get = async () => {
          throw new Error('keystore unavailable');
        };
        return broken;
      },
    ],
  ])(
    'counts a session as signed out when its token cannot be restored from %s',
    async (_, secureAfterRestart) => {
      const first = await accountStack();
      // This session had a token, so without it the restored session could not act for the
      // account.
      await first.auth.setSessionToken('tok-123', 'ann@example.com', true);
      const second = await accountStack({
        store: first.store,
        secure: secureAfterRestart(),
        files: first.platform.files,
      });
      expect(await second.auth.isLoggedIn()).toBe(false);
      // The record itself still says valid; the result is not valid because the token is missing.
      // The address stays.
      expect(second.auth.getSession()).toEqual({
        valid: false,
        token: '',
        anonymous: false,
        email: 'ann@example.com',
        activated: true,
      });
    },
  );

  it.each([
    ['an anonymous login', (auth: AuthService) => auth.anonymousLogin()],
    [
      'a registration awaiting activation',
      (auth: AuthService) => auth.setSessionToken('', 'ann@example.com', false),
    ],
  ])(
    'keeps %s, which has no token, signed in after a restart that lost the secure store',
    async (_, signIn) => {
      const first = await accountStack();
      await signIn(first.auth);
      // An empty secure store is the normal state for these sessions, so the missing token must
      // not be taken for a lost one, as it is in the test above.
      const second = await accountStack({
        store: first.store,
        secure: new MemorySecureStore(),
        files: first.platform.files,
      });
      expect(await second.auth.isLoggedIn()).toBe(true);
      expect(second.auth.getSession()).toEqual(first.auth.getSession());
    },
  );

  it('keeps a session set while it was restoring, and a read-back sees every write before it', async () => {
    // The stack leaves the restoring to the test, which can then overlap it with a new session.
    const stack = await accountStack({ noInit: true });
    // Not awaited, so the next call comes while the restoring is under way. If the restoring took
    // effect last, its empty result would replace the new session.
    const restoring = stack.auth.init();
    const setting = stack.auth.setSessionToken('fresh', 'bob@example.com', true);
    await Promise.all([restoring, setting]);
    expect(stack.auth.getSession()).toMatchObject({ token: 'fresh', email: 'bob@example.com' });
    // Left unawaited on purpose: the `init` after it has to wait for this write, or it would read
    // back 'fresh'.
    void stack.auth.setSessionToken('newer', 'bob@example.com', true);
    await stack.auth.init();
    expect(stack.auth.getSession()!.token).toBe('newer');
  });

  it('an account without a style switches to "en"; the next start selects the language setting again', async () => {
    const first = await accountStack();
    // Sets the language directly in the database, so the stored setting says "de" while the
    // account without a style asks for "en".
    await first.database.connection!.run(
      "UPDATE settings SET value = 'de' WHERE key = 'setting.language'",
    );
    await first.settings.getSettings();
    await first.auth.setSessionToken('t', 'ann@example.com', true, false, null);
    await vi.waitFor(() => expect(first.translator.switches).toEqual(['en']));
    const second = await restart(first);
    // Drops the switches made while the second stack was built, so that only the one from
    // `style.init()` is compared.
    second.translator.switches.length = 0;
    await second.style.init();
    expect(second.translator.switches).toEqual(['de']);
  });
});

describe('AuthService.activate', () => {
  const answer = {
    token: 'tok-9',
    email: 'ann+lab@example.com',
    activated: true,
    customStyle: 'acme',
  };

  /** A local session that waits for the activation of this address. */
  async function awaiting(email = 'ann+lab@example.com') {
    const stack = await accountStack();
    // An empty token with `activated` false is what makes a session count as awaiting activation.
    await stack.auth.setSessionToken('', email, false);
    stack.translator.switches.length = 0;
    return stack;
  }

  it('for the session awaiting activation: activates without asking, stores the answer, goes home and shows a toast', async () => {
    const stack = await awaiting();
    // The plus sign, the at sign and the space all need escaping in a path; they must arrive as
    // %2B, %40 and %20, as the raw path below shows.
    cloud.state.activations.set('ann+lab@example.com/K 1', answer);
    await stack.auth.activate('ann+lab@example.com', 'K 1');
    expect(cloud.requests.map((r) => r.rawPath)).toEqual([
      '/activate2/ann%2Blab%40example.com/K%201',
    ]);
    expect(cloud.requests[0].headers['content-type']).toBe('application/json');
    // The link's key is what identifies the request, so no session token goes with it.
    expect(cloud.requests[0].headers['token']).toBeUndefined();
    // No question was put: the link's address is the one this session is waiting for.
    expect(stack.overlays.alerts).toEqual([]);
    expect(stack.router.navigations).toEqual(['/device/overview']);
    expect(stack.overlays.toasts).toEqual([
      {
        message: 'Your account was successfully activated!',
        duration: 3000,
        position: 'top',
        color: 'success',
      },
    ]);
    await vi.waitFor(() => expect(stack.store.get(CUSTOM_STYLE_KEY)).toBe('acme'));
    expect(stack.auth.getSession()).toEqual({
      valid: true,
      token: 'tok-9',
      anonymous: false,
      email: 'ann+lab@example.com',
      activated: true,
    });
    expect(stack.secure.values.get(SESSION_TOKEN_KEY)).toBe('tok-9');
  });

  it('matches the awaiting address without regard to case', async () => {
    // The session holds capitals while the link and the cloud use lower case; an exact comparison
    // would ask the user first.
    const stack = await awaiting('Ann+Lab@Example.com');
    cloud.state.activations.set('ann+lab@example.com/K1', answer);
    await stack.auth.activate('ann+lab@example.com', 'K1');
    expect(stack.overlays.alerts).toEqual([]);
    expect(stack.router.navigations).toEqual(['/device/overview']);
  });

  it.each([
    ['no session', null],
    ['a session of another address', { email: 'bob@example.com', activated: false, valid: true }],
    [
      'an activated session of that address',
      { email: 'ann+lab@example.com', activated: true, valid: true },
    ],
    [
      'a signed-out session of that address',
      { email: 'ann+lab@example.com', activated: false, valid: false },
    ],
  ])('with %s asks first; cancel sends nothing, confirm activates', async (_, session) => {
    const stack = await accountStack();
    if (session) {
      await stack.auth.setSessionToken('', session.email, session.activated);
      // A session that was just set is valid, so the signed-out case is reached by signing out
      // afterwards.
      if (!session.valid) await stack.auth.destroySession();
    }
    cloud.state.activations.set('ann+lab@example.com/K1', answer);

    // Not awaited: the promise settles only after a button is pressed, and the test has to press
    // it.
    const cancelled = stack.auth.activate('ann+lab@example.com', 'K1');
    await vi.waitFor(() => expect(stack.overlays.alerts).toHaveLength(1));
    const [ask] = stack.overlays.alerts;
    expect(ask.header).toBe('Activate account?');
    expect(ask.message).toBe('Activate ann+lab@example.com?');
    expect(ask.buttons.map((b) => [b.text, b.role])).toEqual([
      ['Cancel', 'cancel'],
      ['Activate', 'confirm'],
    ]);
    // The handler is called directly, as a tap on Cancel would; only then does the activation
    // finish.
    ask.buttons[0].handler!();
    await cancelled;
    expect(cloud.requests).toEqual([]);
    expect(stack.router.navigations).toEqual([]);

    const confirmed = stack.auth.activate('ann+lab@example.com', 'K1');
    // The first alert stays in the list, so the second question is at index 1. It also shows that
    // cancelling does not use up the link.
    await vi.waitFor(() => expect(stack.overlays.alerts).toHaveLength(2));
    stack.overlays.alerts[1].buttons[1].handler!();
    await confirmed;
    expect(cloud.requests).toHaveLength(1);
    expect(stack.router.navigations).toEqual(['/device/overview']);
  });

  it('writes the address into the question as text, not markup', async () => {
    const stack = await accountStack();
    // No button is pressed in this test, so the promise stays open and is not awaited.
    void stack.auth.activate('<img src=x onerror=alert(1)>@x.example', 'K1');
    await vi.waitFor(() => expect(stack.overlays.alerts).toHaveLength(1));
    // Only the angle brackets change, to numeric character references; that is enough for the tag
    // to be shown as text.
    expect(stack.overlays.alerts[0].message).toBe(
      'Activate &#60;img src=x onerror=alert(1)&#62;@x.example?',
    );
  });

  it('waits for the start-up to restore the session, so an early link of the awaiting address is not asked about', async () => {
    const first = await awaiting();
    // The session is in the stores but not yet restored, as when a link opens the app before its
    // start-up is done.
    const early = await accountStack({ store: first.store, secure: first.secure, noInit: true });
    cloud.state.activations.set('ann+lab@example.com/K1', answer);
    const activating = early.auth.activate('ann+lab@example.com', 'K1');
    // Gives an activation that does not wait enough time to send its request, which the next check
    // would then find.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(cloud.requests).toEqual([]);
    // Restoring the session releases the waiting activation, which then finds its own address and
    // goes on without a question.
    await early.auth.init();
    await activating;
    expect(early.overlays.alerts).toEqual([]);
    expect(early.auth.getSession()!.token).toBe('tok-9');
  });

  it.each([
    ['no e-mail', '', 'K1'],
    ['no key', 'ann@example.com', ''],
  ])('ignores a link with %s', async (_, email, key) => {
    const stack = await accountStack();
    await stack.auth.activate(email, key);
    expect(stack.overlays.alerts).toEqual([]);
    expect(cloud.requests).toEqual([]);
  });

  it('on another 2xx status shows the failure alert, not the toast, and keeps the session', async () => {
    const stack = await awaiting();
    // The body is a complete, correct answer, so the status alone decides that this is a failure.
    cloud.override({ path: /^\/activate2\//, status: 201, body: answer });
    await stack.auth.activate('ann+lab@example.com', 'K1');
    expect(stack.overlays.toasts).toEqual([]);
    expect(stack.overlays.alerts).toEqual([
      {
        header: 'Activation failed!',
        message: 'We were unable to activate the account.',
        buttons: [{ text: 'Ok' }],
      },
    ]);
    // The token in that answer must not be taken over: the session is still the one awaiting
    // activation.
    expect(stack.auth.getSession()).toMatchObject({ token: '', activated: false });
    expect(stack.router.navigations).toEqual([]);
  });

  it.each([
    ['a refusal of a wrong key', { status: 404, body: { error: 'not_found' } }],
    ['a server error', { status: 500, raw: 'oops' }],
    ['a closed connection', { hangUp: true }],
    ['a 200 answer that is not JSON', { raw: '<html>proxy</html>' }],
  ])(
    'on %s shows the failure alert and writes the error to the console, without the address',
    async (_, rule) => {
      const stack = await awaiting();
      // The rule's fields are spread into the override, so each case changes only what it names:
      // the status, the body or the connection.
      cloud.override({ path: /^\/activate2\//, ...rule });
      await stack.auth.activate('ann+lab@example.com', 'K1');
      expect(stack.overlays.alerts).toEqual([
        {
          header: 'Activation failed!',
          message: 'We were unable to activate the account.',
          buttons: [{ text: 'Ok' }],
        },
      ]);
      expect(stack.overlays.toasts).toEqual([]);
      expect(stack.auth.getSession()).toMatchObject({ token: '', activated: false });
      const errors = stack.logger.texts('error');
      // Exactly one error is logged, whether the cause is a status, a broken connection or an
      // unreadable body.
      expect(errors).toEqual([expect.stringContaining('JURN activation failed')]);
      // The address is part of the request's path, so an error that quotes the path would give it
      // away; the pattern looks for the name and for the escaped at sign.
      expect(errors.join()).not.toMatch(/ann|%40/);
    },
  );

  it('shows the failure alert when the cloud stays silent until the time-out', async () => {
    // Only these two timers are replaced; everything else the stack waits for keeps running in
    // real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      /** Answers nothing; gives up when the caller's time-out runs out, as the fetch layer does. */
      class SilentHttp extends Http {
        async request<T>(request: HttpRequest): Promise<HttpAnswer<T>> {
          return new Promise((_, reject) =>
            setTimeout(
              () => reject(new HttpError('timeout', 'GET timed out')),
              request.timeoutMs ?? Infinity,
            ),
          );
        }
      }
      const stack = await accountStack({ http: new SilentHttp() });
      await stack.auth.setSessionToken('', 'ann+lab@example.com', false);
      const activating = stack.auth.activate('ann+lab@example.com', 'K1');
      // One millisecond short of the limit nothing is shown yet; the next millisecond brings the
      // time-out, so the pair pins the exact moment.
      await vi.advanceTimersByTimeAsync(ACTIVATION_TIMEOUT_MS - 1);
      expect(stack.overlays.alerts).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      // The time-out is handled inside `activate`, so the promise resolves instead of rejecting.
      await activating;
      expect(stack.overlays.alerts.map((a) => a.header)).toEqual(['Activation failed!']);
      expect(stack.auth.getSession()).toMatchObject({ activated: false });
    } finally {
      // Runs after a failed check too, since later tests would hang on timers that nobody
      // advances.
      vi.useRealTimers();
    }
  });

  it('gives the request a finite time-out', async () => {
    const stack = await awaiting();
    // The outcome is of no interest here; the request is recorded whether or not the cloud accepts
    // the key.
    await stack.auth.activate('ann+lab@example.com', 'K1');
    // The list has one entry, so this also shows that the request is sent once, without a second
    // try.
    expect(stack.http.sent.map((r) => r.timeoutMs)).toEqual([ACTIVATION_TIMEOUT_MS]);
    expect(ACTIVATION_TIMEOUT_MS).toBeGreaterThan(0);
    expect(ACTIVATION_TIMEOUT_MS).toBeLessThanOrEqual(30000);
  });
});
