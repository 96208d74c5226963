// The recordings folder check: the files port's answer when it comes within a
// minute, a failure when it does not.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { TimeLimitPassed } from '../../../commons/timeLimit';
import type { FilesPort } from '../../../platform/files/types';
import { createNodeFilesPort } from '../../../testing/nodeFiles';
import { folderCheckLimitMs, folderExistsWithinLimit } from './recordingsFolder';

/**
 * Each test gets its own real directory on disk, so a folder made by one case cannot make the next
 * one find it.
 */
let dir: string;
let files: FilesPort;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumo-recordings-'));
  files = createNodeFilesPort(dir);
  jest.useFakeTimers();
});
afterEach(() => {
  // Real timers come back first, so neither the clean-up nor a later test runs on a frozen clock.
  jest.useRealTimers();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** Whether the promise has settled, and how, once pending callbacks have run. */
async function stateOf<T>(p: Promise<T>): Promise<'pending' | { value: T } | { error: unknown }> {
  // A promise can't be asked for its state, so both outcomes are written to a variable. Handling
  // the rejection here also keeps it from being reported as unhandled.
  let state: 'pending' | { value: T } | { error: unknown } = 'pending';
  p.then(
    (value) => (state = { value }),
    (error) => (state = { error }),
  );
  // Each await lets one round of promise callbacks run, enough for the chain inside the time
  // limit. It needs no timer, so it works while the clock is faked.
  for (let i = 0; i < 5; i++) await Promise.resolve();
  return state;
}

describe('the recordings folder check', () => {
  it.each([
    { name: 'a folder that is there', make: true, exists: true },
    { name: 'a folder that is not', make: false, exists: false },
  ])('answers for $name', async ({ make, exists }) => {
    // The name mixes Kannada script with ASCII, so the check is also tried on a path outside plain
    // ASCII. In the second case even the parent folder is absent.
    const folder = path.join(dir, 'recordings', 'ಸದಸ್ಯ_uid-1');
    if (make) fs.mkdirSync(folder, { recursive: true });
    await expect(folderExistsWithinLimit(files, folder)).resolves.toBe(exists);
  });

  it('passes on the failure of a check that fails', async () => {
    const failing: FilesPort = { ...files, directoryExists: () => Promise.reject(new Error('EACCES: permission denied')) };
    await expect(folderExistsWithinLimit(failing, path.join(dir, 'recordings'))).rejects.toThrow('EACCES');
  });

  it('waits a whole minute for a check that never answers, then fails', async () => {
    const hung: FilesPort = { ...files, directoryExists: () => new Promise<boolean>(() => {}) };
    const check = folderExistsWithinLimit(hung, path.join(dir, 'recordings'));
    // At 59,999 ms the check must still be pending; the single millisecond added next reaches
    // 60,000 and must fail it.
    jest.advanceTimersByTime(folderCheckLimitMs - 1);
    expect(await stateOf(check)).toBe('pending');
    jest.advanceTimersByTime(1);
    const state = await stateOf(check);
    expect(state).toEqual({ error: expect.any(TimeLimitPassed) });
    expect(String((state as { error: Error }).error.message)).toBe('the recordings folder check did not answer within 60 s');
  });

  it('takes an answer that comes just inside the minute', async () => {
    // A placeholder until `directoryExists` is called, which happens as soon as the check starts;
    // from then on `answer` resolves the port's promise.
    let answer = (_: boolean) => {};
    const slow: FilesPort = { ...files, directoryExists: () => new Promise<boolean>((resolve) => (answer = resolve)) };
    const check = folderExistsWithinLimit(slow, path.join(dir, 'recordings'));
    jest.advanceTimersByTime(folderCheckLimitMs - 1);
    answer(true);
    expect(await stateOf(check)).toEqual({ value: true });
    // Crossing the limit after the answer must not turn the result into a failure.
    jest.advanceTimersByTime(1);
    expect(await stateOf(check)).toEqual({ value: true });
  });
});
