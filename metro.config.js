// Expo's bundler settings, with one change for the web: Paper's default icon component takes
// the whole Material Community glyph table with it, which the first page never draws. The
// web build gives Paper a stand-in that fetches the real icon set with the later pages.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const PAPER = `${path.sep}node_modules${path.sep}react-native-paper${path.sep}`;
// Paper tries each of these; Expo answers the last with its own set too.
const PAPER_ICONS = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const STAND_IN = path.join(__dirname, 'src', 'ui', 'web_paper_icons.tsx');

// The browser build names the icons the app uses (tools/web_fonts.ts): its icon fonts hold only
// those, and so does the glyph map each set carries into the script.
const GLYPH_MAPS = process.env.ELKORA_WEB_GLYPH_MAPS;
const VECTOR_ICONS = `${path.sep}node_modules${path.sep}@expo${path.sep}vector-icons${path.sep}`;
const CUT_MAPS = /glyphmaps\/(MaterialIcons|MaterialCommunityIcons)\.json$/;

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    platform === 'web' &&
    PAPER_ICONS.has(moduleName) &&
    context.originModulePath.includes(PAPER)
  ) {
    return { type: 'sourceFile', filePath: STAND_IN };
  }
  const cutMap = GLYPH_MAPS && platform === 'web' && CUT_MAPS.exec(moduleName);
  if (cutMap && context.originModulePath.includes(VECTOR_ICONS)) {
    return { type: 'sourceFile', filePath: path.join(GLYPH_MAPS, `${cutMap[1]}.json`) };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

// On the device a module's imports are evaluated where they are first used rather than when it
// loads: the splash draws before the pages' and the toolkit's deeper code has run.
const getTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  const base = await getTransformOptions(entryPoints, options, getDependencies);
  if (options.platform !== 'android') return base;
  return { ...base, transform: { ...base.transform, inlineRequires: true } };
};

module.exports = config;
