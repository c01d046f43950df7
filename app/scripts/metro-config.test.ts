import path from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../metro.config.js');

type Resolve = (
  context: { originModulePath: string; resolveRequest: () => unknown },
  moduleName: string,
  platform: string,
) => { type: string; filePath?: string };

const APP = path.join(__dirname, '..');
const PAPER = path.join(path.dirname(require.resolve('react-native-paper/package.json')), 'lib');
const ELEMENTS = path.join(
  path.dirname(require.resolve('@react-navigation/elements/package.json')),
  'lib',
  'module',
  'Header',
);
const LAZY_SEARCH_BAR = path.join(
  APP,
  'src',
  'platform',
  'stack-header',
  'lazy-search-bar.web.tsx',
);

function resolve(origin: string, moduleName: string, platform: string): string | undefined {
  const upstream = { type: 'sourceFile', filePath: 'upstream' };
  const resolveRequest = config.resolver.resolveRequest as Resolve;
  return resolveRequest(
    { originModulePath: origin, resolveRequest: () => upstream },
    moduleName,
    platform,
  ).filePath;
}

describe("the web app's redirects of library imports", () => {
  const shadow = path.join(PAPER, 'module', 'styles', 'shadow.js');
  const divider = path.join(PAPER, 'module', 'components', 'Divider.js');
  const header = path.join(ELEMENTS, 'Header.js');
  const shadowColors = path.join(APP, 'src', 'ui', 'foundation', 'paper-shadow-colors.web.ts');

  it.each([
    {
      name: "Paper's shadow palette",
      origin: shadow,
      spec: './themes/v2/colors',
      to: shadowColors,
    },
    {
      name: "another Paper module's palette",
      origin: divider,
      spec: '../styles/themes/v2/colors',
      to: 'upstream',
    },
    {
      name: "the header's search bar",
      origin: header,
      spec: './HeaderSearchBar.js',
      to: LAZY_SEARCH_BAR,
    },
    {
      name: "the lazy search bar's own module",
      origin: LAZY_SEARCH_BAR,
      spec: '@react-navigation/elements/lib/module/Header/HeaderSearchBar.js',
      to: path.join(ELEMENTS, 'HeaderSearchBar.js'),
    },
  ])('answers $name on the web, and leaves it to Metro on Android', ({ origin, spec, to }) => {
    expect(resolve(origin, spec, 'web')).toBe(to);
    expect(resolve(origin, spec, 'android')).toBe('upstream');
  });
});
