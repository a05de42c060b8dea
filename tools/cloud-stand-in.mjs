#!/usr/bin/env node
// A local stand-in of the maker's cloud for tests and the dev server. It serves,
// from memory, only the endpoints the app calls (and a logo for each company
// style it knows), answers CORS pre-flight requests for the browser build, and
// can be told to misbehave (status codes, delays, malformed bodies, dropped
// connections) so the app's failure paths can be exercised over real HTTP.
//
// Accounts live in memory. A registration mails an activation link (kept in
// `mails`, readable over GET /stand-in/mails) whose path the app opens as its
// activation link. The accounts known from the start are in SEED_ACCOUNTS.
//
// Control routes for browser tests (the dev server passes "/stand-in/..." on):
//   PUT    /stand-in/accounts/<email>   make an account: { password, name, activated, customStyle }
//   GET    /stand-in/accounts/<email>   read it (without the password)
//   GET    /stand-in/mails              the mails sent so far
//   POST   /stand-in/overrides          answer the next request(s) of a path differently:
//                                       { method, path | pattern, status, body, raw, delayMs, hangUp, times }
//   DELETE /stand-in/overrides          drop every override
//   GET    /stand-in/requests           the app's requests so far; DELETE forgets them
//   PUT    /stand-in/activations/<email>/<key>, /stand-in/styles/<style>, /stand-in/geo, /stand-in/firmware
import { randomBytes } from 'node:crypto';
import http from 'node:http';
import { pathToFileURL } from 'node:url';
import { buildFirmwarePackage } from './firmware-package.mjs';

/** A 48 × 16 company logo, the same for every style the stand-in knows. */
export const COMPANY_LOGO_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAADAAAAAQCAIAAADfzGvmAAAAKElEQVR42mNgaGgYXGjUQaMOor6D/tMRjDpo1EEj00Gj5dCog4a2gwA6vq211Gts6AAAAABJRU5ErkJggg==',
  'base64',
);

/** The company style the stand-in knows from the start. */
export const KNOWN_STYLE = 'acme';

const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, PUT, DELETE, OPTIONS',
  'access-control-allow-headers': 'content-type, token',
  'access-control-max-age': '600',
};

/** Accounts every fresh stand-in knows: e-mail, password, activation state and company style. */
export const SEED_ACCOUNTS = [
  {
    email: 'demo@brookvane.example',
    name: 'Demo User',
    password: 'demo-password',
    activated: true,
    customStyle: '',
  },
  {
    email: 'acme@brookvane.example',
    name: 'Acme Lab',
    password: 'acme-password',
    activated: true,
    customStyle: KNOWN_STYLE,
  },
  {
    email: 'pending@brookvane.example',
    name: 'Pending User',
    password: 'pending-password',
    activated: false,
    customStyle: '',
  },
];

/** Shortest password the stand-in takes at registration. */
export const MIN_PASSWORD_LENGTH = 6;

/** Addresses are told apart without regard to case. */
const accountKey = (email) => email.trim().toLowerCase();

function newAccount({
  email,
  name = '',
  password,
  activated = false,
  customStyle = '',
  marketing = false,
}) {
  return {
    email,
    name,
    password,
    activated,
    customStyle,
    marketing,
    activationKey: randomBytes(8).toString('hex'),
    /** Every session token issued to the account, oldest first. */
    tokens: [],
  };
}

function issueToken(account) {
  const token = randomBytes(16).toString('hex');
  account.tokens.push(token);
  return token;
}

/** The request body as a JSON object, or null when it is none. */
function jsonObject(request) {
  try {
    const value = JSON.parse(request.body);
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? value : null;
  } catch {
    return null;
  }
}

const filled = (value) => typeof value === 'string' && value.trim() !== '';
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** An account as tests may read it: everything but the password. */
function publicAccount(account) {
  return Object.fromEntries(Object.entries(account).filter(([field]) => field !== 'password'));
}

/** Where the stand-in serves the firmware package of its catalogue entry. */
export const FIRMWARE_PACKAGE_PATH = '/firmware/latest.zip';

