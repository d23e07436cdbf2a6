// The app's own SVG icons drawn inline in the page rather than as pictures (<img>, CSS mask or
// background). A picture that is an SVG costs the browser a separate document to set up, several ms
// each on a slow phone, and the first screen has sixteen of them. Icons come only from files bundled
// with the app, never from a reply: imported with `?icon` they arrive as a tree read at build time
// (markup imported with `?raw` is read by SvgMarkupIcon). Ids are made unique so that two icons that
// both name a gradient "g" do not paint with each other's.
import { h, type VNode } from 'preact';
import type { SvgNode } from './svgTree.ts';
import { scaledCss } from './geometry.ts';

export type { SvgNode };

function build(n: SvgNode | string): VNode | string {
  return typeof n === 'string' ? n : h(n.tag, n.attrs, ...n.kids.map(build));
}

/**
 * One icon at `size` px square (of the standard view: it follows the display scale) from a tree
 * imported with `?icon` (null: an empty icon of that size).
 */
export function SvgIcon({ icon: tree, size, class: cls }: { icon: SvgNode | null; size: number; class?: string }) {
  const side = scaledCss(size);
  const sized = `width:${side};height:${side}`;
  const box = { class: cls, width: size, height: size, 'aria-hidden': 'true', focusable: 'false' };
  if (!tree) return h('svg', { ...box, style: sized });
  // The tree's own style (a tile drawn as the box's background) stays.
  const own = typeof tree.attrs.style === 'string' && tree.attrs.style !== '' ? `${tree.attrs.style};` : '';
  return h('svg', { ...tree.attrs, ...box, style: own + sized }, ...tree.kids.map(build));
}
