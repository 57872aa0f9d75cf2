/*
 * Supplies react-native-svg's elements to the shared drawings on Android.
 */
import Svg, { Circle, Path, Rect } from 'react-native-svg';

import { drawingsOf } from './drawn_shapes';

export const { Drawing, Ring } = drawingsOf({ Svg, Path, Circle, Rect });
