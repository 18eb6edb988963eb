import {
  CAROUSEL_SPRING,
  clamp,
  easeOutCubic,
  lerp,
  type Ticker,
} from '../../../common/motion/carousel_motion';
import { SpringSimulation } from '../../../common/motion/spring';
import { type AppRoute, routes } from '../../../navigation/routes';
import { ChangeNotifier } from '../../../platform/change_notifier';
import type { AppHaptics } from '../../../platform/haptics';
import { matchModes } from '../match_modes';

export { type MatchMode, matchModes } from '../match_modes';

const LAST_INDEX = matchModes.length - 1;

/** The liquid face's loop; its phase restarts at 0. */
const LIQUID_PERIOD_MS = 5200;

export function liquidPhase(elapsedMs: number): number {
  const r = elapsedMs % LIQUID_PERIOD_MS;
  return (r < 0 ? r + LIQUID_PERIOD_MS : r) / LIQUID_PERIOD_MS;
}

/** Sizes that follow the screen width. */
export function entryMetrics(screenWidth: number): { margin: number; cardWidth: number; titleSize: number } {
  return {
    margin: screenWidth < 420 ? 24 : screenWidth >= 900 ? 56 : 36,
    cardWidth: screenWidth < 380 ? 196 : screenWidth >= 900 ? 268 : 218,
    titleSize: screenWidth >= 600 ? 22 : 18,
  };
}

/** The mode the position shows, and the page colour blended towards the neighbour being reached. */
export function currentMode(p: number): { index: number; neighbour: number; blend: number } {
  const index = clamp(Math.round(p), 0, LAST_INDEX);
  const neighbour = clamp(p > index ? index + 1 : index - 1, 0, LAST_INDEX);
  return { index, neighbour, blend: 0.5 * Math.min(Math.abs(p - index), 1) };
}

export interface CardLayout {
  readonly index: number;
  readonly distance: number;
  readonly focus: number;
  readonly scale: number;
  readonly opacity: number;
  readonly offsetX: number;
  readonly offsetY: number;
  /** Takes pointer input at all. */
  readonly interactive: boolean;
  /** A tap springs to it; at rest no card is tappable. */
  readonly tappable: boolean;
  /** Runs the animated face. */
  readonly live: boolean;
}

/** The three cards in painting order: farthest first, so that the nearest lies on top. */
export function cardLayouts(cardWidth: number, p: number): CardLayout[] {
  const cards = matchModes.map((_, index): CardLayout => {
    const distance = Math.abs(index - p);
    const focus = easeOutCubic(clamp(1 - distance, 0, 1));
    return {
      index,
      distance,
      focus,
      scale: 0.76 + 0.24 * focus,
      opacity: 0.42 + 0.58 * focus,
      offsetX: (index - p) * cardWidth * 1.12,
      offsetY: 22 * (1 - focus),
      interactive: distance < 0.45,
      tappable: distance > 0.08 && distance < 0.45,
      live: focus > 0.35,
    };
  });
  return cards.sort((a, b) => b.distance - a.distance);
}

/** Dot `i` of the row: how much it shows the active colour, and its width. */
export function dotLayout(i: number, p: number): { focus: number; width: number } {
  const focus = easeOutCubic(1 - Math.min(Math.abs(i - p), 1));
  return { focus, width: 8 + 18 * focus };
}

/** The sizes and opacities of a card face at focus `f`, running linearly from f = 0 to f = 1. */
export function modeCardStyle(focus: number, dark: boolean) {
  const f = clamp(focus, 0, 1);
  const l = (a: number, b: number) => lerp(a, b, f);
  return {
    focus: f,
    radius: l(24, 30),
    padding: l(20, 28),
    tile: l(42, 58),
    titleSize: l(16.5, 22.5),
    subtitleSize: l(11, 12.5),
    shadowOpacity: l(0.08, 0.34),
    shadowBlur: l(14, 36),
    shadowY: l(8, 16),
    highlight: dark ? l(0.06, 0.12) : l(0.1, 0.18),
    shade: dark ? l(0.18, 0.34) : l(0.1, 0.22),
    border: dark ? l(0.12, 0.28) : l(0.22, 0.48),
    borderWidth: l(0.8, 1.3),
    tileFill: l(0.12, 0.22),
    tileBorder: l(0.14, 0.3),
    iconOpacity: l(0.82, 1),
    tileGap: l(14, 22),
    titleOpacity: l(0.86, 1),
    titleGap: l(4, 10),
    subtitleOpacity: l(0.45, 1),
    subtitleWhite: l(0.62, 0.9),
    /** The swipe hint shows only on a nearly centred card. */
    hint: f > 0.55 ? { gap: 18 * f, opacity: (f - 0.55) / 0.45 } : null,
  };
}

