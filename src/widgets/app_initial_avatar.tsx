import type { CSSProperties, HTMLAttributes } from 'react';
import { nameInitial } from '../common/name_initial';
import { AppRemoteImage, type AppRemoteImageProps } from './app_remote_image_view';

export interface AppInitialAvatarProps {
  name: string;
  /** What shows for a blank name. */
  fallback: string;
  casing?: 'upper' | 'asWritten';
  url: string;
  className: string;
  style?: CSSProperties;
  /** Further attributes of the outer box (a tap target, a label). */
  boxProps?: HTMLAttributes<HTMLSpanElement>;
  initialClassName: string;
  initialStyle?: CSSProperties;
  /** Marks for tests and tools on the letter's box. */
  initialData?: Record<`data-${string}`, string>;
  /** The picture's own settings; the initial stands in while it loads and when it fails. */
  image?: Omit<AppRemoteImageProps, 'url' | 'placeholder' | 'errorWidget'>;
}

/** An avatar: the picture when there is a URL, else the name's first character in its place. */
export function AppInitialAvatar(props: AppInitialAvatarProps) {
  const letter = nameInitial(props.name, props.fallback, props.casing);
  const initial = (
    <span className={props.initialClassName} style={props.initialStyle} {...props.initialData}>
      {letter}
    </span>
  );
  return (
    <span className={props.className} style={props.style} {...props.boxProps}>
      {props.url.trim() === '' ? (
        initial
      ) : (
        <AppRemoteImage {...props.image} url={props.url} placeholder={initial} errorWidget={initial} />
      )}
    </span>
  );
}
