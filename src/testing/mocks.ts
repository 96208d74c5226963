// Module stand-ins for jest.mock, shared by the tests that run the app's default
// ports against the in-process backend. Kept free of imports so a mock factory
// can load it before anything else.

/** Where the default ports send their calls; set by the test kits once the backend is up. */
export const backendAddress = { current: '' };

/** The settings module, aimed at `backendAddress` at every call. */
export function settingsAimedAtTestBackend() {
  const actual = jest.requireActual('../settings/settings');
  return {
    ...actual,
    getSettings: () => actual.resolveSettings({ platform: 'ios', extra: { backendUrl: backendAddress.current } }),
  };
}

/** The session store, kept in memory instead of the device's secure store. */
export function memoryPersistence() {
  return { persistentStore: jest.requireActual('../platform/persistence/keyValue').memoryStore() };
}
