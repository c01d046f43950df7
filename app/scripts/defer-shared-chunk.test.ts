import { deferSharedChunk } from './defer-shared-chunk';

const ENTRY = '<script src="/_expo/static/js/web/index-1a.js" defer></script>';
const SHARED = '<script src="/_expo/static/js/web/__common-2b.js" defer></script>';
const META = '<meta name="moravox-shared-chunk" content="/_expo/static/js/web/__common-2b.js" />';

it.each([
  {
    name: 'the shared chunk leaves the page for its meta element',
    page: `<head></head><body>${SHARED}${ENTRY}</body>`,
    finished: `<head>${META}\n</head><body>${ENTRY}</body>`,
  },
  {
    name: 'a page without one stays as it is',
    page: `<head></head><body>${ENTRY}</body>`,
    finished: `<head></head><body>${ENTRY}</body>`,
  },
  {
    name: 'a finished page stays as it is',
    page: `<head>${META}\n</head><body>${ENTRY}</body>`,
    finished: `<head>${META}\n</head><body>${ENTRY}</body>`,
  },
])('$name', ({ page, finished }) => {
  expect(deferSharedChunk(page)).toBe(finished);
});
