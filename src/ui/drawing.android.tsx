/* eslint-disable @typescript-eslint/no-require-imports -- the four elements' own files */
import type { ElementType } from 'react';

import { drawingsOf } from './drawn_shapes';

type ElementModule = { default: ElementType };

// The elements' own modules rather than the package's index, which would evaluate every SVG
// element, filter and native component it has before the splash's logo can draw.
export const { Drawing, Ring } = drawingsOf({
  Svg: (require('react-native-svg/src/elements/Svg') as ElementModule).default,
  Path: (require('react-native-svg/src/elements/Path') as ElementModule).default,
  Circle: (require('react-native-svg/src/elements/Circle') as ElementModule).default,
  Rect: (require('react-native-svg/src/elements/Rect') as ElementModule).default,
});
