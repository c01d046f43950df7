// Metro as Expo sets it up, plus one switch: MORAVOX_ENTRY=skeleton exports the start-up
// skeleton (src/skeleton/) in place of the app. The redirect happens at resolution, so each
// build's bundle holds only its own entry's modules.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const entry = process.env.MORAVOX_ENTRY ?? 'app';
if (entry !== 'app' && entry !== 'skeleton') {
  throw new Error(`MORAVOX_ENTRY must be "app" or "skeleton", not "${entry}"`);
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
