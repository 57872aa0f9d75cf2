// Expo's bundler settings, with a few changes. For the web: Paper's default icon component
// takes the whole Material Community glyph table with it, which the first page never draws;
// the web build gives Paper a stand-in that fetches the real icon set with the later pages;
// Animated leaves its animated lists out. For every release bundle: the icon sets' glyph maps
// hold only the names the app uses. For every bundle: one copy of the colour helpers. For
// Android: the receipts' PDF code is a file beside the bundle, not part of it.
const { execFileSync } = require('node:child_process');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const { PDF_TOOLKIT_MODULE, writePdfToolkit } = require('./tools/pdf_toolkit_bundle');

const config = getDefaultConfig(__dirname);

const PAPER = `${path.sep}node_modules${path.sep}react-native-paper${path.sep}`;
// Paper tries each of these; Expo answers the last with its own set too.
const PAPER_ICONS = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const STAND_IN = path.join(__dirname, 'src', 'ui', 'web_paper_icons.tsx');
// react-native-web's Animated takes its animated lists, and with them the whole list code.
const ANIMATED = `${path.sep}react-native-web${path.sep}dist${path.sep}vendor${path.sep}react-native${path.sep}Animated${path.sep}Animated.js`;
const ANIMATED_LISTS = new Set([
  './components/AnimatedFlatList',
  './components/AnimatedSectionList',
]);
const LIST_STAND_IN = path.join(__dirname, 'src', 'ui', 'web_animated_list.tsx');
// The stack's web view builds a header element for every page, which the pages hide.
const STACK_VIEW = `${path.sep}native-stack${path.sep}lib${path.sep}module${path.sep}views${path.sep}NativeStackView.js`;
const STACK_ELEMENTS = path.join(__dirname, 'src', 'ui', 'web_stack_elements.tsx');

// A release bundle carries the glyph maps of the icons the app names (tools/web_fonts.ts finds
// them in the sources): a few hundred names instead of every one of both sets. A development
// bundle keeps the whole maps, so that an icon just written shows without a restart. What the
// bundler reads is written before it looks at the project's files: it knows no file made later.
const GLYPH_MAPS = path.join(__dirname, 'node_modules', '.cache', 'elkora-glyphmaps');
execFileSync(
  process.execPath,
  [require.resolve('tsx/cli'), path.join(__dirname, 'tools', 'glyph_maps.ts'), GLYPH_MAPS],
  { stdio: 'inherit' },
);
const PDF_TOOLKIT = writePdfToolkit();
const VECTOR_ICONS = `${path.sep}node_modules${path.sep}@expo${path.sep}vector-icons${path.sep}`;
const CUT_MAPS = /glyphmaps\/(MaterialIcons|MaterialCommunityIcons)\.json$/;

// One copy of the colour helpers. The navigator's elements ask for a later `color` than Paper
// does, for the little they work out (a badge's text, whether a header is see-through), which
// Paper's works out the same; and two copies of the colour names, the same file, come in.
const PAPER_DIR = path.dirname(require.resolve('react-native-paper/package.json'));
const NAVIGATION = `${path.sep}node_modules${path.sep}@react-navigation${path.sep}`;
const COLOR_HELPERS = /[\\/]node_modules[\\/]color-(convert|string)[\\/]/;
const SHARED_COLOR = {
  color: require.resolve('color', { paths: [PAPER_DIR] }),
  'color-name': require.resolve('color-name'),
};

config.resolver.assetExts = [...config.resolver.assetExts, 'txt'];

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    platform === 'web' &&
    PAPER_ICONS.has(moduleName) &&
    context.originModulePath.includes(PAPER)
  ) {
    return { type: 'sourceFile', filePath: STAND_IN };
  }
  if (
    platform === 'web' &&
    ANIMATED_LISTS.has(moduleName) &&
    context.originModulePath.endsWith(ANIMATED)
  ) {
    return { type: 'sourceFile', filePath: LIST_STAND_IN };
  }
  if (
    platform === 'web' &&
    moduleName === '@react-navigation/elements' &&
    context.originModulePath.endsWith(STACK_VIEW)
  ) {
    return { type: 'sourceFile', filePath: STACK_ELEMENTS };
  }
  if (moduleName === 'color-name' && COLOR_HELPERS.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: SHARED_COLOR[moduleName] };
  }
  if (moduleName === 'color' && context.originModulePath.includes(NAVIGATION)) {
    return { type: 'sourceFile', filePath: SHARED_COLOR.color };
  }
  const cutMap = !context.dev && CUT_MAPS.exec(moduleName);
  if (cutMap && context.originModulePath.includes(VECTOR_ICONS)) {
    return { type: 'sourceFile', filePath: path.join(GLYPH_MAPS, `${cutMap[1]}.json`) };
  }
  if (moduleName === PDF_TOOLKIT_MODULE && platform === 'android') {
    return { type: 'assetFiles', filePaths: [PDF_TOOLKIT] };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

// A module's imports are evaluated where they are first used rather than when it loads: the
// splash draws before the pages' and the toolkit's deeper code has run, and in the browser the
// first page runs only the parts of the widget libraries it draws.
const getTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  const base = await getTransformOptions(entryPoints, options, getDependencies);
  return { ...base, transform: { ...base.transform, inlineRequires: true } };
};

module.exports = config;
