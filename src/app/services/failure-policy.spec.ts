/*
 * Holds each failure policy to its promise when the work rejects, and two of them also when it
 * throws before any promise exists. `fails` supplies the rejection, plain callbacks the immediate
 * throw.
 */
import { describe, expect, it } from 'vitest';
import { RecordingLogger } from '@app/testing/recording-logger';
import { orEmpty, orEmptyUnlogged, orFail } from './failure-policy';

const fails = async (): Promise<string> => {
  throw new Error('disk full');
};

describe('failure policy', () => {
  it('orEmpty answers the work, or logs the failure as JSON after its text and answers the empty value', async () => {
    const logger = new RecordingLogger();
    expect(await orEmpty(logger, 'JURN x', [], async () => ['row'])).toEqual(['row']);
    const empty: string[] = [];
    // `toBe` asks for the very array passed in, so a policy that built a new empty one would fail
    // here.
    expect(await orEmpty(logger, 'JURN x', empty, fails)).toBe(empty);
    expect(logger.lines).toEqual([
      { level: 'error', text: 'JURN x {"name":"Error","message":"disk full"}' },
    ]);
  });

  it('orEmptyUnlogged answers the empty value for a failure, a synchronous throw included', async () => {
    expect(
      await orEmptyUnlogged(null, () => {
        throw new Error('at once');
      }),
    ).toBeNull();
    expect(await orEmptyUnlogged(null, fails)).toBeNull();
  });

  it('orFail lets the failure reach the caller, a synchronous throw as a rejection', async () => {
    await expect(orFail(fails)).rejects.toThrow('disk full');
    // The async `orFail` turns the throw into a rejection; otherwise it would escape here.
    const thrown = orFail(() => {
      throw new Error('at once');
    });
    await expect(thrown).rejects.toThrow('at once');
  });
});
