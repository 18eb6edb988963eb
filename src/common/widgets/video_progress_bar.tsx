import { type PointerEvent, useEffect, useReducer, useRef } from 'react';
import type { VideoPlayer } from '../../platform/video_player';

export interface VideoProgressBarClasses {
  readonly bar: string;
  readonly buffered: string;
  readonly played: string;
}

/**
 * A video's progress as a slider: the buffered and played fractions; a press or drag along it seeks,
 * the arrow keys step 5 s. With `pauseWhileDragging` the video holds still while dragged and plays on
 * after when it was playing.
 */
export function VideoProgressBar(props: {
  player: VideoPlayer;
  classes: VideoProgressBarClasses;
  pauseWhileDragging?: boolean;
}) {
  const { player, classes } = props;
  const [, tick] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    player.addListener(tick);
    return () => player.removeListener(tick);
  }, [player]);
  const resume = useRef(false);
  const value = player.value;
  const duration = value.durationMs;
  const buffered = value.bufferedEndsMs.at(-1) ?? 0;
  const fraction = (ms: number) => (duration > 0 ? Math.min(1, Math.max(0, ms / duration)) : 0);
  const seekAt = (e: PointerEvent<HTMLDivElement>) => {
    const box = e.currentTarget.getBoundingClientRect();
    if (box.width <= 0 || duration <= 0) return;
    void player.seekTo(((e.clientX - box.left) / box.width) * duration);
  };
  return (
    <div
      className={classes.bar}
      role="slider"
      tabIndex={0}
      aria-label="播放进度"
      aria-valuemin={0}
      aria-valuemax={Math.round(duration / 1000)}
      aria-valuenow={Math.round(value.positionMs / 1000)}
      onPointerDown={(e) => {
        e.currentTarget.setPointerCapture?.(e.pointerId);
        if (props.pauseWhileDragging) {
          resume.current = player.value.playing;
          if (resume.current) void player.pause();
        }
        seekAt(e);
      }}
      onPointerMove={(e) => {
        if (e.currentTarget.hasPointerCapture?.(e.pointerId)) seekAt(e);
      }}
      onPointerUp={() => {
        if (resume.current) void player.play().catch(() => {});
        resume.current = false;
      }}
      onKeyDown={(e) => {
        const step = e.key === 'ArrowRight' ? 5_000 : e.key === 'ArrowLeft' ? -5_000 : 0;
        if (step === 0 || duration <= 0) return;
        // The keys seek here; a pager around must not turn the page as well.
        e.preventDefault();
        e.stopPropagation();
        void player.seekTo(Math.min(duration, Math.max(0, value.positionMs + step)));
      }}
    >
      <span className={classes.buffered} style={{ width: `${fraction(buffered) * 100}%` }} />
      <span className={classes.played} style={{ width: `${fraction(value.positionMs) * 100}%` }} />
    </div>
  );
}
