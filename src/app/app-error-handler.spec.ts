/*
 * Checks what the error handler writes and reports, using a real CrashReportingService over a
 * recording logger and reporter. The session token is a fixed text, so a test can place it in an
 * error and look for it in the console line. The injector is a stub that either hands out the
 * service or throws, which selects between the handler's two ways of scrubbing.
 */
import { Injector } from '@angular/core';
import { describe, expect, it } from 'vitest';
import client from '../../client.json';
import { environment } from '../environments/environment';
import { AppErrorHandler } from './app-error-handler';
import { ClientConfig } from './contracts/client-config';
import { RecordingCrashReporter } from './testing/recording-crash-reporter';
import { AuthService } from './services/auth.service';
import { ConfigService } from './services/config.service';
import { CrashReportingService, REMOVED } from './services/crash-reporting.service';
import { RecordingLogger } from './testing/recording-logger';

/**
 * The service is started before the handler exists, so the tests see the state after a completed
 * start-up.
 */
async function handlerStack(options: { crashReportingBuilds?: boolean } = {}) {
  const logger = new RecordingLogger();
  const reporter = new RecordingCrashReporter();
  const config = new ConfigService(client as ClientConfig);
  const auth = { getSession: () => ({ token: 'tok-secret-77' }) } as unknown as AuthService;
  const crashReporting = new CrashReportingService(reporter, config, auth, logger, environment);
  await crashReporting.start();
  // A throw from get() sends the handler into its catch branch, where scrubReport works without
  // the service and so without the session.
  const injector = {
    get: () => {
      if (options.crashReportingBuilds === false) throw new Error('NG0200: circular dependency');
      return crashReporting;
    },
  } as unknown as Injector;
  return { logger, reporter, handler: new AppErrorHandler(reporter, logger, injector) };
}

describe('AppErrorHandler', () => {
  // The Error is first copied into a plain record, while the text and the record go to the
  // scrubber as they are. The record also carries the address percent-encoded and an activation
  // key inside a link.
  it.each([
    ['an Error', new Error('session tok-secret-77 of ann@example.com was refused')],
    ['a text', 'session tok-secret-77 of ann@example.com was refused'],
    ['a record', { reason: 'refused', token: 'tok-secret-77', url: 'https://cloud.example/activate2/ann%40example.com/KEY-9' }],
  ])('writes only a copy of %s without its secrets to the console, and reports the error itself', async (_, error) => {
    const { logger, reporter, handler } = await handlerStack();
    handler.handleError(error);
    expect(logger.lines).toHaveLength(1);
    const [line] = logger.texts('error');
    expect(line).toMatch(/^JURN uncaught error /);
    expect(line).toContain(REMOVED);
    expect(line).not.toMatch(/tok-secret-77|ann@example\.com|ann%40example\.com|KEY-9/);
    expect(reporter.reported).toEqual([error]);
  });

  it('keeps the name, message and stack of an Error for the developer', async () => {
    const { logger, handler } = await handlerStack();
    const error = new TypeError('x is undefined');
    handler.handleError(error);
    // What follows the prefix is JSON. Serialising the Error directly would give "{}", because its
    // own fields are not enumerable.
    const copy = JSON.parse(logger.texts('error')[0].replace(/^JURN uncaught error /, ''));
    expect(copy).toEqual({ name: 'TypeError', message: 'x is undefined', stack: error.stack });
  });

  it('still strips addresses when the crash-reporting service cannot be built', async () => {
    const { logger, handler } = await handlerStack({ crashReportingBuilds: false });
    handler.handleError(new Error('no account ann@example.com'));
    expect(logger.texts('error')).toEqual([expect.stringContaining(`no account ${REMOVED}`)]);
  });

  it('writes an error that refers to itself without failing', async () => {
    const { logger, handler } = await handlerStack();
    const looped: Record<string, unknown> = { message: 'loop' };
    // JSON.stringify throws on such a cycle, so only the number of lines is checked, not the text.
    looped['self'] = looped;
    handler.handleError(looped);
    expect(logger.texts('error')).toHaveLength(1);
  });
});
