/*
 * Runs the real start script as a child process and checks that a bad or busy port ends it with
 * exit code 1 and a readable message. A test holds a port itself, passes it on the command line,
 * and then judges the exit code together with everything the script printed. Servers still held
 * are closed after each test.
 */
import { spawn } from 'node:child_process';
import net from 'node:net';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

const DEV = fileURLToPath(new URL('./dev.mjs', import.meta.url));

/** Holds a port on the host the dev server uses, as a running `npm start` would. */
function occupy(): Promise<net.Server> {
  return new Promise((resolve) => {
    const server = net.createServer();
    // Port 0 lets the system choose, so parallel runs don't collide; the host must match the one
    // the script probes.
    server.listen(0, 'localhost', () => resolve(server));
  });
}

const portOf = (server: net.Server) => (server.address() as net.AddressInfo).port;

/** Runs the start script to its end; it must end before it starts the dev server. */
function run(args: string[]): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [DEV, ...args], { stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    // Only a script that went on to start the dev server gets here.
    const stray = setTimeout(() => child.kill('SIGTERM'), 15000);
    child.on('exit', (code) => {
      clearTimeout(stray);
      resolve({ code, output });
    });
  });
}

describe('npm start', () => {
  const held: net.Server[] = [];
  afterEach(async () => {
    // splice(0) empties the shared list as it hands over the servers, so none is closed twice.
    await Promise.all(
      held.splice(0).map((server) => new Promise((resolve) => server.close(resolve))),
    );
  });

  it.each([
    [
      'the cloud stand-in',
      '--cloud-port',
      (busy: number, free: number) => ['--port', String(free), '--cloud-port', String(busy)],
    ],
    ['the app', '--port', (busy: number) => ['--port', String(busy), '--cloud-port', '0']],
  ])(
    'with the port of %s in use says so, names the option to pick another, and exits non-zero',
    async (what, option, args) => {
      const busy = await occupy();
      const free = await occupy();
      held.push(busy);
      const freePort = portOf(free);
      await new Promise((resolve) => free.close(resolve));
      const { code, output } = await run(args(portOf(busy), freePort));
      expect(code).toBe(1);
      expect(output).toContain(`port ${portOf(busy)} (${what}) is already in use`);
      expect(output).toContain(`npm start -- ${option} <port>`);
      // Indented "at" lines would mean an uncaught error's stack trace.
      expect(output).not.toMatch(/\n\s+at /);
    },
  );

  it('refuses a port option that is no port number', async () => {
    // Number('eighty') is NaN, which fails the integer check before any port is tried.
    const { code, output } = await run(['--cloud-port', 'eighty']);
    expect(code).toBe(1);
    expect(output).toContain('--cloud-port wants a port number');
  });
});
