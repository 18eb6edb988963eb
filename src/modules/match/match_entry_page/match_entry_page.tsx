/*
 * Draws the mode chooser and turns pointer gestures, taps and the enter button into calls on one
 * MatchEntryPageState. Pixel movement goes into the state through the drag hook; the state answers
 * with a fractional position, and each render derives from it the card layouts, dots, glow colour,
 * subtitle and button. The cards keep no position of their own. A drag has to run as start,
 * updates, end, and the click that the browser fires after it must be swallowed, or it would count
 * as a card tap. The animated card face runs its own frame loop on a canvas, outside React
 * rendering.
 */
import arrowForwardIcon from '@material-design-icons/svg/round/arrow_forward.svg';
import {
  type CSSProperties,
  type MouseEvent as ReactMouseEvent,
  type PointerEvent as ReactPointerEvent,
  useEffect,
  useRef,
  useState,
} from 'react';
import {
  clamp,
  frameTicker,
  HorizontalVelocityTracker,
  MOUSE_SLOP,
  type Ticker,
  TOUCH_SLOP,
} from '../../../common/motion/carousel_motion';
import { prefersReducedMotion, usePrefersReducedMotion } from '../../../common/motion/reduced_motion';
import { useMaybeNavigator } from '../../../common/navigator';
import { useAppTheme } from '../../../common/theme/app_theme';
import { argbToCss, argbWithOpacity, lerpArgb } from '../../../common/theme/app_theme_colors';
import { usePageStateLifecycle } from '../../../common/use_page_state';
import { AppIcon } from '../../../common/widgets/app_icon';
import { AppNavigation } from '../../../navigation/app_navigation';
import { type AppHaptics, defaultHaptics } from '../../../platform/haptics';
import { useMaybeAppSession } from '../../../services/app_session_scope';
import { useScreenSize } from '../match_screen';
import { MatchTopBar } from '../widgets/match_top_bar';
import styles from './match_entry_page.module.css';
import {
  type CardLayout,
  cardLayouts,
  currentMode,
  dotLayout,
  entryMetrics,
  liquidPhase,
  MatchEntryPageState,
  type MatchMode,
  matchModes,
  modeCardStyle,
} from './match_entry_page_state';
import { VisibleLiquidPainter } from './visible_liquid_painter';

const css = argbToCss;
/**
 * Used both for the card's box and for the canvas drawn in it, so the two must change together.
 */
const CARD_HEIGHT = 300;
/**
 * Counted from the latest subtitle change; after it the outgoing texts are removed from the page.
 */
const SUBTITLE_FADE_MS = 220;

/**
 * CSSProperties has no entries for custom properties such as '--enter-from', so the cast lets them
 * through the type check.
 */
function vars(values: Record<string, string | number>): CSSProperties {
  return values as CSSProperties;
}

/** The live card face: paints the liquid picture once per frame while the card is on screen. */
function LiquidFace(props: {
  mode: MatchMode;
  dark: boolean;
  width: number;
  height: number;
  startedAt: number;
  still: boolean;
}) {
  const { mode, dark, width, height, startedAt, still } = props;
  const ref = useRef<HTMLCanvasElement>(null);

  // Any changed input tears the loop down and sets it up again. The phase comes from startedAt and
  // not from the mount time, so a restarted face carries on where the shared loop is.
  useEffect(() => {
    const canvas = ref.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return;
    // A missing or zero ratio counts as 1, and the cap of 3 limits the pixels to fill. At ratio 2
    // a 218 by 300 card gets a 436 by 600 bitmap.
    const ratio = Math.min(globalThis.devicePixelRatio || 1, 3);
    canvas.width = Math.round(width * ratio);
    canvas.height = Math.round(height * ratio);
    let last: VisibleLiquidPainter | null = null;
    const draw = (t: number) => {
      const painter = new VisibleLiquidPainter(mode.color, mode.lightColor, mode.deepColor, t, dark);
      // Skipping here leaves the previous picture on the canvas, so the clear below must come
      // after this check.
      if (last && !painter.shouldRepaint(last)) return;
      // Sets the scale outright instead of multiplying it, so it does not pile up from frame to
      // frame, and the painter can work in CSS pixels.
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      ctx.clearRect(0, 0, width, height);
      painter.paint(ctx, width, height);
      last = painter;
    };
    // With reduced motion, or without animation frames, the face is a single picture at phase 0
    // and needs no cleanup.
    if (still || typeof requestAnimationFrame !== 'function') {
      draw(0);
      return;
    }
    let request = 0;
    const loop = (now: number) => {
      // The frame time and startedAt are on the same clock. 6500 ms after the start, 1300 ms
      // remain past one 5200 ms period, which gives phase 0.25.
      draw(liquidPhase(now - startedAt));
      request = requestAnimationFrame(loop);
    };
    const run = () => {
      // A nonzero request means that a loop is already running. Without this check a repeated
      // visibility report would start a second loop whose handle is lost.
      if (request === 0) request = requestAnimationFrame(loop);
    };
    const halt = () => {
      cancelAnimationFrame(request);
      // Back to 0 so that run can start the loop again when the canvas returns to view.
      request = 0;
    };
    // A covered page stays mounted but hidden: its face stops painting.
    let observer: IntersectionObserver | null = null;
    if (typeof IntersectionObserver === 'function') {
      observer = new IntersectionObserver((entries) => {
        if (entries.some((e) => e.isIntersecting)) run();
        else halt();
      });
      observer.observe(canvas);
    } else {
      // Without an observer the visibility is unknown, so the face animates for as long as it is
      // mounted.
      run();
    }
    // Disconnects first, so that no later visibility report restarts the loop after it was halted.
    return () => {
      observer?.disconnect();
      halt();
    };
  }, [mode, dark, width, height, startedAt, still]);

  return <canvas ref={ref} className={styles.liquid} />;
}

