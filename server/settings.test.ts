import { settingsFromEnv } from './settings';

const env = (vars: Record<string, string>) => vars as NodeJS.ProcessEnv;

describe('settings', () => {
  it.each([
    ['loopback by default: chooser on', {}, true],
    ['another address: chooser off', { LUMO_HOST: '0.0.0.0' }, false],
    ['another address, asked for explicitly', { LUMO_HOST: '0.0.0.0', LUMO_DEV_SIGNIN: '1' }, true],
    ['loopback, turned off', { LUMO_DEV_SIGNIN: 'false' }, false],
  ])('%s', (_n, vars, devSignIn) => {
    expect(settingsFromEnv(env(vars)).devSignIn).toBe(devSignIn);
  });

  it('has safe defaults', () => {
    expect(settingsFromEnv(env({}))).toMatchObject({ host: '127.0.0.1', port: 8080, demo: false, region: 'asia-east2', webRoot: null });
  });

  it.each(['abc', '70000', '-1', '1.5'])('refuses the port %s', (port) => {
    expect(() => settingsFromEnv(env({ LUMO_PORT: port }))).toThrow(/LUMO_PORT/);
  });
});
