import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** The Chromium or Chrome to drive: CHROME_BIN when set, else the first one on PATH. */
export function findChromium(): string {
  const fromEnv = process.env['CHROME_BIN'];
  if (fromEnv) {
    if (!existsSync(fromEnv))
      throw new Error(`CHROME_BIN points at ${fromEnv}, which does not exist`);
    return fromEnv;
  }
  for (const name of [
    'chromium',
    'chromium-browser',
    'google-chrome',
    'google-chrome-stable',
    'chrome',
  ]) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // not this one
    }
  }
  throw new Error('No Chromium or Chrome found: install one or set CHROME_BIN');
}
