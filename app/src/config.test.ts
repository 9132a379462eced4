import { LOCAL_GATEWAY, resolveConfig } from './config';

describe('resolveConfig', () => {
  test('a web build without settings uses the page origin and the key the gateway injected', () => {
    const c = resolveConfig({}, { origin: 'https://app.example.org', anonKey: 'injected' });
    expect(c.gatewayUrl).toBe('https://app.example.org');
    expect(c.supabaseUrl).toBe('https://app.example.org');
    expect(c.supabaseAnonKey).toBe('injected');
    expect(c.links.privacy).toBe('https://app.example.org/privacy');
  });

  test('a device build without settings uses the local gateway and has no key', () => {
    const c = resolveConfig({ gatewayUrl: '  ', supabaseAnonKey: '' }, {});
    expect(c.gatewayUrl).toBe(LOCAL_GATEWAY);
    expect(c.supabaseUrl).toBe(LOCAL_GATEWAY);
    expect(c.supabaseAnonKey).toBe('');
  });

  test('build settings win over the page, without trailing slashes', () => {
    const c = resolveConfig(
      { gatewayUrl: 'https://gw.example/', supabaseAnonKey: 'built', websiteUrl: 'https://site.example/' },
      { origin: 'https://page.example', anonKey: 'injected' },
    );
    expect(c.gatewayUrl).toBe('https://gw.example');
    expect(c.supabaseUrl).toBe('https://gw.example');
    expect(c.supabaseAnonKey).toBe('built');
    expect(c.links.store).toBe('https://gw.example');
    expect([c.links.community, c.links.privacy, c.links.terms, c.links.refund]).toEqual([
      'https://site.example/community',
      'https://site.example/privacy',
      'https://site.example/terms',
      'https://site.example/refund',
    ]);
  });

  test('versions and the six news sites in order', () => {
    const c = resolveConfig({ newsBbcUrl: 'https://bbc.example' }, {});
    expect([c.callAppVersion, c.settingsVersion]).toEqual(['3.1.9', 'v0.1.5']);
    expect(c.quickSites.map((s) => s.name)).toEqual([
      'ABC News',
      'BBC',
      'CNN',
      'NPR',
      'The Guardian',
      'Reuters',
    ]);
    expect(c.quickSites[1].url).toBe('https://bbc.example');
    expect(c.quickSites.every((s) => s.url.startsWith('https://'))).toBe(true);
  });
});
