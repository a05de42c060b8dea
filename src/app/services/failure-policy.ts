import { Logger, errorToJson } from '@app/platform/logger';

/*
 * How a service operation answers a failure. Every operation picks one of
 * these by name, so what a caller gets when the database, the cloud or the
 * platform fails can be read at the call site.
 */

/** Runs `work`; a failure is logged as `text` with the error as JSON text, and answered with `empty`. */
export async function orEmpty<T, E>(
  logger: Logger,
  text: string,
  empty: E,
  work: () => Promise<T>,
): Promise<T | E> {
  try {
    return await work();
  } catch (error) {
    logger.error(text, errorToJson(error));
    return empty;
  }
}

/** Runs `work`; a failure is answered with `empty` and logged nowhere. */
export async function orEmptyUnlogged<T, E>(empty: E, work: () => Promise<T>): Promise<T | E> {
  try {
    return await work();
  } catch {
    return empty;
  }
}

/** Runs `work`; a failure reaches the caller. For the operations that catch nothing. */
export async function orFail<T>(work: () => Promise<T>): Promise<T> {
  return work();
}
