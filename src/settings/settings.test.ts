import { resolveSettings } from './settings';

describe('resolveSettings', () => {
  test.each([
    [
      'web uses the page origin',
      { platform: 'web', origin: 'http://localhost:8081', extra: { backendUrl: 'http://10.0.2.2:9000' } },
      'http://localhost:8081',
    ],
    ['native uses the configured backend', { platform: 'android', extra: { backendUrl: 'http://10.0.2.2:9000/' } }, 'http://10.0.2.2:9000'],
    ['native without configuration uses loopback', { platform: 'ios' }, 'http://127.0.0.1:8080'],
    [
      'a configured value that is not an http address is ignored',
      { platform: 'ios', extra: { backendUrl: 'javascript:alert(1)' } },
      'http://127.0.0.1:8080',
    ],
    [
      'web without a usable origin falls back to the configuration',
      { platform: 'web', origin: 'null', extra: { backendUrl: 'http://127.0.0.1:9001' } },
      'http://127.0.0.1:9001',
    ],
  ])('%s', (_name, source, backend) => {
    const s = resolveSettings(source);
    expect(s.backendBaseUrl).toBe(backend);
    expect(s.uploadBaseUrl).toBe(`${backend}/app`);
  });

  test('named operations go to the region the backend serves', () => {
    expect(resolveSettings({ platform: 'ios' }).functionsRegion).toBe('asia-east2');
  });
});