/** `baseUrl` is the stand-in's own address, so the catalogue entry points back at it. */
function freshState(baseUrl) {
  return {
    /** Probe serial → the record GET /calibration answers as `calibration`. */
    calibrations: new Map(),
    /** Every calibration upload, in arrival order. */
    uploads: [],
    /** "email/key" → the activation answer; unknown pairs get 404. */
    activations: new Map(),
    /** The IP-geolocation answer of GET /json/. */
    geo: { country: 'NL' },
    /** The firmware catalogue's answer of GET /versions2/ph. */
    firmware: { url: baseUrl + FIRMWARE_PACKAGE_PATH, versionNumber: 2, readableVersionNumber: '1.0.2' },
    /** The bytes served as the firmware package; null serves one built for the catalogue's readable version. */
    firmwarePackage: null,
    /** Company styles whose logo is served. */
    styles: new Set([KNOWN_STYLE]),
    /** Lower-cased e-mail → account. */
    accounts: new Map(SEED_ACCOUNTS.map((seed) => [accountKey(seed.email), newAccount(seed)])),
    /** Mails the stand-in would have sent, oldest first: activation and password-reset links. */
    mails: [],
  };
}

/**
 * Routes: method, a path pattern and a handler answering [status, body] (a
 * Buffer body goes out as it is, with the content type given third). Path
 * segments are matched after percent-decoding.
 */
const ROUTES = [
  {
    method: 'POST',
    pattern: /^\/calibration$/,
    handle(state, _params, request) {
      const form = new URLSearchParams(request.body);
      const upload = {
        probeSerial: form.get('probeSerial'),
        timestamp: form.get('timestamp'),
        config: form.get('config'),
        configField: form.get('configField'),
      };
      state.uploads.push(upload);
      const field = upload.configField ?? '';
      if (upload.probeSerial && /^config[2-5]?$/.test(field)) {
        const record = state.calibrations.get(upload.probeSerial) ?? {};
        record[field] = upload.config;
        record.timestamp = new Date(Number(upload.timestamp) * 1000).toISOString();
        state.calibrations.set(upload.probeSerial, record);
      }
      return [200, { success: true }];
    },
  },
  {
    method: 'GET',
    pattern: /^\/calibration\/([^/]+)\/([^/]+)$/,
    handle(state, [serial]) {
      return [200, { calibration: state.calibrations.get(serial) ?? null }];
    },
  },
  {
    method: 'GET',
    pattern: /^\/activate2\/([^/]+)\/([^/]+)$/,
    handle(state, [email, key]) {
      const answer = state.activations.get(`${email}/${key}`);
      if (answer) return [200, answer];
      const account = state.accounts.get(accountKey(email));
      if (!account || account.activationKey !== key) return [404, { error: 'not_found' }];
      if (account.activated) return [409, { error: 'alreadyActivated' }];
      account.activated = true;
      return [
        200,
        {
          token: issueToken(account),
          email: account.email,
          activated: true,
          customStyle: account.customStyle,
        },
      ];
    },
  },
  {
    method: 'POST',
    pattern: /^\/user\/login$/,
    handle(state, _params, request) {
      const body = jsonObject(request);
      if (!body || typeof body.email !== 'string' || typeof body.password !== 'string')
        return [400, { error: 'unknownError' }];
      const account = state.accounts.get(accountKey(body.email));
      if (!account || account.password !== body.password)
        return [401, { error: 'invalidCredentials' }];
      if (!account.activated) return [403, { error: 'userIsNotActivated' }];
      return [
        200,
        { token: issueToken(account), activated: true, customStyle: account.customStyle },
      ];
    },
  },
  {
    method: 'POST',
    pattern: /^\/user\/register2$/,
    handle(state, _params, request) {
      const body = jsonObject(request);
      const complete =
        body &&
        ['email', 'name', 'password1', 'password2'].every((field) => filled(body[field])) &&
        typeof body.marketing === 'boolean' &&
        EMAIL.test(body.email);
      if (!complete) return [400, { error: 'unknownError' }];
      if (state.accounts.has(accountKey(body.email))) return [409, { error: 'emailAlreadyExists' }];
      if (body.password1 !== body.password2) return [400, { error: 'passwordsDoNotMatch' }];
      if (body.password1.length < MIN_PASSWORD_LENGTH)
        return [400, { error: 'passwordDoesNotMeetRequirements' }];
      const account = newAccount({
        email: body.email,
        name: body.name,
        password: body.password1,
        marketing: body.marketing,
      });
      state.accounts.set(accountKey(body.email), account);
      state.mails.push({
        to: account.email,
        kind: 'activation',
        link: `/activateapp/${encodeURIComponent(account.email)}/${encodeURIComponent(account.activationKey)}`,
      });
      return [200, { success: true }];
    },
  },
  {
    method: 'POST',
    pattern: /^\/user\/requestpasswordreset$/,
    handle(state, _params, request) {
      const body = jsonObject(request);
      if (!body || typeof body.email !== 'string' || !EMAIL.test(body.email))
        return [400, { error: 'unknownError' }];
      // Like a real service, the answer does not tell whether the address has an account.
      const account = state.accounts.get(accountKey(body.email));
      if (account) {
        state.mails.push({
          to: account.email,
          kind: 'passwordReset',
          link: `/reset/${randomBytes(8).toString('hex')}`,
        });
      }
      return [200, { success: true }];
    },
  },
  {
    method: 'GET',
    pattern: /^\/versions2\/ph$/,
    handle(state) {
      return [200, state.firmware];
    },
  },
  {
    method: 'GET',
    pattern: /^\/firmware\/latest\.zip$/,
    handle(state) {
      return [200, firmwarePackageOf(state), 'application/zip'];
    },
  },
  {
    method: 'GET',
    pattern: /^\/json\/?$/,
    handle(state) {
      return [200, state.geo];
    },
  },
  {
    method: 'GET',
    pattern: /^\/assets\/companies\/([^/]+)\/logo\.png$/,
    handle(state, [style]) {
      return state.styles.has(style)
        ? [200, COMPANY_LOGO_PNG, 'image/png']
        : [404, { error: 'not_found' }];
    },
  },
  // Control routes for tests that reach the stand-in only over HTTP (the browser tests).
  {
    method: 'DELETE',
    pattern: /^\/stand-in\/calibrations$/,
    handle(state) {
      // Browser tests share one stand-in: a probe calibrated in one must not import into the next.
      state.calibrations.clear();
      state.uploads.length = 0;
      return [200, { ok: true }];
    },
  },
  {
    method: 'PUT',
    pattern: /^\/stand-in\/activations\/([^/]+)\/([^/]+)$/,
    handle(state, [email, key], request) {
      state.activations.set(`${email}/${key}`, JSON.parse(request.body || '{}'));
      return [200, { ok: true }];
    },
  },
  {
    method: 'PUT',
    pattern: /^\/stand-in\/accounts\/([^/]+)$/,
    handle(state, [email], request) {
      const body = jsonObject(request) ?? {};
      const account = newAccount({ ...body, email, password: String(body.password ?? '') });
      state.accounts.set(accountKey(email), account);
      return [200, publicAccount(account)];
    },
  },
  {
    method: 'GET',
    pattern: /^\/stand-in\/accounts\/([^/]+)$/,
    handle(state, [email]) {
      const account = state.accounts.get(accountKey(email));
      return account ? [200, publicAccount(account)] : [404, { error: 'not_found' }];
    },
  },
  {
    method: 'GET',
    pattern: /^\/stand-in\/mails$/,
    handle(state) {
      return [200, state.mails];
    },
  },
  {
    method: 'PUT',
    pattern: /^\/stand-in\/styles\/([^/]+)$/,
    handle(state, [style]) {
      state.styles.add(style);
      return [200, { ok: true }];
    },
  },
  {
    method: 'PUT',
    pattern: /^\/stand-in\/geo$/,
    handle(state, _params, request) {
      state.geo = JSON.parse(request.body || '{}');
      return [200, { ok: true }];
    },
  },
  {
    method: 'GET',
    pattern: /^\/stand-in\/firmware$/,
    handle(state) {
      return [200, state.firmware];
    },
  },
  {
    method: 'PUT',
    pattern: /^\/stand-in\/firmware$/,
    handle(state, _params, request) {
      state.firmware = JSON.parse(request.body || '{}');
      return [200, { ok: true }];
    },
  },
];

