import { FixtureServer } from '../../test-support/fixture-server';
import { fileNameOf, readFile } from './index.web';

it('reads a data URI picked in the browser', async () => {
  const file = await readFile('data:image/png;base64,iVBORw0KGgo=');
  expect(Array.from(file.bytes)).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  expect([file.name, file.mimeType]).toEqual(['avatar.png', 'image/png']);
});

it('reads an address and fails on a missing one', async () => {
  const server = await FixtureServer.start();
  try {
    server.reply({ headers: { 'content-type': 'image/jpeg' }, body: new Uint8Array([1, 2, 3]) });
    const file = await readFile(`${server.url}/cache/crop%20512.jpg?v=2`);
    expect([Array.from(file.bytes), file.name, file.mimeType]).toEqual([
      [1, 2, 3],
      'crop 512.jpg',
      'image/jpeg',
    ]);

    server.reply({ status: 404 });
    await expect(readFile(`${server.url}/gone.jpg`)).rejects.toThrow('Không đọc được tệp (404)');
  } finally {
    await server.stop();
  }
});

it.each([
  { name: 'a file path', uri: '/data/user/0/cache/a.jpg', type: 'image/jpeg', want: 'a.jpg' },
  {
    name: 'a blob URI',
    uri: 'blob:http://127.0.0.1:8787/5f0c-11aa',
    type: 'image/webp',
    want: 'avatar.webp',
  },
  { name: 'an unknown type', uri: 'data:,x', type: 'text/plain', want: 'avatar' },
  { name: 'a path ending in a slash', uri: 'https://a/b/', type: 'image/png', want: 'avatar.png' },
])('names $name', ({ uri, type, want }) => {
  expect(fileNameOf(uri, type)).toBe(want);
});