export interface MatchEntryDeps {
  readonly haptics: AppHaptics;
  readonly ticker: Ticker;
  /** The signed-in account's access token, or none. */
  readonly accessToken: () => string | null | undefined;
  readonly open: (route: AppRoute) => void;
  /** Snaps jump instead of springing. */
  readonly reducedMotion: () => boolean;
}

/** The chooser's carousel: position, selection, drag and spring, without React. */
export class MatchEntryPageState extends ChangeNotifier {
  /** In card units: 0 centres the lover card, 1 friend, 2 random. */
  carouselPosition = 1;
  selectedIndex = 1;
  dragOffset = 0;
  dragging = false;
  mounted = false;
  /** When the liquid loop started, on the frame clock. */
  liquidStartedAt = 0;

  /** The spring-driven value (`_pageAnim`); the position follows it while not dragging. */
  private pageValue = 1;
  private stopSpring: (() => void) | null = null;

  constructor(private readonly deps: MatchEntryDeps) {
    super();
  }

  /** The position the view draws. */
  get position(): number {
    return this.dragging ? this.carouselPosition : this.pageValue;
  }

  get isSettling(): boolean {
    return this.stopSpring !== null;
  }

  /** `now` is the frame clock's time at open, where the liquid loop starts. */
  initState(now = 0): void {
    this.mounted = true;
    this.liquidStartedAt = now;
    this.changed();
  }

  dispose(): void {
    this.mounted = false;
    this.haltSpring();
  }

  onDragStart(): void {
    this.dragging = true;
    this.haltSpring();
    this.changed();
  }

  /** `delta` in pixels; a drag across the full screen moves 1.2 cards, leftwards towards higher indexes. */
  onDragUpdate(delta: number, screenWidth: number): void {
    if (!this.dragging || screenWidth <= 0) return;
    this.dragOffset -= (delta * 1.2) / screenWidth;
    this.carouselPosition = clamp(this.selectedIndex + this.dragOffset, -0.08, LAST_INDEX + 0.08);
    this.changed();
  }

  /** `velocity` in pixels per second; one drag moves at most one card. */
  onDragEnd(velocity = 0): void {
    const v = Number.isFinite(velocity) ? velocity : 0;
    const p = this.carouselPosition;
    const from = this.selectedIndex;
    this.dragging = false;
    let target: number;
    if (Math.abs(v) > 140) target = v < 0 ? from + 1 : from - 1;
    else if (Math.abs(p - from) > 0.22) target = p > from ? from + 1 : from - 1;
    else target = Math.round(p);
    this.dragOffset = 0;
    this.snapTo(clamp(target, 0, LAST_INDEX), clamp(-v / 1000, -2.2, 2.2));
  }

  /** Selects `index` and springs there from wherever the carousel is. */
  snapTo(index: number, velocity = 0): void {
    if (!this.mounted) return;
    this.selectedIndex = index;
    this.deps.haptics.selectionClick();
    this.haltSpring();
    const start = this.carouselPosition;
    if (this.deps.reducedMotion()) {
      this.follow(index);
      return;
    }
    const sim = new SpringSimulation(CAROUSEL_SPRING, start, index, velocity);
    this.pageValue = start;
    this.stopSpring = this.deps.ticker.start((ms) => {
      if (!this.mounted) return;
      const t = ms / 1000;
      if (sim.isDone(t)) {
        this.haltSpring();
        this.follow(index);
        return;
      }
      this.follow(sim.x(t));
    });
    this.changed();
  }

  /** Opens the mode, or the login page for a signed-out user. */
  enter(modeKey: string): void {
    const token = (this.deps.accessToken() ?? '').trim();
    if (token === '') {
      this.deps.open(routes.login());
      return;
    }
    this.deps.haptics.mediumImpact();
    this.deps.open(routes.match.home(modeKey));
  }

  private follow(value: number): void {
    this.pageValue = value;
    if (!this.dragging) this.carouselPosition = value;
    this.changed();
  }

  private haltSpring(): void {
    this.stopSpring?.();
    this.stopSpring = null;
  }

  private changed(): void {
    if (this.mounted) this.notifyListeners();
  }
}
