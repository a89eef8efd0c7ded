import { createElement, type CSSProperties, type ReactElement } from 'react';
import './Icon.css';

/** One shape of an icon's SVG, with its attributes as React names them. */
interface Shape {
  tag: string;
  props: Record<string, string>;
}

/** What an icon of 'ionicons/icons' draws: its view box and its shapes. */
interface IconPicture {
  viewBox: string;
  shapes: Shape[];
}

const SVG_DATA = 'data:image/svg+xml;utf8,';
const SHAPES = new Set(['path', 'circle', 'rect', 'ellipse', 'line', 'polyline', 'polygon']);
const SVG_TAG = /^<svg((?:\s+[\w:-]+='[^']*')*)\s*>(.*)<\/svg>$/s;
const SHAPE_TAG = /<(\w+)((?:\s+[\w:-]+='[^']*')*)\s*\/>/y;
const ATTRIBUTE = /([\w:-]+)='([^']*)'/g;

function attributes(text: string): Record<string, string> {
  const props: Record<string, string> = {};
  for (const [, name, value] of text.matchAll(ATTRIBUTE)) {
    // React's names of SVG attributes: class → className, stroke-linecap → strokeLinecap, …
    const key = name === 'class' ? 'className' : name.replace(/-(\w)/g, (_, c: string) => c.toUpperCase());
    props[key] = value;
  }
  return props;
}

/**
 * Reads an icon of 'ionicons/icons' (an SVG data URL of flat shapes). Null
 * for anything else: an SVG with groups, text or markup of another form.
 */
export function parseIcon(icon: string): IconPicture | null {
  if (!icon.startsWith(SVG_DATA)) return null;
  const svg = SVG_TAG.exec(icon.slice(SVG_DATA.length));
  if (!svg) return null;
  const viewBox = attributes(svg[1]).viewBox;
  const body = svg[2];
  const shapes: Shape[] = [];
  SHAPE_TAG.lastIndex = 0;
  while (SHAPE_TAG.lastIndex < body.length) {
    const match = SHAPE_TAG.exec(body);
    if (!match || !SHAPES.has(match[1])) return null;
    shapes.push({ tag: match[1], props: attributes(match[2]) });
  }
  return viewBox ? { viewBox, shapes } : null;
}

const pictures = new Map<string, IconPicture | null>();

function pictureOf(icon: string): IconPicture | null {
  if (!pictures.has(icon)) pictures.set(icon, parseIcon(icon));
  return pictures.get(icon)!;
}

/**
 * An icon of 'ionicons/icons', 1em square in the text's colour (size it with
 * `font-size`, colour it with `color`), drawn as inline SVG with the rules
 * that Ionic's icon element gives it (see .app-icon in Icon.css). A plain
 * element: a screen full of icons costs its first render no custom element,
 * shadow root or SVG parsing.
 */
export function Icon({ icon, className, style }: { icon: string; className?: string; style?: CSSProperties }): ReactElement {
  const picture = pictureOf(icon);
  return (
    <svg
      className={className ? `app-icon ${className}` : 'app-icon'}
      viewBox={picture?.viewBox ?? '0 0 512 512'}
      style={style}
      aria-hidden="true"
      focusable="false"
    >
      {picture?.shapes.map((shape, i) => createElement(shape.tag, { key: i, ...shape.props }))}
    </svg>
  );
}