function ModeCard(props: {
  mode: MatchMode;
  layout: CardLayout;
  dark: boolean;
  cardWidth: number;
  zIndex: number;
  current: boolean;
  liquidStartedAt: number;
  still: boolean;
  onTap: (() => void) | null;
}) {
  const { mode, layout, dark, cardWidth } = props;
  // Sizes and opacities follow the eased focus, so a card grows and brightens steadily as it nears
  // the centre.
  const s = modeCardStyle(layout.focus, dark);
  const white = (a: number) => `rgb(255 255 255 / ${a})`;
  // The negative margins shift the card by half its own size, so the offsets and the scale apply
  // around its centre. A card 0.45 or more away from the centre takes no pointer input, and a
  // press there goes to what lies beneath.
  const style: CSSProperties = {
    width: cardWidth,
    height: CARD_HEIGHT,
    marginLeft: -cardWidth / 2,
    marginTop: -CARD_HEIGHT / 2,
    zIndex: props.zIndex,
    opacity: layout.opacity,
    transform: `translate(${layout.offsetX}px, ${layout.offsetY}px) scale(${layout.scale})`,
    pointerEvents: layout.interactive ? 'auto' : 'none',
    borderRadius: s.radius,
    boxShadow: `0 ${s.shadowY}px ${s.shadowBlur}px -8px ${css(argbWithOpacity(mode.color, s.shadowOpacity))}`,
  };
  // Background for a card that is not live, which spares it a canvas; not to be confused with
  // props.still, the reduced-motion flag. A card turns live once its eased focus passes 0.35: at
  // 0.8 cards from the centre the focus is about 0.51, so the canvas is already there as the card
  // slides in.
  const still = `linear-gradient(to bottom right, ${css(lerpArgb(mode.deepColor, mode.color, 0.55))}, ${css(
    mode.color,
  )}, ${css(lerpArgb(mode.deepColor, mode.lightColor, 0.35))})`;
  // Just the current card is exposed to assistive technology; the other modes can still be reached
  // through the labelled dots.
  return (
    <div
      className={styles.card}
      style={style}
      data-mode={mode.key}
      data-live={layout.live}
      aria-hidden={props.current ? undefined : true}
      onClick={props.onTap ?? undefined}
    >
      <div className={styles.cardClip} style={{ background: css(mode.deepColor) }}>
        {layout.live ? (
          <LiquidFace
            mode={mode}
            dark={dark}
            width={cardWidth}
            height={CARD_HEIGHT}
            startedAt={props.liquidStartedAt}
            still={props.still}
          />
        ) : (
          <div className={styles.cardLayer} style={{ background: still }} />
        )}
        <div
          className={styles.cardLayer}
          style={{
            background: `linear-gradient(to bottom, ${white(s.highlight)} 0%, transparent 45%, rgb(0 0 0 / ${s.shade}) 100%)`,
          }}
        />
        <div
          className={styles.cardLayer}
          style={{ border: `${s.borderWidth}px solid ${white(s.border)}`, borderRadius: s.radius }}
        />
        <div className={styles.cardContent} style={{ padding: s.padding }}>
          <span
            className={styles.cardTile}
            style={{
              width: s.tile,
              height: s.tile,
              borderRadius: 0.32 * s.tile,
              background: white(s.tileFill),
              border: `1px solid ${white(s.tileBorder)}`,
              color: white(s.iconOpacity),
            }}
          >
            <AppIcon icon={mode.icon} size={0.46 * s.tile} />
          </span>
          <span
            className={styles.cardTitle}
            style={{ marginTop: s.tileGap, fontSize: s.titleSize, color: white(s.titleOpacity) }}
          >
            {mode.title}
          </span>
          <span
            className={styles.cardSubtitle}
            style={{
              marginTop: s.titleGap,
              fontSize: s.subtitleSize,
              opacity: s.subtitleOpacity,
              color: white(s.subtitleWhite),
            }}
          >
            {mode.subtitle}
          </span>
          {s.hint && (
            <span className={styles.cardHint} style={{ marginTop: s.hint.gap, opacity: s.hint.opacity }}>
              左右滑动切换
            </span>
          )}
        </div>
      </div>
    </div>
  );
}

