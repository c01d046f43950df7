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

// The web app bundles its icon fonts cut to the glyphs it draws (scripts/subset-icon-fonts.ts,
// run first by `npm run export:web`); Android and the skeleton keep the full fonts.
const ICON_SUBSETS = path.join(__dirname, 'build', 'icon-fonts');
const SUBSET_FAMILIES = ['MaterialIcons', 'MaterialCommunityIcons'];
config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];

if (entry === 'app') {
  const upstream = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const resolution = (upstream ?? context.resolveRequest)(context, moduleName, platform);
    if (platform !== 'web' || resolution.type !== 'assetFiles') return resolution;
    const family = SUBSET_FAMILIES.find((name) =>
      resolution.filePaths.some((file) => file.endsWith(`${path.sep}Fonts${path.sep}${name}.ttf`)),
    );
    if (!family) return resolution;
    const subset = path.join(ICON_SUBSETS, `${family}.woff2`);
    if (!fs.existsSync(subset)) {
      console.warn(
        `metro: no ${subset} (tsx scripts/subset-icon-fonts.ts): the full font is bundled`,
      );
      return resolution;
    }
    return { type: 'assetFiles', filePaths: [subset] };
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
