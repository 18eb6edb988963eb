import {
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import {
  type AppNavItem,
  AppShellLayout,
  MEDIUM_BREAKPOINT,
  useAppViewMetrics,
} from '../../../common/constants/app_shell_layout';
import { measureOnceLaidOut } from '../../../common/measure_once_laid_out';
import {
  cssLinearEasing,
  frameTicker,
  iosSpringCurve,
  overshootCurve,
  type Ticker,
} from '../../../common/motion/pill_motion';
import { useAppTheme } from '../../../common/theme/app_theme';
import { type Argb, argbToCss, argbWithOpacity } from '../../../common/theme/app_theme_colors';
import { useListenable } from '../../../common/use_listenable';
import { AppIcon, type AppIconSource } from '../../../common/widgets/app_icon';
import { type AppHaptics, defaultHaptics } from '../../../platform/haptics';
import { useAppAppearance } from '../../../theme/app_appearance_scope';
import styles from './floating_bottom_bar.module.css';
import {
  paintGlassPlate,
  paintSelectionPill,
  prepareCanvas,
  selectionPillGeometry,
} from './floating_bottom_bar_paint';
import { FloatingBottomNavBarState } from './floating_bottom_bar_state';

const LIGHT_ACCENT: Argb = 0xff17826d;
const DARK_ACCENT: Argb = 0xff4fc7ae;
const SWAP_MS = 280;
// Flutter's touch slop: a smaller sideways move is still a tap.
const DRAG_SLOP = 18;

const ICON_SPRING = cssLinearEasing(iosSpringCurve);
const ICON_OVERSHOOT = cssLinearEasing(overshootCurve(0.22));

/** "99+" from 100. */
export function badgeText(count: number): string {
  return count >= 100 ? '99+' : String(count);
}

export interface FloatingBottomNavBarProps {
  readonly items: readonly AppNavItem[];
  readonly selectedIndex: number;
  readonly onTap: (index: number) => void;
  readonly haptics?: AppHaptics;
  readonly ticker?: Ticker;
}

/** The phone tab bar: a glass stadium with a spring-driven pill that can be scrubbed across the tabs. */
export function FloatingBottomNavBar(props: FloatingBottomNavBarProps) {
  const { items, selectedIndex, onTap } = props;
  const haptics = props.haptics ?? defaultHaptics();
  const metrics = useAppViewMetrics();
  const theme = useAppTheme();
  const appearance = useAppAppearance();
  const light = theme.brightness === 'light';
  const accent = light ? LIGHT_ACCENT : DARK_ACCENT;
  const wide = metrics.width >= MEDIUM_BREAKPOINT;

  const plateRef = useRef<HTMLCanvasElement>(null);
  const pillRef = useRef<HTMLCanvasElement>(null);
  const trackRef = useRef<HTMLDivElement>(null);
  const paintPillRef = useRef<() => void>(() => {});
  const [state] = useState(
    () =>
      new FloatingBottomNavBarState(
        { selectedIndex, count: items.length, onTap },
        { haptics, ticker: props.ticker ?? frameTicker, onFrame: () => paintPillRef.current() },
      ),
  );
  useListenable(state);

  paintPillRef.current = () => {
    const prepared = prepareCanvas(pillRef.current);
    if (!prepared) return;
    const geometry = selectionPillGeometry({
      previousIndex: state.previousIndex,
      selectedIndex: state.selectedIndex,
      progress: state.slideValue,
      slotWidth: state.slotWidth,
      trackHeight: prepared.height,
      dragX: state.dragX,
      releaseFrom: state.releaseFrom,
      releaseTo: state.releaseTo,
    });
    if (geometry) paintSelectionPill(prepared.ctx, geometry, prepared.height, accent, light);
  };

  useLayoutEffect(() => {
    state.update({ selectedIndex, count: items.length, onTap });
  });

  useEffect(() => {
    state.mount();
    return () => state.dispose();
  }, [state]);

  const opacity = appearance.navBarOpacity;
  const glassTint = theme.colors.glassTint;
  const paintPlate = useCallback(() => {
    const prepared = prepareCanvas(plateRef.current);
    if (prepared)
      paintGlassPlate(prepared.ctx, prepared.width, prepared.height, { light, opacity, glassTint, accent });
  }, [light, opacity, glassTint, accent]);

  // The track's width is taken and the canvases painted once the bar is laid out, and again at
  // every new size: an observer's first call comes after the frame's own layout, where reading
  // sizes while the frame is being built would lay the whole page out once more.
  useLayoutEffect(() => {
    const track = trackRef.current;
    if (!track) return;
    return measureOnceLaidOut(track, () => {
      state.setTrackWidth(track.clientWidth);
      paintPlate();
      paintPillRef.current();
    });
  }, [state, paintPlate]);

  const drag = useRef<{ id: number; startX: number; startY: number; active: boolean } | null>(null);
  const suppressClick = useRef(false);
  const localX = (e: ReactPointerEvent) => e.clientX - (trackRef.current?.getBoundingClientRect().left ?? 0);

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (e.button !== 0 || drag.current) return;
    suppressClick.current = false;
    drag.current = { id: e.pointerId, startX: e.clientX, startY: e.clientY, active: false };
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    if (!d.active) {
      const dx = Math.abs(e.clientX - d.startX);
      const dy = Math.abs(e.clientY - d.startY);
      if (dx < DRAG_SLOP || dx < dy) return;
      d.active = true;
      suppressClick.current = true;
      e.currentTarget.setPointerCapture?.(e.pointerId);
      state.dragStart(d.startX - (trackRef.current?.getBoundingClientRect().left ?? 0));
    }
    state.dragUpdate(localX(e));
  };
  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    if (d.active) state.dragEnd();
  };

  // The props, not the state's copy: that is only brought up to date after this render.
  const displayed = state.dragging && state.dragIndex >= 0 ? state.dragIndex : selectedIndex;
  const barStyle = {
    '--bar-height': `${wide ? 72 : 68}px`,
    '--bar-margin': `${wide ? 26 : 18}px`,
    '--bar-max-width': `${wide ? 650 : 560}px`,
    '--bar-bottom': `${AppShellLayout.bottomSystemInset(metrics) + 18}px`,
    '--bar-shadow': `rgb(0 0 0 / ${light ? 0.14 : 0.42})`,
    '--nav-accent': argbToCss(accent),
    '--nav-inactive': argbToCss(argbWithOpacity(light ? 0xff000000 : 0xffffffff, light ? 0.55 : 0.92)),
    '--nav-label-size': `${wide ? 11.5 : 10.5}px`,
    '--nav-icon-spring': ICON_SPRING,
    '--nav-icon-overshoot': ICON_OVERSHOOT,
  } as CSSProperties;

  return (
    <nav className={styles.bar} style={barStyle} aria-label="主导航" data-testid="floating-bottom-bar">
      <canvas ref={plateRef} className={styles.plate} />
      <div
        ref={trackRef}
        className={styles.track}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
      >
        <canvas ref={pillRef} className={styles.pill} />
        <div className={styles.row}>
          {items.map((item, index) => (
            <IosNavItem
              key={item.label}
              item={item}
              selected={index === displayed}
              onTap={() => {
                if (suppressClick.current) {
                  suppressClick.current = false;
                  return;
                }
                haptics.selectionClick();
                onTap(index);
              }}
            />
          ))}
        </div>
      </div>
    </nav>
  );
}

