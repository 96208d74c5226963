/*
 * Runs settingsFromEnv on small plain objects in place of the process environment and checks the
 * settings that come back. Together the cases fix when the sign-in chooser is on, which values
 * apply when nothing is set, how seconds become milliseconds, and which values make the function
 * throw.
 */
import { settingsFromEnv } from './settings';

const env = (vars: Record<string, string | undefined>) => vars as NodeJS.ProcessEnv;

describe('settings', () => {
  it.each([
    { name: 'loopback by default: chooser on', vars: {}, devSignIn: true },
    { name: 'another address: chooser off', vars: { LUMO_HOST: '0.0.0.0' }, devSignIn: false },
    { name: 'another address, asked for explicitly', vars: { LUMO_HOST: '0.0.0.0', LUMO_DEV_SIGNIN: '1' }, devSignIn: true },
    { name: 'loopback, turned off', vars: { LUMO_DEV_SIGNIN: 'false' }, devSignIn: false },
  ])('$name', ({ vars, devSignIn }) => {
    // An explicit flag wins over the host: 'false' gives false, not undefined, so `??` keeps it
    // even on the loopback.
    expect(settingsFromEnv(env(vars)).devSignIn).toBe(devSignIn);
  });

  it('has safe defaults', () => {
    expect(settingsFromEnv(env({}))).toMatchObject({ host: '127.0.0.1', port: 8080, demo: false, region: 'asia-east2', webRoot: null });
  });

  it('reads the region of the named operations from LUMO_REGION', () => {
    expect(settingsFromEnv(env({ LUMO_REGION: 'europe-west1' })).region).toBe('europe-west1');
  });

  it('gives every request a deadline and closes idle connections by default, in seconds from the environment', () => {
    expect(settingsFromEnv(env({}))).toMatchObject({ requestDeadlineMs: 600_000, idleTimeoutMs: 30_000 });
    // Fractions are accepted: 2.5 times 1000 gives 2500 ms.
    expect(settingsFromEnv(env({ LUMO_REQUEST_DEADLINE_S: '1200', LUMO_IDLE_TIMEOUT_S: '2.5' }))).toMatchObject({
      requestDeadlineMs: 1_200_000,
      idleTimeoutMs: 2_500,
    });
  });

  it.each([
    ['LUMO_REQUEST_DEADLINE_S', '0'],
    ['LUMO_REQUEST_DEADLINE_S', 'ten'],
    ['LUMO_IDLE_TIMEOUT_S', '-5'],
  ])('refuses %s=%s: no deadline is no setting', (name, value) => {
    // The error text starts with the variable's name, so matching on it shows that the right
    // setting was blamed.
    expect(() => settingsFromEnv(env({ [name]: value }))).toThrow(new RegExp(name));
  });

  // 'abc' becomes NaN and 1.5 is no integer, while 70000 and -1 fall outside 0 to 65535.
  it.each(['abc', '70000', '-1', '1.5'])('refuses the port %s', (port) => {
    expect(() => settingsFromEnv(env({ LUMO_PORT: port }))).toThrow(/LUMO_PORT/);
  });
});
