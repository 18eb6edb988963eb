import type { CSSProperties } from 'react';
import styles from './app_icon.module.css';

/** A Material icon: the URL of its SVG, imported from @material-design-icons/svg. */
export type AppIconSource = string;

/**
 * Paints the icon's shape in the current text colour (or `color`), so themes recolour it.
 * Its size is `size`, else the `--icon-size` a class sets, else 24.
 */
export function AppIcon(props: { icon: AppIconSource; size?: number; color?: string; className?: string }) {
  const style: CSSProperties = {
    maskImage: `url("${props.icon}")`,
    WebkitMaskImage: `url("${props.icon}")`,
  };
  if (props.size !== undefined) (style as Record<string, string>)['--icon-size'] = `${props.size}px`;
  if (props.color) style.backgroundColor = props.color;
  return (
    <span
      aria-hidden="true"
      data-icon={props.icon}
      className={props.className ? `${styles.icon} ${props.className}` : styles.icon}
      style={style}
    />
  );
}
