/**
 * Rewrites an exported Android bundle into the JavaScript that the registry's host Hermes
 * (0.12, 2022) parses. That engine predates classes, private fields, async functions and
 * regular expressions with named groups or `\p{...}`; the rewrite keeps everything else as
 * Metro wrote it, so that the work measured stays the bundle's own.
 */
import { transformSync } from '@babel/core';

const PLUGINS = [
  '@babel/plugin-transform-class-static-block',
  '@babel/plugin-transform-private-property-in-object',
  '@babel/plugin-transform-private-methods',
  '@babel/plugin-transform-class-properties',
  '@babel/plugin-transform-classes',
  '@babel/plugin-transform-async-generator-functions',
  '@babel/plugin-transform-async-to-generator',
  '@babel/plugin-transform-named-capturing-groups-regex',
  '@babel/plugin-transform-logical-assignment-operators',
];

/** Babel's own regular-expression rewriter, asked for `\p{...}` (no plugin of its own here). */
function unicodePropertyEscapes() {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { createRegExpFeaturePlugin } = require('@babel/helper-create-regexp-features-plugin');
  return createRegExpFeaturePlugin({
    name: 'unicode-property-regex',
    feature: 'unicodePropertyEscape',
  });
}

export function rewriteForOldHermes(code: string): string {
  const result = transformSync(code, {
    babelrc: false,
    configFile: false,
    sourceType: 'script',
    compact: true,
    comments: false,
    // Loose: plain assignments, as Metro's own class output would have been on an older engine.
    assumptions: { setPublicClassFields: true, privateFieldsAsProperties: false },
    plugins: [
      ...PLUGINS.map((name) => require.resolve(name)),
      unicodePropertyEscapes,
      [require.resolve('@babel/plugin-transform-unicode-regex')],
    ],
  });
  if (!result?.code) throw new Error('Babel gave no code for the Android bundle');
  return result.code;
}