function DotIndicator(props: {
  count: number;
  position: number;
  activeColor: string;
  currentIndex: number;
  onTap: (index: number) => void;
}) {
  return (
    <div className={styles.dots}>
      {matchModes.slice(0, props.count).map((mode, i) => {
        // Width and colour share follow the fractional position, so the dots move along with the
        // finger. At position 1 the middle dot is 26 px wide and the others 8; at 1.8 it has
        // shrunk to about 17.
        const dot = dotLayout(i, props.position);
        return (
          <button
            key={mode.key}
            type="button"
            className={styles.dotTarget}
            aria-label={mode.title}
            aria-current={i === props.currentIndex ? 'true' : undefined}
            onClick={() => props.onTap(i)}
          >
            <span
              className={styles.dot}
              style={{
                width: dot.width,
                background: `color-mix(in srgb, var(--qx-border-strong), ${props.activeColor} ${dot.focus * 100}%)`,
              }}
            />
          </button>
        );
      })}
    </div>
  );
}

interface Subtitle {
  readonly key: string;
  readonly text: string;
}

/** The current mode's subtitle; a new mode's text cross-fades in over the old one. */
function SwitchedSubtitle(props: { mode: MatchMode; color: (mode: MatchMode) => string; still: boolean }) {
  // Holds the text on display, one step behind the props, so that a change of mode can be noticed
  // while rendering.
  const [shown, setShown] = useState<Subtitle>({ key: props.mode.key, text: props.mode.subtitle });
  const [outgoing, setOutgoing] = useState<readonly Subtitle[]>([]);
  if (shown.key !== props.mode.key) {
    // Dropping the incoming mode from the list keeps a text from fading out while it is also the
    // shown one. Going friend, random, friend within the fade leaves just random outgoing.
    if (!props.still) setOutgoing([...outgoing.filter((o) => o.key !== props.mode.key), shown]);
    // Setting state during render makes React render again at once, before the browser paints; the
    // key check above ends the repetition.
    setShown({ key: props.mode.key, text: props.mode.subtitle });
  }
  useEffect(() => {
    if (outgoing.length === 0) return;
    // Each change of the list restarts the timer, so during quick swipes the outgoing texts stay
    // until 220 ms after the last change and then go together.
    const timer = setTimeout(() => setOutgoing([]), SUBTITLE_FADE_MS);
    return () => clearTimeout(timer);
  }, [outgoing]);
  // Colours are looked up by key at render time, so a theme change also reaches a text that is
  // fading out.
  const byKey = (key: string) => matchModes.find((m) => m.key === key) ?? props.mode;
  // The shown text is keyed by mode, so a new mode gets a fresh element. The fade-in class is set
  // just while something is outgoing, which leaves the first subtitle on the page without a fade.
  return (
    <p className={styles.subtitleStack}>
      {outgoing.map((o) => (
        <span
          key={`out-${o.key}`}
          className={`${styles.subtitle} ${styles.subtitleOut}`}
          style={{ color: props.color(byKey(o.key)) }}
          aria-hidden="true"
        >
          {o.text}
        </span>
      ))}
      <span
        key={shown.key}
        className={`${styles.subtitle} ${outgoing.length > 0 ? styles.subtitleIn : ''}`}
        style={{ color: props.color(byKey(shown.key)) }}
      >
        {shown.text}
      </span>
    </p>
  );
}

