import thumbUpFilledIcon from '@material-design-icons/svg/filled/thumb_up.svg';
import thumbUpOutlinedIcon from '@material-design-icons/svg/outlined/thumb_up.svg';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { frameTicker, type Ticker } from '../../../../common/frame_ticker';
import { useAppColors } from '../../../../common/theme/app_theme';
import { AppIcon } from '../../../../common/widgets/app_icon';
import { type AppHaptics, defaultHaptics } from '../../../../platform/haptics';
import styles from './animated_like_button.module.css';
import {
  LIKE_ANIMATION_MS,
  LIKE_PARTICLE_CANVAS,
  LikeParticlePainter,
  likeGlow,
  likeGlowGradient,
  likeScale,
  showsParticles,
  unlikeScale,
} from './animated_like_motion';

export interface AnimatedLikeButtonProps {
  readonly liked: boolean;
  readonly count: number;
  readonly busy: boolean;
  readonly onTap: () => void;
  /** Tests pass their own. */
  readonly ticker?: Ticker;
  readonly haptics?: AppHaptics;
}

/** The like button of the hero: the page owns the like state; this only plays the motion. */
export function AnimatedLikeButton(props: AnimatedLikeButtonProps) {
  const ticker = props.ticker ?? frameTicker;
  const haptics = props.haptics ?? defaultHaptics();
  const [t, setT] = useState(0);
  const [animatingLike, setAnimatingLike] = useState(false);
  const lastLiked = useRef(props.liked);
  const stop = useRef<(() => void) | null>(null);

  const run = (like: boolean) => {
    setAnimatingLike(like);
    stop.current?.();
    setT(0);
    const cancel = ticker.start((elapsed) => {
      const value = Math.min(1, elapsed / LIKE_ANIMATION_MS);
      setT(value);
      if (value >= 1) {
        cancel();
        if (stop.current === cancel) stop.current = null;
      }
    });
    stop.current = cancel;
  };
  useEffect(() => () => stop.current?.(), []);

  // The page's answer: a change of `liked` restarts the matching motion.
  // biome-ignore lint/correctness/useExhaustiveDependencies: reacts to the liked input only
  useLayoutEffect(() => {
    if (props.liked !== lastLiked.current) {
      haptics.lightImpact();
      run(props.liked);
    }
    lastLiked.current = props.liked;
  }, [props.liked]);

  const handleTap = () => {
    if (props.busy) return;
    haptics.lightImpact();
    if (!props.liked) run(true);
    props.onTap();
  };

  const colors = useAppColors();
  const scale = animatingLike ? likeScale(t) : unlikeScale(t);
  const glow = animatingLike ? likeGlow(t) : null;
  const particles = animatingLike && showsParticles(t);
  const liked = props.liked;
  const iconKey = props.busy ? 'busy' : liked ? 'liked' : 'idle';
  return (
    <div className={styles.share} style={{ transform: `scale(${scale})` }}>
      <div className={styles.ground} data-liked={liked}>
        {glow ? (
          <span
            className={styles.glow}
            data-like-glow="true"
            style={{
              width: glow.diameter,
              height: glow.diameter,
              background: likeGlowGradient(glow.strength, colors.brand, colors.brand, colors.accent),
            }}
          />
        ) : null}
        {particles ? (
          <LikeParticleCanvas progress={t} firstColor={colors.brand} secondColor={colors.accent} />
        ) : null}
        <button
          type="button"
          className={styles.button}
          data-liked={liked}
          disabled={props.busy}
          aria-pressed={liked}
          aria-label={`点赞 ${props.count}`}
          onClick={handleTap}
        >
          <span key={iconKey} className={styles.icon} data-spin={animatingLike}>
            {props.busy ? (
              <span className={styles.spinner} role="progressbar" aria-label="点赞中" />
            ) : (
              <AppIcon icon={liked ? thumbUpFilledIcon : thumbUpOutlinedIcon} size={19} />
            )}
          </span>
          <span className={styles.label}>{String(props.count)}</span>
        </button>
      </div>
    </div>
  );
}

/** The 72 x 72 burst, repainted only when its progress or colours change. */
const LikeParticleCanvas = function LikeParticleCanvas(props: {
  progress: number;
  firstColor: number;
  secondColor: number;
}) {
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const last = useRef<LikeParticlePainter | null>(null);
  const ratio = typeof globalThis.devicePixelRatio === 'number' ? globalThis.devicePixelRatio || 1 : 1;
  useLayoutEffect(() => {
    const painter = new LikeParticlePainter(props.progress, props.firstColor, props.secondColor);
    if (!painter.shouldRepaint(last.current)) return;
    last.current = painter;
    const ctx = canvas.current?.getContext?.('2d');
    if (!ctx) return;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    painter.paint(ctx, LIKE_PARTICLE_CANVAS, LIKE_PARTICLE_CANVAS);
  });
  return (
    <canvas
      ref={canvas}
      className={styles.particles}
      data-like-particles="true"
      width={Math.round(LIKE_PARTICLE_CANVAS * ratio)}
      height={Math.round(LIKE_PARTICLE_CANVAS * ratio)}
      style={{ width: LIKE_PARTICLE_CANVAS, height: LIKE_PARTICLE_CANVAS }}
    />
  );
};