function IosNavItem(props: { item: AppNavItem; selected: boolean; onTap: () => void }) {
  const { item, selected } = props;
  // The square tab turns into the publish button while it is selected.
  const label = selected && item.label === '广场' ? '发布' : item.label;
  const icon = selected ? item.activeIcon : item.icon;
  const badge = item.badgeCount > 0 ? badgeText(item.badgeCount) : null;
  const labelRef = useRef<HTMLSpanElement>(null);
  const [overflows, setOverflows] = useState(false);
  // Measured once laid out (as the canvases are) and again whenever the text or the box changes.
  // biome-ignore lint/correctness/useExhaustiveDependencies: measured again whenever the text changes.
  useLayoutEffect(() => {
    const el = labelRef.current;
    if (!el) return;
    return measureOnceLaidOut(el, () => setOverflows(el.scrollWidth > el.clientWidth));
  }, [label]);
  return (
    <button
      type="button"
      className={styles.item}
      data-selected={selected}
      aria-current={selected ? 'page' : undefined}
      aria-label={badge ? `${label} ${badge}` : label}
      onClick={props.onTap}
    >
      <span className={styles.iconBox}>
        <span className={styles.iconScale} data-selected={selected}>
          <IconSwitcher swapKey={`${label}:${icon}:${selected}`} icon={icon} selected={selected} />
          {badge && (
            <span className={styles.badge} aria-hidden="true">
              {badge}
            </span>
          )}
        </span>
      </span>
      <span ref={labelRef} className={styles.label} data-overflow={overflows} aria-hidden="true">
        {label}
      </span>
    </button>
  );
}

interface SwitchedIcon {
  readonly key: string;
  readonly icon: AppIconSource;
  readonly selected: boolean;
}

/** Swaps the icon with a fade and scale whenever its label, picture or selection changes. */
function IconSwitcher(props: { swapKey: string; icon: AppIconSource; selected: boolean }) {
  const [shown, setShown] = useState<SwitchedIcon>({
    key: props.swapKey,
    icon: props.icon,
    selected: props.selected,
  });
  const [outgoing, setOutgoing] = useState<readonly SwitchedIcon[]>([]);
  const [swapped, setSwapped] = useState(false);
  if (shown.key !== props.swapKey) {
    const previous = shown;
    setOutgoing((list) => [...list.filter((o) => o.key !== previous.key), previous]);
    setShown({ key: props.swapKey, icon: props.icon, selected: props.selected });
    setSwapped(true);
  }
  useEffect(() => {
    if (outgoing.length === 0) return;
    const timer = setTimeout(() => setOutgoing([]), SWAP_MS);
    return () => clearTimeout(timer);
  }, [outgoing]);
  return (
    <span className={styles.iconStack}>
      {outgoing.map((o) => (
        <span key={`out:${o.key}`} className={`${styles.iconLayer} ${styles.iconOut}`}>
          <NavIconGlyph icon={o.icon} selected={o.selected} />
        </span>
      ))}
      <span
        key={`in:${shown.key}`}
        className={swapped ? `${styles.iconLayer} ${styles.iconIn}` : styles.iconLayer}
      >
        <NavIconGlyph icon={shown.icon} selected={shown.selected} />
      </span>
    </span>
  );
}

function NavIconGlyph(props: { icon: AppIconSource; selected: boolean }) {
  return (
    <AppIcon
      icon={props.icon}
      size={props.selected ? 24 : 20}
      className={props.selected ? styles.glyphSelected : styles.glyph}
    />
  );
}
