#!/usr/bin/env node
// Starts the browser build on localhost with the development constants, and the
// local cloud stand-in beside it. The build is told the stand-in's address, so
// either port can be chosen:
//
//   node tools/dev.mjs [--port 4200] [--cloud-port 8787]
//
// `--cloud-port 0` lets the system pick a free port (the browser tests do).
// The dev server also passes "/stand-in/..." on to the stand-in, so tests can
// set its answers without knowing its port.
import { spawn } from 'node:child_process';
import net from 'node:net';
import { fileURLToPath } from 'node:url';
import { startCloudStandIn } from './cloud-stand-in.mjs';

const HOST = 'localhost';

/** The value of `--name N`, or the fallback; anything but a port number ends the run. */
function portOption(args, name, fallback) {
  const index = args.indexOf(name);
  if (index < 0) return fallback;
  const value = Number(args[index + 1]);
  if (!Number.isInteger(value) || value < 0 || value > 65535) {
    fail(`${name} wants a port number from 0 to 65535, not "${args[index + 1] ?? ''}".`);
  }
  return value;
}

function fail(message) {
  console.error(`npm start: ${message}`);
  process.exit(1);
}

function inUse(port, what, option) {
  fail(
    `port ${port} (${what}) is already in use, perhaps by another "npm start". ` +
      `Stop that one, or pick another port: npm start -- ${option} <port>`,
  );
}

/** Whether nothing listens on the port yet; the dev server binds it a moment later. */
function portFree(port) {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', (error) => (error.code === 'EADDRINUSE' ? resolve(false) : reject(error)));
    probe.listen(port, HOST, () => probe.close(() => resolve(true)));
  });
}

const args = process.argv.slice(2);
const port = portOption(args, '--port', 4200);
const cloudPort = portOption(args, '--cloud-port', 8787);

if (port !== 0 && !(await portFree(port))) {
  inUse(port, 'the app', '--port');
}

let cloud;
try {
  cloud = await startCloudStandIn({ port: cloudPort, host: HOST });
} catch (error) {
  if (error?.code === 'EADDRINUSE') inUse(cloudPort, 'the cloud stand-in', '--cloud-port');
  throw error;
}
console.log(`Cloud stand-in: ${cloud.url}`);

const proxyConfig = fileURLToPath(new URL('./dev-proxy.mjs', import.meta.url));
// The CLI itself, not through npx, so that stopping this script stops the dev server too.
const ng = fileURLToPath(new URL('../node_modules/@angular/cli/bin/ng.js', import.meta.url));
const app = spawn(
  process.execPath,
  [
    ng,
    'serve',
    '--configuration',
    'development',
    '--host',
    HOST,
    '--port',
    String(port),
    '--no-open',
    '--no-hmr',
    // The development constants take the stand-in's address from here.
    '--define',
    `QUELLOR_CLOUD_URL=${JSON.stringify(cloud.url)}`,
    '--proxy-config',
    proxyConfig,
  ],
  { stdio: 'inherit', env: { ...process.env, QUELLOR_CLOUD_URL: cloud.url } },
);

async function stop(code) {
  app.kill('SIGTERM');
  await cloud.close();
  process.exit(code);
}
app.on('exit', (code) => stop(code ?? 0));
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
