import { resumeHeaders, validatorOf } from './resume';

const headers = (values: Record<string, string | undefined>) => ({
  get: (name: string) => values[name] ?? null,
});

it.each([
  {
    name: 'a strong ETag',
    given: { ETag: '"abc"', 'Last-Modified': 'Sun, 03 Jan 2027' },
    want: '"abc"',
  },
  {
    name: 'a weak ETag gives way to the date',
    given: { ETag: 'W/"abc"', 'Last-Modified': 'Sun, 03 Jan 2027' },
    want: 'Sun, 03 Jan 2027',
  },
  { name: 'neither', given: {}, want: null },
])('names the file by $name', ({ given, want }) => {
  expect(validatorOf(headers(given))).toBe(want);
});

it.each([
  { name: 'a new file', offset: 0, validator: '"abc"', want: {} },
  {
    name: 'a part with its ETag',
    offset: 100,
    validator: '"abc"',
    want: { Range: 'bytes=100-', 'If-Range': '"abc"' },
  },
  { name: 'a part that names no file', offset: 100, validator: null, want: {} },
])('asks for $name', ({ offset, validator, want }) => {
  expect(resumeHeaders(offset, validator)).toEqual(want);
});
