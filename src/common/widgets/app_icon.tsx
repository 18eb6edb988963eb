import { type CSSProperties, createElement, type ReactNode } from 'react';
import styles from './app_icon.module.css';

/** A Material icon: the URL of its SVG, imported from @material-design-icons/svg. */
export type AppIconSource = string;

const SVG_DATA_PREFIX = 'data:image/svg+xml,';
const SHAPE = /<(path|circle|ellipse)\b([^>]*)\/?>/g;
const ATTRIBUTE = /([a-z-]+)="([^"]*)"/g;
// The only attributes the icon set's shapes carry, as React names them.
const SHAPE_ATTRIBUTES: Record<string, string> = {
  d: 'd',
  cx: 'cx',
  cy: 'cy',
  r: 'r',
  rx: 'rx',
  ry: 'ry',
  'fill-rule': 'fillRule',
};

interface IconDrawing {
  readonly viewBox: string;
  readonly shapes: readonly ReactNode[];
}

const drawings = new Map<string, IconDrawing | null>();

/**
 * The shapes of an icon the build inlined as SVG text, drawn as SVG elements of our own. A masked
 * box per icon costs every card in a long list a mask layer and its raster; a path costs little.
 */
function iconDrawing(icon: AppIconSource): IconDrawing | null {
  let drawing = drawings.get(icon);
  if (drawing !== undefined) return drawing;
  drawing = null;
  if (icon.startsWith(SVG_DATA_PREFIX)) {
    let svg = '';
    try {
      svg = decodeURIComponent(icon.slice(SVG_DATA_PREFIX.length));
    } catch {
      svg = '';
    }
    const viewBox = /viewBox="([\d.\s-]+)"/.exec(svg)?.[1] ?? '0 0 24 24';
    const shapes: ReactNode[] = [];
    for (const [, tag, attributes] of svg.matchAll(SHAPE)) {
      const props: Record<string, string | number> = { key: shapes.length };
      for (const [, name, value] of (attributes ?? '').matchAll(ATTRIBUTE)) {
        const prop = name ? SHAPE_ATTRIBUTES[name] : undefined;
        if (prop && value !== undefined) props[prop] = value;
      }
      shapes.push(createElement(tag as string, props));
    }
    if (shapes.length > 0) drawing = { viewBox, shapes };
  }
  drawings.set(icon, drawing);
  return drawing;
}

/**
 * Paints the icon's shape in the current text colour (or `color`), so themes recolour it.
 * Its size is `size`, else the `--icon-size` a class sets, else 24.
 */
export function AppIcon(props: { icon: AppIconSource; size?: number; color?: string; className?: string }) {
  const drawing = iconDrawing(props.icon);
  const style: CSSProperties = drawing
    ? {}
    : { maskImage: `url("${props.icon}")`, WebkitMaskImage: `url("${props.icon}")` };
  if (props.size !== undefined) (style as Record<string, string>)['--icon-size'] = `${props.size}px`;
  if (props.color) {
    if (drawing) style.color = props.color;
    else style.backgroundColor = props.color;
  }
  const base = drawing ? styles.drawn : styles.icon;
  // Long lists build many icons: in a production build a drawn one carries its shapes and no
  // copy of its source, which only tests read.
  return (
    <span
      aria-hidden="true"
      data-icon={drawing && import.meta.env.PROD ? undefined : props.icon}
      className={props.className ? `${base} ${props.className}` : base}
      style={drawing && props.size === undefined && !props.color ? undefined : style}
    >
      {drawing ? (
        <svg viewBox={drawing.viewBox} aria-hidden="true">
          {drawing.shapes}
        </svg>
      ) : null}
    </span>
  );
}
