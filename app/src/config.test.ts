import { resolveSiteUrl } from './config';

describe('resolveSiteUrl', () => {
  it.each([
    {
      name: 'configured wins',
      configured: 'https://a.vn/',
      origin: 'http://127.0.0.1:9',
      release: true,
      want: 'https://a.vn',
    },
    {
      name: 'web falls back to its page origin',
      configured: undefined,
      origin: 'http://127.0.0.1:4000',
      release: true,
      want: 'http://127.0.0.1:4000',
    },
    {
      name: 'blank setting counts as unset',
      configured: '  ',
      origin: null,
      release: false,
      want: 'http://127.0.0.1:8787',
    },
    {
      name: 'plain http allowed in development',
      configured: 'http://192.168.1.5:8787',
      origin: null,
      release: false,
      want: 'http://192.168.1.5:8787',
    },
    {
      name: 'loopback http allowed in release',
      configured: 'http://localhost:8787',
      origin: null,
      release: true,
      want: 'http://localhost:8787',
    },
  ])('$name', ({ configured, origin, release, want }) => {
    expect(resolveSiteUrl({ configured, pageOrigin: origin, isRelease: release })).toBe(want);
  });

  it.each(['http://example.vn', 'ftp://127.0.0.1', 'not a url'])(
    'release refuses %s',
    (configured) => {
      expect(() => resolveSiteUrl({ configured, pageOrigin: null, isRelease: true })).toThrow(
        'https',
      );
    },
  );
});
