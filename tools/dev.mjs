#!/usr/bin/env node
// Starts the browser build on localhost with the development constants, and the
// local cloud stand-in beside it (the development build's APIUrl points there).
import { spawn } from 'node:child_process';
import { startCloudStandIn } from './cloud-stand-in.mjs';

const args = process.argv.slice(2);
const option = (name, fallback) => {
  const index = args.indexOf(name);
  return index >= 0 ? Number(args[index + 1]) : fallback;
};
const port = option('--port', 4200);

// The port the development build's APIUrl names.
const cloud = await startCloudStandIn({ port: 8787, host: 'localhost' });
console.log(`Cloud stand-in: ${cloud.url}`);

const app = spawn('npx', ['ng', 'serve', '--configuration', 'development', '--host', 'localhost', '--port', String(port), '--no-open', '--no-hmr'], {
  stdio: 'inherit',
});

async function stop(code) {
  app.kill('SIGTERM');
  await cloud.close();
  process.exit(code);
}
app.on('exit', (code) => stop(code ?? 0));
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