/** Generated packages by version, so each is built once. */
const builtPackages = new Map();

function firmwarePackageOf(state) {
  if (state.firmwarePackage) return Buffer.from(state.firmwarePackage);
  const version = String(state.firmware?.readableVersionNumber ?? '1.0.2');
  if (!builtPackages.has(version)) {
    builtPackages.set(version, Buffer.from(buildFirmwarePackage({ version })));
  }
  return builtPackages.get(version);
}

/**
 * Starts the stand-in. `port` 0 picks a free port; a port in use fails the
 * start with the listen error (code "EADDRINUSE").
 * @returns {Promise<import('./cloud-stand-in.d.mts').CloudStandIn>}
 */
export async function startCloudStandIn({ port = 0, host = '127.0.0.1' } = {}) {
  let baseUrl = '';
  let state = freshState(baseUrl);
  /** Overrides, newest first: { method?, path (string|RegExp), status?, body?, raw?, delayMs?, times? } */
  let overrides = [];
  const requests = [];

  /**
   * The control routes over the server's own bookkeeping (overrides and the
   * request log), for tests that reach the stand-in only over HTTP. Answers
   * [status, body], or null for other paths.
   */
  function controlOfServer(request) {
    if (request.path === '/stand-in/overrides') {
      if (request.method === 'POST') {
        const rule = jsonObject(request);
        if (!rule || (typeof rule.path !== 'string' && typeof rule.pattern !== 'string'))
          return [400, { error: 'bad_override' }];
        const { pattern, ...rest } = rule;
        overrides.unshift(
          typeof pattern === 'string' ? { ...rest, path: new RegExp(pattern) } : rest,
        );
        return [200, { ok: true }];
      }
      if (request.method === 'DELETE') {
        overrides = [];
        return [200, { ok: true }];
      }
    }
    if (request.path === '/stand-in/requests') {
      if (request.method === 'GET') return [200, requests];
      if (request.method === 'DELETE') {
        requests.length = 0;
        return [200, { ok: true }];
      }
    }
    return null;
  }

  const server = http.createServer(async (req, res) => {
    const chunks = [];
    for await (const chunk of req) chunks.push(chunk);
    const url = new URL(req.url ?? '/', 'http://stand-in');
    const request = {
      method: req.method ?? 'GET',
      path: url.pathname,
      rawPath: (req.url ?? '/').split('?')[0],
      headers: req.headers,
      body: Buffer.concat(chunks).toString('utf8'),
    };
    if (request.method === 'OPTIONS') {
      res.writeHead(204, CORS).end();
      return;
    }
    const control = controlOfServer(request);
    if (control) {
      res
        .writeHead(control[0], { ...CORS, 'content-type': 'application/json' })
        .end(JSON.stringify(control[1]));
      return;
    }
    // Tests read the app's requests; their own calls to the control routes are left out.
    if (!request.path.startsWith('/stand-in/')) requests.push(request);

    const override = overrides.find(
      (o) =>
        (!o.method || o.method === request.method) &&
        (typeof o.path === 'string' ? o.path === request.path : o.path.test(request.path)),
    );
    if (override && override.times !== undefined && --override.times <= 0) {
      overrides = overrides.filter((o) => o !== override);
    }

    let status = 404;
    let body = { error: 'not_found' };
    let contentType = 'application/json';
    for (const route of ROUTES) {
      if (route.method !== request.method) continue;
      const match = route.pattern.exec(request.rawPath);
      if (!match) continue;
      let params;
      try {
        params = match.slice(1).map(decodeURIComponent);
      } catch {
        [status, body] = [400, { error: 'bad_path' }];
        break;
      }
      [status, body, contentType = 'application/json'] = route.handle(state, params, request);
      break;
    }
    if (override) {
      if (override.delayMs) {
        // A client that gives up ends the wait, so no timer outlives its request.
        await new Promise((resolve) => {
          const timer = setTimeout(resolve, override.delayMs);
          res.once('close', () => {
            clearTimeout(timer);
            resolve(undefined);
          });
        });
      }
      if (override.hangUp) {
        req.socket.destroy();
        return;
      }
      status = override.status ?? status;
      if ('body' in override) body = override.body;
    }
    if (res.destroyed) return;
    if (Buffer.isBuffer(body) && !(override && ('raw' in override || 'body' in override))) {
      res.writeHead(status, { ...CORS, 'content-type': contentType }).end(body);
      return;
    }
    const text = override && 'raw' in override ? String(override.raw) : JSON.stringify(body);
    res.writeHead(status, { ...CORS, 'content-type': 'application/json' }).end(text);
  });

  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve(undefined);
    });
  });
  const address = server.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;
  baseUrl = `http://${host}:${actualPort}`;
  state = freshState(baseUrl);

  return {
    url: baseUrl,
    port: actualPort,
    get state() {
      return state;
    },
    requests,
    override(rule) {
      overrides.unshift({ ...rule });
    },
    reset() {
      state = freshState(baseUrl);
      overrides = [];
      requests.length = 0;
    },
    close() {
      return new Promise((resolve) => {
        server.closeAllConnections?.();
        server.close(() => resolve());
      });
    },
  };
}

// Run directly: node tools/cloud-stand-in.mjs [--port 8787]
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const args = process.argv.slice(2);
  const portArg = args.indexOf('--port');
  const standIn = await startCloudStandIn({
    port: portArg >= 0 ? Number(args[portArg + 1]) : 8787,
    host: 'localhost',
  });
  console.log(`Cloud stand-in listening on ${standIn.url}`);
}
