// Metro as Expo sets it up, plus one switch: MORAVOX_ENTRY=skeleton exports the start-up
// skeleton (src/skeleton/) in place of the app. The redirect happens at resolution, so each
// build's bundle holds only its own entry's modules.
const fs = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const entry = process.env.MORAVOX_ENTRY ?? 'app';
if (entry !== 'app' && entry !== 'skeleton') {
  throw new Error(`MORAVOX_ENTRY must be "app" or "skeleton", not "${entry}"`);
}

// The web export is tree-shaken (EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH and
// EXPO_UNSTABLE_TREE_SHAKING, set by the export scripts), which needs the modules' imports and
// exports kept until the bundle is put together. Android keeps the transform it had.
const upstreamTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  const base = upstreamTransformOptions
    ? await upstreamTransformOptions(entryPoints, options, getDependencies)
    : {};
  return {
    ...base,
    transform: { ...base.transform, experimentalImportSupport: options.platform === 'web' },
  };
};

// The web app bundles its icon fonts and their glyph tables cut to the glyphs it draws
// (scripts/subset-icon-fonts.ts, run first by `npm run export:web`); Android and the skeleton
// keep the full ones.
const ICON_SUBSETS = path.join(__dirname, 'build', 'icon-fonts');
const SUBSET_FAMILIES = ['MaterialIcons', 'MaterialCommunityIcons'];
config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];

// react-native-web's Animated imports an animated FlatList and SectionList, and with them the
// whole virtualized list, which the first screen does not draw; the web app fetches them when
// first drawn (src/platform/animation-driver/lazy-animated-list.web.tsx).
const RNW_ANIMATED = path.join('react-native-web', 'dist', 'vendor', 'react-native', 'Animated');
const LAZY_ANIMATED_LISTS = {
  './components/AnimatedFlatList': 'lazy-animated-list.web.tsx',
  './components/AnimatedSectionList': 'lazy-animated-section-list.web.tsx',
};
const ANIMATION_DRIVER = path.join(__dirname, 'src', 'platform', 'animation-driver');

// React Navigation's stack header imports its search bar (and react-native-web's TextInput),
// which no screen of the app draws; the web app fetches it when first drawn
// (src/platform/stack-header/lazy-search-bar.web.tsx).
const ELEMENTS = path.dirname(require.resolve('@react-navigation/elements/package.json'));
const HEADER = path.join(ELEMENTS, 'lib', 'module', 'Header', 'Header.js');
const SEARCH_BAR = path.join(ELEMENTS, 'lib', 'module', 'Header', 'HeaderSearchBar.js');
const SEARCH_BAR_SPECIFIER = '@react-navigation/elements/lib/module/Header/HeaderSearchBar.js';
const LAZY_SEARCH_BAR = path.join(
  __dirname,
  'src',
  'platform',
  'stack-header',
  'lazy-search-bar.web.tsx',
);

// Paper asks for `color` 3 (a copy of its own, with its own color-convert), React Navigation
// for 4; the web app bundles only 4. Paper's calls (alpha, rgb, string, mix, fade, lighten,
// darken, isLight) answer the same in both.
const PAPER = `${path.sep}node_modules${path.sep}react-native-paper${path.sep}`;
const COLOR = require.resolve('color', { paths: [__dirname] });

// Paper's shadow() takes its MD2 palette as a namespace for one colour; the web app gives it
// that colour alone (src/ui/foundation/paper-shadow-colors.web.ts), the palette's other users
// import theirs by name.
const PAPER_SHADOW = path.join('react-native-paper', 'lib', 'module', 'styles', 'shadow.js');
const SHADOW_COLORS = path.join(__dirname, 'src', 'ui', 'foundation', 'paper-shadow-colors.web.ts');

if (entry === 'app') {
  const upstream = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    if (
      platform === 'web' &&
      Object.hasOwn(LAZY_ANIMATED_LISTS, moduleName) &&
      context.originModulePath.endsWith(path.join(RNW_ANIMATED, 'Animated.js'))
    ) {
      const filePath = path.join(ANIMATION_DRIVER, LAZY_ANIMATED_LISTS[moduleName]);
      return { type: 'sourceFile', filePath };
    }
    if (
      platform === 'web' &&
      moduleName === './HeaderSearchBar.js' &&
      context.originModulePath === HEADER
    ) {
      return { type: 'sourceFile', filePath: LAZY_SEARCH_BAR };
    }
    // The package exports only its index; the lazy search bar asks for the module by its path.
    if (
      platform === 'web' &&
      moduleName === SEARCH_BAR_SPECIFIER &&
      context.originModulePath === LAZY_SEARCH_BAR
    ) {
      return { type: 'sourceFile', filePath: SEARCH_BAR };
    }
    if (platform === 'web' && moduleName === 'color' && context.originModulePath.includes(PAPER)) {
      return { type: 'sourceFile', filePath: COLOR };
    }
    if (
      platform === 'web' &&
      moduleName === './themes/v2/colors' &&
      context.originModulePath.endsWith(PAPER_SHADOW)
    ) {
      return { type: 'sourceFile', filePath: SHADOW_COLORS };
    }
    const resolution = (upstream ?? context.resolveRequest)(context, moduleName, platform);
    if (platform !== 'web') return resolution;
    const files =
      resolution.type === 'assetFiles'
        ? resolution.filePaths
        : resolution.type === 'sourceFile'
          ? [resolution.filePath]
          : [];
    for (const family of SUBSET_FAMILIES) {
      const font = files.some((f) => f.endsWith(`${path.sep}Fonts${path.sep}${family}.ttf`));
      const table = files.some((f) => f.endsWith(`${path.sep}glyphmaps${path.sep}${family}.json`));
      if (!font && !table) continue;
      const subset = path.join(ICON_SUBSETS, `${family}.${font ? 'woff2' : 'json'}`);
      if (!fs.existsSync(subset)) {
        console.warn(
          `metro: no ${subset} (tsx scripts/subset-icon-fonts.ts): the full one is bundled`,
        );
        return resolution;
      }
      return font
        ? { type: 'assetFiles', filePaths: [subset] }
        : { type: 'sourceFile', filePath: subset };
    }
    return resolution;
  };
}

if (entry === 'skeleton') {
  const appMain = path.join(__dirname, 'src', 'main.tsx');
  const skeletonMain = path.join(__dirname, 'src', 'skeleton', 'skeleton-main.tsx');
  const upstream = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const resolution = (upstream ?? context.resolveRequest)(context, moduleName, platform);
    return resolution.type === 'sourceFile' && resolution.filePath === appMain
      ? { type: 'sourceFile', filePath: skeletonMain }
      : resolution;
  };
}

module.exports = config;
