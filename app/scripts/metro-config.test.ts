/*
 * Calls the resolveRequest hook of metro.config.js directly, without bundling, and checks which
 * file it picks for an import. Each row gives the importing module, the import as written and the
 * file expected on the web. The same import is then resolved for Android, where the hook must hand
 * it on.
 */
import path from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../metro.config.js');

/**
 * Just the parts of Metro's resolver signature used here. The path is optional because a Metro
 * resolution can carry none, as with an empty module.
 */
type Resolve = (
  context: { originModulePath: string; resolveRequest: () => unknown },
  moduleName: string,
  platform: string,
) => { type: string; filePath?: string };

const APP = path.join(__dirname, '..');
const SRC = path.join(APP, 'src');
/**
 * Finds a package's folder through its package.json, so the paths hold wherever the package is
 * installed.
 */
const inPackage = (name: string, ...file: string[]) =>
  path.join(path.dirname(require.resolve(`${name}/package.json`)), ...file);
const HEADER = inPackage('@react-navigation/elements', 'lib', 'module', 'Header');
/**
 * Both an answer and an importer below: the header's import leads to this file, while this file's
 * own import must reach the package's real search bar instead of coming back here.
 */
const LAZY_SEARCH_BAR = path.join(SRC, 'platform', 'stack-header', 'lazy-search-bar.web.tsx');
const LISTS = path.join(SRC, 'platform', 'animation-driver');
const ANIMATED = inPackage('react-native-web', 'dist', 'vendor', 'react-native', 'Animated');
const SCREEN = path.join(SRC, 'ui', 'downloads', 'downloads-screen.tsx');

function resolve(origin: string, moduleName: string, platform: string): string | undefined {
  const upstream = { type: 'sourceFile', filePath: 'upstream' };
  const resolveRequest = config.resolver.resolveRequest as Resolve;
  return resolveRequest(
    { originModulePath: origin, resolveRequest: () => upstream },
    moduleName,
    platform,
  ).filePath;
}

describe("the web app's answers to library imports", () => {
  // Several rows come in pairs, since the answer depends on the importer as well as the name.
  // FlatList asked for by a screen becomes the lazy wrapper, but the same name asked for by the
  // lists chunk goes upstream; redirected too, that chunk would get the wrapper instead of the
  // real list.
  it.each([
    {
      name: "a screen's FlatList",
      origin: SCREEN,
      spec: 'react-native-web/dist/exports/FlatList',
      to: path.join(LISTS, 'lazy-flat-list.web.tsx'),
    },
    {
      name: "the lists chunk's own FlatList",
      origin: path.join(LISTS, 'virtualized-lists.web.ts'),
      spec: 'react-native-web/dist/exports/FlatList',
      to: 'upstream',
    },
    {
      name: "Animated's SectionList",
      origin: path.join(ANIMATED, 'Animated.js'),
      spec: './components/AnimatedSectionList',
      to: path.join(LISTS, 'lazy-animated-section-list.web.tsx'),
    },
    {
      name: "the header's search bar",
      origin: path.join(HEADER, 'Header.js'),
      spec: './HeaderSearchBar.js',
      to: LAZY_SEARCH_BAR,
    },
    {
      name: "the lazy search bar's own module",
      origin: LAZY_SEARCH_BAR,
      spec: '@react-navigation/elements/lib/module/Header/HeaderSearchBar.js',
      to: path.join(HEADER, 'HeaderSearchBar.js'),
    },
    {
      name: "the slider's react-native",
      origin: inPackage('@react-native-community/slider', 'dist', 'Slider.js'),
      spec: 'react-native-web/dist/index',
      to: path.join(SRC, 'platform', 'web-imports', 'slider-react-native.web.ts'),
    },
    {
      name: "a screen's react-native",
      origin: SCREEN,
      spec: 'react-native-web/dist/index',
      to: 'upstream',
    },
    {
      name: "Paper's shadow palette",
      origin: inPackage('react-native-paper', 'lib', 'module', 'styles', 'shadow.js'),
      spec: './themes/v2/colors',
      to: path.join(SRC, 'ui', 'foundation', 'paper-shadow-colors.web.ts'),
    },
    {
      name: "another Paper module's palette",
      origin: inPackage('react-native-paper', 'lib', 'module', 'components', 'Divider.js'),
      spec: '../styles/themes/v2/colors',
      to: 'upstream',
    },
  ])('answers $name on the web, and leaves it to Metro on Android', ({ origin, spec, to }) => {
    expect(resolve(origin, spec, 'web')).toBe(to);
    // Only the platform differs from the call above, so a redirect that forgot to check it fails
    // here.
    expect(resolve(origin, spec, 'android')).toBe('upstream');
  });
});
