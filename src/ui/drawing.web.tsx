import { drawingsOf } from './drawn_shapes';

// The browser draws the shapes as its own SVG elements: the splash's logo then needs none of
// the drawing library's code, which comes with the later pages.
export const { Drawing, Ring } = drawingsOf({
  Svg: 'svg',
  Path: 'path',
  Circle: 'circle',
  Rect: 'rect',
});
