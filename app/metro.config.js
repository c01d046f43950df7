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

// Web-only answers to some libraries' imports, each keeping out of a bundle modules its
// screens do not draw (checked by scripts/metro-config.test.ts):
const NODE_MODULES = path.join(path.dirname(require.resolve('react/package.json')), '..');
const inPackage = (name, ...file) => path.join(NODE_MODULES, name, ...file);
const WEB_IMPORTS = path.join(__dirname, 'src', 'platform', 'web-imports');
const ANIMATION_DRIVER = path.join(__dirname, 'src', 'platform', 'animation-driver');
const RNW = inPackage('react-native-web', 'dist');
const VIRTUALIZED_LISTS = path.join(ANIMATION_DRIVER, 'virtualized-lists.web.ts');
const RNW_ANIMATED = path.join(RNW, 'vendor', 'react-native', 'Animated', 'Animated.js');
const HEADER = inPackage('@react-navigation', 'elements', 'lib', 'module', 'Header');
const LAZY_SEARCH_BAR = path.join(
  __dirname,
  'src',
  'platform',
  'stack-header',
  'lazy-search-bar.web.tsx',
);
const RN_INDEX = ['react-native', 'react-native-web', 'react-native-web/dist/index'];
const WEB_REDIRECTS = [
  // react-native-web's lists on the virtualized list, which neither the first screen nor the
  // story page draws: the FlatList the screens import (their imports of react-native name
  // react-native-web's own modules once compiled), and the animated FlatList and SectionList
  // that `Animated` names; fetched in one chunk when one is first drawn
  // (src/platform/animation-driver/lazy-animated-list.web.tsx), which itself takes the real ones.
  {
    from: (origin) => origin !== VIRTUALIZED_LISTS,
    names: ['react-native-web/dist/exports/FlatList', './exports/FlatList'],
    to: path.join(ANIMATION_DRIVER, 'lazy-flat-list.web.tsx'),
  },
  {
    from: (origin) => origin === RNW_ANIMATED,
    names: ['./components/AnimatedFlatList'],
    to: path.join(ANIMATION_DRIVER, 'lazy-animated-list.web.tsx'),
  },
  {
    from: (origin) => origin === RNW_ANIMATED,
    names: ['./components/AnimatedSectionList'],
    to: path.join(ANIMATION_DRIVER, 'lazy-animated-section-list.web.tsx'),
  },
  // React Navigation's stack header imports its search bar (and react-native-web's TextInput),
  // which no screen of the app draws; fetched when first drawn
  // (src/platform/stack-header/lazy-search-bar.web.tsx), which asks for it by its path (the
  // package exports only its index).
  {
    from: (origin) => origin === path.join(HEADER, 'Header.js'),
    names: ['./HeaderSearchBar.js'],
    to: LAZY_SEARCH_BAR,
  },
  {
    from: (origin) => origin === LAZY_SEARCH_BAR,
    names: ['@react-navigation/elements/lib/module/Header/HeaderSearchBar.js'],
    to: path.join(HEADER, 'HeaderSearchBar.js'),
  },
  // The slider and the picker take all of react-native-web for a few of its exports
  // (src/platform/web-imports/).
  {
    from: (origin) => origin.startsWith(inPackage('@react-native-community', 'slider') + path.sep),
    names: RN_INDEX,
    to: path.join(WEB_IMPORTS, 'slider-react-native.web.ts'),
  },
  {
    from: (origin) => origin.startsWith(inPackage('@react-native-picker', 'picker') + path.sep),
    names: RN_INDEX,
    to: path.join(WEB_IMPORTS, 'picker-react-native-web.web.ts'),
  },
  // Paper asks for `color` 3 (a copy of its own, with its own color-convert), React Navigation
  // for 4; the web app bundles only 4. Paper's calls (alpha, rgb, string, mix, fade, lighten,
  // darken, isLight) answer the same in both.
  {
    from: (origin) => origin.startsWith(inPackage('react-native-paper') + path.sep),
    names: ['color'],
    to: require.resolve('color', { paths: [__dirname] }),
  },
  // Paper's shadow() takes its MD2 palette as a namespace for one colour; it gets that colour
  // alone (src/ui/foundation/paper-shadow-colors.web.ts), the palette's other users import
  // theirs by name.
  {
    from: (origin) =>
      origin === inPackage('react-native-paper', 'lib', 'module', 'styles', 'shadow.js'),
    names: ['./themes/v2/colors'],
    to: path.join(__dirname, 'src', 'ui', 'foundation', 'paper-shadow-colors.web.ts'),
  },
];

if (entry === 'app') {
  const upstream = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    if (platform === 'web') {
      const redirect = WEB_REDIRECTS.find(
        (rule) => rule.names.includes(moduleName) && rule.from(context.originModulePath),
      );
      if (redirect) return { type: 'sourceFile', filePath: redirect.to };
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
