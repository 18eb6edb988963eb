/*
 * Hosts a DOM element owned by a video player inside a React-rendered box. An effect styles the
 * element and appends it, and its cleanup takes it out again when the player or fit changes or the
 * component unmounts.
 */
import { useLayoutEffect, useRef } from 'react';
import type { VideoPlayer } from '../../platform/video_player';
import styles from './post_image_frames.module.css';

/** Shows a player's own element, filling the box with the given fit. */
export function VideoSurface(props: { player: VideoPlayer; fit?: 'cover' | 'contain'; className?: string }) {
  const host = useRef<HTMLDivElement | null>(null);
  const { player } = props;
  const fit = props.fit ?? 'cover';
  useLayoutEffect(() => {
    const element = player.element;
    const box = host.current;
    if (!element || !box) return;
    element.className = styles.videoElement ?? '';
    element.style.objectFit = fit;
    box.appendChild(element);
    return () => {
      // The element may already sit in another host; removeChild would throw if it were no longer
      // this box's child.
      if (element.parentNode === box) box.removeChild(element);
    };
  }, [player, fit]);
  return (
    <div
      ref={host}
      className={props.className ? `${styles.videoHost} ${props.className}` : styles.videoHost}
    />
  );
}