interface DragTrack {
  readonly id: number;
  readonly startX: number;
  readonly startY: number;
  readonly slop: number;
  readonly tracker: HorizontalVelocityTracker;
  /**
   * The x already reported to the state; the next update sends the difference from it.
   */
  lastX: number;
  /**
   * False while the press may still turn out to be a tap or a vertical gesture.
   */
  active: boolean;
}

/** Horizontal drags anywhere on the carousel area, empty parts included; taps still reach the cards. */
function useCarouselDrag(state: MatchEntryPageState, screenWidth: number) {
  // Refs and not state: a gesture spans many renders, as each position change can cause one, and
  // the handlers are rebuilt every time.
  const drag = useRef<DragTrack | null>(null);
  const suppressClick = useRef(false);
  const width = useRef(screenWidth);
  width.current = screenWidth;

  const finish = (e: ReactPointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    // Cleared before the capture is released, because the release triggers a lost-capture event
    // that comes back here and would otherwise end the drag twice.
    drag.current = null;
    // The press stayed within the slop, so it is a tap: the state is not told and the click goes
    // through.
    if (!d.active) return;
    if (e.currentTarget.hasPointerCapture?.(e.pointerId)) e.currentTarget.releasePointerCapture(e.pointerId);
    suppressClick.current = true;
    // A cancelled drag ends with velocity 0, so the distance alone decides where it snaps.
    state.onDragEnd(cancelled ? 0 : d.tracker.velocity(e.timeStamp, e.clientX - d.startX, d.slop));
  };

  return {
    onPointerDown(e: ReactPointerEvent<HTMLDivElement>) {
      // A pending press that never became a drag (released elsewhere) gives way to the new one.
      if (drag.current?.active || (e.pointerType === 'mouse' && e.button !== 0)) return;
      // A cancelled drag may end without a click and leave the flag set; without this reset the
      // next real tap would be swallowed.
      suppressClick.current = false;
      const tracker = new HorizontalVelocityTracker();
      tracker.add(e.timeStamp, e.clientX);
      drag.current = {
        id: e.pointerId,
        startX: e.clientX,
        startY: e.clientY,
        slop: e.pointerType === 'mouse' ? MOUSE_SLOP : TOUCH_SLOP,
        tracker,
        lastX: e.clientX,
        active: false,
      };
    },
    onPointerMove(e: ReactPointerEvent<HTMLDivElement>) {
      const d = drag.current;
      if (!d || d.id !== e.pointerId) return;
      d.tracker.add(e.timeStamp, e.clientX);
      if (!d.active) {
        const dx = Math.abs(e.clientX - d.startX);
        const dy = Math.abs(e.clientY - d.startY);
        // The horizontal test comes first and wins a tie. With a slop of 18, a move of 20 across
        // and 15 down becomes a drag, 20 across and 25 down is given up, and 10 by 10 stays
        // undecided.
        if (dx > d.slop && dx >= dy) {
          d.active = true;
          // Updates count from here and not from the press, so the cards do not jump by the slop
          // distance.
          d.lastX = e.clientX;
          // Capture keeps the moves coming when the pointer leaves the carousel.
          e.currentTarget.setPointerCapture?.(e.pointerId);
          state.onDragStart();
        } else if (dy > d.slop) {
          // A vertical gesture: not ours.
          drag.current = null;
        }
        return;
      }
      // Sends the step since the last move, not the total: the state adds the steps up. 39 px
      // leftwards on a 390 px screen is 0.12 card.
      state.onDragUpdate(e.clientX - d.lastX, width.current);
      d.lastX = e.clientX;
    },
    onPointerUp: (e: ReactPointerEvent<HTMLDivElement>) => finish(e, false),
    onPointerCancel: (e: ReactPointerEvent<HTMLDivElement>) => finish(e, true),
    onLostPointerCapture: (e: ReactPointerEvent<HTMLDivElement>) => finish(e, true),
    // Runs in the capture phase, before the card's own click handler, so stopping the event here
    // keeps the card from snapping.
    onClickCapture(e: ReactMouseEvent<HTMLDivElement>) {
      if (!suppressClick.current) return;
      // The click that ends a drag is no tap.
      suppressClick.current = false;
      e.stopPropagation();
      e.preventDefault();
    },
  };
}

