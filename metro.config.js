// Production bundles are tree-shaken (unused exports dropped) and require modules where they are
// first used, so start-up evaluates only what the first screen needs. Both Expo switches are
// marked unstable; they are set here so that every build (the web export the browser tests run,
// the Android bundle, a store build) is made the same way.
process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';

const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

// The web build's fonts are WOFF2.
config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];

// Paper draws its icons with the full Material Community set (7,000 glyphs, a 1.3 MB font); the
// app's own subset stands in for it.
// (Expo maps react-native-vector-icons to @expo/vector-icons; Paper names both.)
const ICON_SETS = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const ICON_SUBSET = path.join(__dirname, 'src/ui/icons/materialCommunityIcons.ts');
// rxjs ships a CommonJS and an ES module build of the same version. On phones Amplify's
// CommonJS build requires it while the calling SDK imports it, so both copies were bundled;
// there every importer gets the CommonJS one. (Amplify's CommonJS code uses all of rxjs, so
// the ES module build would not be tree-shaken either, and it is the larger.) The web build
// takes Amplify's ES modules and has one copy already.
const isRxjs = (moduleName) => moduleName === 'rxjs' || moduleName.startsWith('rxjs/');
// Paper, the date picker and the navigation library each want another major of the colour
// library, and each copy brings its own conversions and colour names. The calls they make give
// the same results on every copy for the app's colours (src/core/theme/colourLibrary.test.ts),
// so every importer gets the one at the top of node_modules.
const TOP_LEVEL = path.join(__dirname, 'package.json');
// Paper's index gathers three component families into namespace objects, which the tree shaking
// keeps whole whether used or not. No screen uses them (ESLint refuses their import), so the
// index gets empty modules in their place; Paper's own components import their parts directly.
const PAPER_INDEX =
  /[\\/]react-native-paper[\\/](lib[\\/](module|commonjs)[\\/]index\.js|src[\\/]index\.tsx)$/;
const UNUSED_PAPER_FAMILIES = new Set([
  './components/Avatar/Avatar',
  './components/Drawer/Drawer',
  './components/List/List',
]);
const defaultResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolve = defaultResolve ?? context.resolveRequest;
  if (ICON_SETS.has(moduleName)) return { type: 'sourceFile', filePath: ICON_SUBSET };
  if (UNUSED_PAPER_FAMILIES.has(moduleName) && PAPER_INDEX.test(context.originModulePath))
    return { type: 'empty' };
  if (moduleName === 'color')
    return resolve({ ...context, originModulePath: TOP_LEVEL }, moduleName, platform);
  if (platform !== 'web' && isRxjs(moduleName))
    return resolve({ ...context, isESMImport: false }, moduleName, platform);
  return resolve(context, moduleName, platform);
};

module.exports = config;
