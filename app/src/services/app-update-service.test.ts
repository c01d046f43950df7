import { ApiClient } from '../core/api-client';
import { FixtureServer, requestLine } from '../test-support/fixture-server';
import { AppUpdateService } from './app-update-service';

describe('compareVersions', () => {
  it.each([
    { name: 'a longer last part is newer', a: '1.0.9', b: '1.0.10', sign: -1 },
    { name: 'major wins', a: '2', b: '1.99.99', sign: 1 },
    { name: 'missing parts count as 0', a: '1.0', b: '1', sign: 0 },
    { name: 'trailing zero', a: '1.2', b: '1.2.0', sign: 0 },
    { name: 'build metadata is ignored', a: '1.2.0+7', b: '1.2', sign: 0 },
    { name: 'numbers, not text', a: '1.10', b: '1.9', sign: 1 },
    // A suffix makes the part unreadable, so it counts as 0.
    { name: 'a pre-release suffix', a: '1.2.3-beta', b: '1.2.0', sign: 0 },
    { name: 'an empty text', a: '', b: '0.0.1', sign: -1 },
    { name: 'white space around parts', a: ' 1 . 4 ', b: '1.4', sign: 0 },
    // Parts beyond 2^53 compare by their value, not as unreadable.
    { name: 'a part too long for a float', a: '1.10000000000000000', b: '1.9', sign: 1 },
    {
      name: 'two long parts one apart',
      a: '1.90071992547409931',
      b: '1.90071992547409930',
      sign: 1,
    },
    { name: 'leading zeros of a long part', a: '1.0000000000000000000007', b: '1.7', sign: 0 },
  ])('$name: $a vs $b', ({ a, b, sign }) => {
    expect(Math.sign(AppUpdateService.compareVersions(a, b))).toBe(sign);
  });

  it.each([
    { version: '1.4.2', want: [1, 4, 2] },
    { version: '1.x.3', want: [1, 0, 3] },
    { version: '2+build.5', want: [2] },
    { version: '', want: [0] },
  ])('_parts of "$version"', ({ version, want }) => {
    expect(AppUpdateService._parts(version)).toEqual(want.map(BigInt));
  });
});

it('fetchRelease reads the release from the envelope', async () => {
  const server = await FixtureServer.start();
  try {
    server.reply({
      body: {
        success: true,
        version: '1.4.2',
        download_url: 'https://x/app.apk',
        changelog: 'Sửa lỗi',
        force_update: true,
      },
    });
    const release = await new AppUpdateService(
      new ApiClient({ siteBaseUrl: server.url }),
    ).fetchRelease();
    expect(requestLine(server.only())).toBe('GET /app/release');
    expect(release).toMatchObject({
      version: '1.4.2',
      changelog: 'Sửa lỗi',
      forceUpdate: true,
      hasRelease: true,
    });
  } finally {
    await server.stop();
  }
});