/** The entry of matching: three mode cards to swipe through and one button to enter the current mode. */
export function MatchEntryPage(props: { haptics?: AppHaptics; ticker?: Ticker } = {}) {
  const navigator = useMaybeNavigator();
  const session = useMaybeAppSession();
  const dark = useAppTheme().brightness === 'dark';
  const screen = useScreenSize();
  const still = usePrefersReducedMotion();
  // The page state is built once, but its callbacks read this ref when they run, so they get the
  // navigator and session of the latest render.
  const latest = useRef({ navigator, session });
  latest.current = { navigator, session };

  // The initializer runs for the first render, so a later change of the haptics or ticker prop has
  // no effect.
  const [state] = useState(
    () =>
      new MatchEntryPageState({
        haptics: props.haptics ?? defaultHaptics(),
        ticker: props.ticker ?? frameTicker,
        accessToken: () => latest.current.session?.accessToken,
        open: (route) => void AppNavigation.open(latest.current.navigator, route),
        reducedMotion: prefersReducedMotion,
      }),
  );
  usePageStateLifecycle(state, {
    // The start time for the liquid loop, taken from the clock that animation frames report; 0
    // where that clock is missing.
    initArguments: () => [typeof performance === 'undefined' ? 0 : performance.now()],
  });

  const dragHandlers = useCarouselDrag(state, screen.width);

  const p = state.position;
  // The index is clamped to the list, so the lookups below hold even while the position overshoots
  // an end.
  const current = currentMode(p);
  const m = matchModes[current.index]!;
  // At position 1.3 the glow is the friend colour moved 15 % towards the next mode. Beyond either
  // end the neighbour is the current mode itself, so the colour stays put.
  const blend = lerpArgb(m.color, matchModes[current.neighbour]!.color, current.blend);
  const metrics = entryMetrics(screen.width);
  const glowRadius = 1.3 * Math.min(screen.width, screen.height);
  const glow = `radial-gradient(circle ${glowRadius}px at 50% 35%, ${css(
    argbWithOpacity(blend, dark ? 0.2 : 0.12),
  )} 0%, ${css(argbWithOpacity(blend, dark ? 0.06 : 0.04))} 50%, transparent 100%)`;
  // Passed as a function because the subtitle has to colour outgoing modes as well as the current
  // one.
  const subtitleColor = (mode: MatchMode) =>
    `color-mix(in srgb, var(--qx-text-tertiary), ${css(mode.color)} ${dark ? 35 : 22}%)`;
  // Sorted farthest first, so a card's place in this list doubles as its z-index. The cards are
  // keyed by mode, so a new order moves the elements and keeps their canvases.
  const layouts = cardLayouts(metrics.cardWidth, p);

  // The button enters the mode nearest to the drawn position, the one its label names. While the
  // carousel springs from 0 to 2 this can still differ from the state's selected index.
  return (
    <div className={styles.page}>
      <div className={styles.glow} style={{ background: glow }} aria-hidden="true" />
      <div className={styles.body}>
        <div className={styles.column}>
          <div className={styles.flexTop} />
          <div className={styles.header} style={{ marginInline: metrics.margin }}>
            <div className={styles.headerSlide}>
              <h2 className={styles.headerTitle} style={{ fontSize: metrics.titleSize }}>
                选一个模式开始
              </h2>
              <SwitchedSubtitle mode={m} color={subtitleColor} still={still} />
            </div>
          </div>
          <div className={styles.carousel} {...dragHandlers}>
            {layouts.map((layout, order) => (
              <ModeCard
                key={matchModes[layout.index]!.key}
                mode={matchModes[layout.index]!}
                layout={layout}
                dark={dark}
                cardWidth={metrics.cardWidth}
                zIndex={order}
                current={layout.index === current.index}
                liquidStartedAt={state.liquidStartedAt}
                still={still}
                onTap={layout.tappable ? () => state.snapTo(layout.index) : null}
              />
            ))}
          </div>
          <DotIndicator
            count={matchModes.length}
            position={clamp(p, 0, matchModes.length - 1)}
            activeColor={css(m.color)}
            currentIndex={current.index}
            onTap={(i) => state.snapTo(i)}
          />
          <div className={styles.enterSlot} style={{ marginInline: metrics.margin }}>
            <button
              type="button"
              className={styles.enter}
              style={vars({
                '--enter-from': css(m.color),
                '--enter-to': css(lerpArgb(m.color, m.deepColor, 0.28)),
                '--enter-shadow': css(argbWithOpacity(m.color, 0.36)),
              })}
              onClick={() => state.enter(m.key)}
            >
              <span>进入{m.title}</span>
              <AppIcon icon={arrowForwardIcon} size={18} />
            </button>
          </div>
          <div className={styles.flexBottom} />
        </div>
      </div>
      <MatchTopBar title="心动匹配" />
    </div>
  );
}
