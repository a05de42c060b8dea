#!/usr/bin/env node
// Starts the browser build on localhost with the development constants.
import { spawn } from 'node:child_process';

const args = process.argv.slice(2);
const portIndex = args.indexOf('--port');
const port = portIndex >= 0 ? Number(args[portIndex + 1]) : 4200;

const children = [];
function start(command, commandArgs) {
  const child = spawn(command, commandArgs, { stdio: 'inherit' });
  children.push(child);
  child.on('exit', (code) => {
    stopAll();
    process.exit(code ?? 0);
  });
  return child;
}
function stopAll() {
  for (const child of children) child.kill('SIGTERM');
}
process.on('SIGINT', () => (stopAll(), process.exit(0)));
process.on('SIGTERM', () => (stopAll(), process.exit(0)));

start('npx', ['ng', 'serve', '--configuration', 'development', '--host', 'localhost', '--port', String(port), '--no-open', '--no-hmr']);
