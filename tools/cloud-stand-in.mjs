#!/usr/bin/env node
// A local stand-in of the maker's cloud for tests and the dev server. It serves,
// from memory, only the endpoints the app calls (and a logo for each company
// style it knows), answers CORS pre-flight requests for the browser build, and
// can be told to misbehave (status codes, delays, malformed bodies) so the app's
// failure paths can be exercised over real HTTP.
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
      return answer ? [200, answer] : [404, { error: 'not_found' }];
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
      return state.styles.has(style) ? [200, COMPANY_LOGO_PNG, 'image/png'] : [404, { error: 'not_found' }];
    },
  },
  // Control routes for tests that reach the stand-in only over HTTP (the browser tests).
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
    requests.push(request);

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
      if (override.delayMs) await new Promise((resolve) => setTimeout(resolve, override.delayMs));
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
  const standIn = await startCloudStandIn({ port: portArg >= 0 ? Number(args[portArg + 1]) : 8787, host: 'localhost' });
  console.log(`Cloud stand-in listening on ${standIn.url}`);
}
