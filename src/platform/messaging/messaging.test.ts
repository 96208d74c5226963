/*
 * Exercises the install token over an in-memory store, with a counting id maker so that an id made
 * twice would show up as install-2. Faults come from spreading a memory store and replacing one
 * method, which works because those methods close over their map and do not use `this`. Each test
 * builds its own store, so no saved token passes from one to the next.
 */
import { memoryStore } from '../persistence/memory';
import type { KeyValueStore } from '../persistence/types';
import { createInstallTokenMessaging, messagingTokenKey, randomInstallId } from './messaging';

function counter() {
  let n = 0;
  return () => `install-${++n}`;
}

test('one token per install: made once, shared by concurrent first calls, and found again on the next run', async () => {
  const store = memoryStore();
  const newId = counter();
  const first = createInstallTokenMessaging({ store, newId });
  const [a, b] = await Promise.all([first.getToken(), first.getToken()]);
  expect([a, b]).toEqual(['install-1', 'install-1']);
  expect(await store.getItem(messagingTokenKey)).toBe('install-1');

  // The second instance shares the counter, so a token made afresh would be install-2; install-1
  // must have come from the store.
  const nextRun = createInstallTokenMessaging({ store, newId });
  expect(await nextRun.getToken()).toBe('install-1');
});

test('a blank saved token is replaced', async () => {
  const store = memoryStore({ [messagingTokenKey]: '  ' });
  expect(await createInstallTokenMessaging({ store, newId: counter() }).getToken()).toBe('install-1');
});

test('a store that cannot save still gives one token for the whole run', async () => {
  const base = memoryStore();
  const store: KeyValueStore = { ...base, setItem: () => Promise.reject(new Error('full')) };
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  const messaging = createInstallTokenMessaging({ store, newId: counter() });
  expect(await messaging.getToken()).toBe('install-1');
  // Nothing was saved, so this answer comes from the promise the instance keeps.
  expect(await messaging.getToken()).toBe('install-1');
});

test('a failed read rejects, and the next call tries again', async () => {
  const base = memoryStore({ [messagingTokenKey]: 'saved' });
  let failing = true;
  // `failing` is read on each call, so flipping it later lets the same instance reach the saved
  // value.
  const store: KeyValueStore = { ...base, getItem: (k) => (failing ? Promise.reject(new Error('locked')) : base.getItem(k)) };
  const messaging = createInstallTokenMessaging({ store, newId: counter() });
  await expect(messaging.getToken()).rejects.toThrow('locked');
  failing = false;
  expect(await messaging.getToken()).toBe('saved');
});

test('without a random source there is no token', async () => {
  const messaging = createInstallTokenMessaging({ store: memoryStore(), newId: () => undefined as unknown as string });
  await expect(messaging.getToken()).rejects.toThrow('no random source');
});

test('random ids differ', () => {
  expect(randomInstallId()).not.toBe(randomInstallId());
});
