/*
 * Checks how the backend address is chosen from the platform, the page origin and the app config,
 * and that the upload address follows from it. Each row feeds one source to resolveSettings and
 * compares both addresses.
 */
import { resolveSettings } from './settings';

describe('resolveSettings', () => {
  test.each([
    {
      name: 'web uses the page origin',
      source: { platform: 'web', origin: 'http://localhost:8081', extra: { backendUrl: 'http://10.0.2.2:9000' } },
      backend: 'http://localhost:8081',
    },
    {
      name: 'native uses the configured backend',
      source: { platform: 'android', extra: { backendUrl: 'http://10.0.2.2:9000/' } },
      backend: 'http://10.0.2.2:9000',
    },
    { name: 'native without configuration uses loopback', source: { platform: 'ios' }, backend: 'http://127.0.0.1:8080' },
    {
      name: 'a configured value that is not an http address is ignored',
      source: { platform: 'ios', extra: { backendUrl: 'javascript:alert(1)' } },
      backend: 'http://127.0.0.1:8080',
    },
    {
      name: 'web without a usable origin falls back to the configuration',
      source: { platform: 'web', origin: 'null', extra: { backendUrl: 'http://127.0.0.1:9001' } },
      backend: 'http://127.0.0.1:9001',
    },
  ])('$name', ({ source, backend }) => {
    // The slash ending the configured native address must be gone, or the upload address would
    // contain "//app". "javascript:alert(1)" parses as a URL and fails on its protocol, while the
    // origin "null" does not parse at all.
    const s = resolveSettings(source);
    expect(s.backendBaseUrl).toBe(backend);
    expect(s.uploadBaseUrl).toBe(`${backend}/app`);
  });

  test('named operations go to the region the backend serves', () => {
    expect(resolveSettings({ platform: 'ios' }).functionsRegion).toBe('asia-east2');
  });
});
