// The template gallery (hero, saved templates, the eight official templates with live previews),
// and the top bar and backdrop the card maker shares with the personal QR code page.
import arrowForwardIcon from '@material-design-icons/svg/round/arrow_forward.svg';
import editIcon from '@material-design-icons/svg/round/edit.svg';
import folderIcon from '@material-design-icons/svg/round/folder.svg';
import qrIcon from '@material-design-icons/svg/round/qr_code_2.svg';
import { type CSSProperties, type ReactNode, useEffect, useRef } from 'react';
import { nameInitial } from '../../common/name_initial';
import { useAppTheme } from '../../common/theme/app_theme';
import { argbCss, lerpArgb } from '../../common/theme/argb';
import { AppIcon } from '../../common/widgets/app_icon';
import { AppGlassBackButton } from '../../common/widgets/page_top_bar';
import {
  type CardProfile,
  type CardSize,
  type CardTheme,
  CardThemes,
  CardThemeTones,
  cardThemeByName,
  type TemplateDefinition,
} from '../../services/business_card_models';
import type { SavedBusinessCardSummary } from '../../services/business_card_store';
import styles from './card_maker.module.css';
import { isSafePaintSize, paintBackdropHatch, paintPaw } from './card_painters';

/**
 * Gives back a ref for a canvas and draws on it in an effect after render. `paint` is a new
 * closure on each render, so it is left out of the effect's dependencies. The effect reruns only
 * when width, height or `key` changes. Whatever else `paint` reads, such as colours or dark mode,
 * must therefore be reflected in `key`, or the canvas keeps its old drawing.
 */
function usePainter(
  width: number,
  height: number,
  paint: (ctx: CanvasRenderingContext2D) => void,
  key: string,
) {
  const ref = useRef<HTMLCanvasElement | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: `key` names the painter's inputs
  useEffect(() => {
    const canvas = ref.current;
    // Checked before the bitmap is resized, so a refused size leaves the canvas as it was instead
    // of allocating a buffer for it.
    if (!canvas || !isSafePaintSize(width, height)) return;
    // Keeps the backing ratio within 1 to 2: a 3× screen paints at 2, a zoomed-out 0.8 at 1, and a
    // missing or zero ratio counts as 1. This bounds the bitmap at four times the CSS pixel area.
    const ratio = Math.max(1, Math.min(2, globalThis.devicePixelRatio || 1));
    // Assigning width or height wipes the bitmap and resets the context state, so both come before
    // the transform. A width of 188 at ratio 2 gives 376 device pixels.
    canvas.width = Math.round(width * ratio);
    canvas.height = Math.round(height * ratio);
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    // From here one drawing unit is one CSS pixel, so painters work in the same width and height
    // they were given and need not know the ratio.
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, width, height);
    paint(ctx);
  }, [width, height, key]);
  return ref;
}

// ---------------------------------------------------------------- top bar and backdrop

export function CardAppBar(props: {
  editing: boolean;
  /**
   * Read only while `editing` is true and no `subtitle` is given; it then picks between the two
   * workshop subtitles.
   */
  draftRestored: boolean;
  onBack: () => void;
  onQr: () => void;
  title?: string;
  subtitle?: string;
  /**
   * Left undefined, the QR button follows the mode: shown while not editing, hidden while editing.
   * An explicit true or false overrides that.
   */
  showQrAction?: boolean;
}) {
  // The fallback uses `??`, so an empty string passed as `subtitle` is kept and blanks the line;
  // only undefined leads to the built-in texts.
  const subtitle =
    props.subtitle ??
    (props.editing
      ? props.draftRestored
        ? '定制工坊 · 已恢复草稿'
        : '定制工坊 · 单指旋转 双指缩放'
      : '制作你的个人身份卡');
  const showQr = props.showQrAction ?? !props.editing;
  return (
    <header className={styles.appBar}>
      <AppGlassBackButton variant="surface" size={40} onBack={props.onBack} />
      <div className={styles.appBarText}>
        <h1 className={styles.appBarTitle}>{props.title ?? '制作名片'}</h1>
        <p className={styles.appBarSubtitle} data-testid="card-app-bar-subtitle">
          {subtitle}
        </p>
      </div>
      {showQr ? (
        <button type="button" className={styles.qrAction} onClick={props.onQr}>
          <AppIcon icon={qrIcon} size={16} />
          二维码
        </button>
      ) : null}
    </header>
  );
}

export function CardBackdrop() {
  const theme = useAppTheme();
  const dark = theme.brightness === 'dark';
  // Read during render: a 1920 px window is capped at 1400, and a missing or zero width falls back
  // to 390. The value feeds both the canvas style and the painter, so the two sizes agree.
  const width = Math.min(globalThis.innerWidth || 390, 1400);
  const brand = theme.colors.brand;
  // Brand colour and dark flag both go into the key because the hatch colour depends on both
  // (alpha 0.08 in dark, 0.06 in light). The height of 460 is a constant and needs no place there.
  const ref = usePainter(
    width,
    460,
    (ctx) => paintBackdropHatch(ctx, width, 460, argbCss(brand, dark ? 0.08 : 0.06)),
    `${brand}:${dark}`,
  );
  return (
    <div className={styles.backdrop} data-dark={dark} aria-hidden="true">
      <canvas ref={ref} className={styles.backdropHatch} style={{ width, height: 460 }} />
    </div>
  );
}

// ---------------------------------------------------------------- preview faces

const LAYOUT: Record<CardTheme['name'], 'badge' | 'classic' | 'avatarLeft' | 'banner' | 'centred' | 'stamp'> =
  {
    obsidian: 'badge',
    ivory: 'classic',
    hologram: 'classic',
    jade: 'classic',
    rose: 'avatarLeft',
    cyber: 'banner',
    ocean: 'centred',
    forest: 'stamp',
  };

/**
 * Prepares the texts the preview layouts draw, so a blank profile still yields a filled card. The
 * name is settled first and the initial is taken from that result, so the avatar letter belongs to
 * the name shown, fallback included.
 */
function previewTexts(profile: CardProfile) {
  // Whitespace-only values count as blank, and other values lose their outer spaces: ' Rin '
  // becomes 'Rin', while '  ' becomes the fallback.
  const or = (v: string, fallback: string) => (v.trim() === '' ? fallback : v.trim());
  const name = or(profile.displayName, '澜尾用户');
  return {
    name,
    handle: or(profile.handle, '@LANWEI'),
    uid: or(profile.uidLabel, 'UID 000000'),
    initial: nameInitial(name, '澜'),
  };
}

/** The preview's background art: glows, paw, vignette and inner frame. */
function paintTemplatePreview(ctx: CanvasRenderingContext2D, w: number, h: number, theme: CardTheme) {
  if (!isSafePaintSize(w, h)) return;
  const tones = CardThemeTones[theme.name];
  // Weakens the three glows on light themes: the first has alpha 0.26 on a dark card and about
  // 0.16 on a light one.
  const s = theme.isDark ? 1 : 0.62;
  // Radii, paw size and frame inset scale with the shorter side, so the art keeps its proportions
  // on both wide and tall cards.
  const m = Math.min(w, h);
  // `ax` and `ay` are positions relative to the centre: 0 is the middle and ±1 the edges, while
  // values past that put the centre outside the card. With w = 200, an `ax` of -0.9 gives cx = 100
  // - 90 = 10. `r` is a multiple of the shorter side.
  const glow = (ax: number, ay: number, r: number, color: number, opacity: number) => {
    const cx = w / 2 + (ax * w) / 2;
    const cy = h / 2 + (ay * h) / 2;
    const g = ctx.createRadialGradient(cx, cy, 0, cx, cy, r * m);
    g.addColorStop(0, argbCss(color, Math.min(1, Math.max(0, opacity))));
    // Fades to the same colour at zero alpha, so the hue holds across the whole gradient instead
    // of drifting towards another colour.
    g.addColorStop(1, argbCss(color, 0));
    ctx.fillStyle = g;
    ctx.fillRect(0, 0, w, h);
  };
  // Paint order matters from here on: glows at the bottom, then the paw, then the vignette that
  // tints them, and the frame line last so that nothing covers it.
  glow(-0.9, -1.0, 1.3, tones.glow1, 0.26 * s);
  glow(1.1, 0.5, 1.5, tones.glow2, 0.22 * s);
  glow(0.2, 1.3, 1.35, tones.glow1, 0.12 * s);
  paintPaw(ctx, 0.92 * w, h, 0.5 * m, argbCss(theme.isDark ? 0xffffffff : theme.accent, 0.05));
  // The vignette is a circle of radius 0.95 × the shorter side, clear up to 60% of that. On a 100
  // × 100 card the middle of each side lies at 50 / 95 = 0.53 and stays clear. A corner lies at
  // about 0.74, which gives a dark theme an alpha near 0.12. Areas beyond the radius on long cards
  // take the last stop's full value.
  const v = ctx.createRadialGradient(w / 2, h / 2, 0, w / 2, h / 2, 0.95 * m);
  // Dark cards darken towards the edge, while light cards fade into their own background colour,
  // which avoids a grey rim.
  const rim = theme.isDark ? 0xff000000 : theme.bg;
  v.addColorStop(0, argbCss(rim, 0));
  v.addColorStop(0.6, argbCss(rim, 0));
  v.addColorStop(1, argbCss(rim, theme.isDark ? 0.34 : 0.22));
  ctx.fillStyle = v;
  ctx.fillRect(0, 0, w, h);
  ctx.strokeStyle = argbCss(theme.accent, theme.isDark ? 0.26 : 0.2);
  ctx.lineWidth = 1;
  ctx.beginPath();
  // The frame is inset by 5% of the shorter side on all four sides, hence the 0.1 subtracted from
  // width and height. For 100 × 100 that is a 90 × 90 box at (5, 5) with corner radius 6.
  ctx.roundRect(0.05 * m, 0.05 * m, w - 0.1 * m, h - 0.1 * m, 0.06 * m);
  ctx.stroke();
}

/** Whether a module of the preview's stylised 5 × 5 mark is drawn, and in the accent. */
function previewQrModule(i: number, j: number, themeIndex: number): 'none' | 'accent' | 'ink' {
  // Adding the theme index shifts the pattern, so themes can differ in their marks while each one
  // stays the same on every repaint.
  const d = i + j + themeIndex;
  // Gaps occur only in the inner 3 × 3 block; the outer ring is always drawn. With theme index 0,
  // cell (1, 2) has d = 3 and is left out, (1, 1) has d = 2 and is ink, and (2, 2) has d = 4 and
  // takes the accent.
  if (i >= 1 && i <= 3 && j >= 1 && j <= 3 && d % 2 === 1) return 'none';
  return d % 4 === 0 ? 'accent' : 'ink';
}

/**
 * Draws a decorative mark that carries no data: the pattern comes from the theme index alone, not
 * from the profile. The theme name suffices as painter key because `side` is already passed as
 * width and height.
 */
function PreviewQrMark(props: { theme: CardTheme; side: number }) {
  const { theme, side } = props;
  const ref = usePainter(
    side,
    side,
    (ctx) => {
      // The plate is light on dark themes too, which is why the ink modules below switch to the
      // theme's background colour there; the dark theme's foreground is not used on it.
      ctx.fillStyle = theme.isDark ? 'rgba(255,255,255,0.92)' : argbCss(theme.bg, 0.98);
      ctx.beginPath();
      ctx.roundRect(0, 0, side, side, 0.18 * side);
      ctx.fill();
      // The step is a seventh of the side, and modules start one step in, leaving a margin around
      // the five columns. For side 35 the step is 5, so the first module sits at (5, 5) and is 2.9
      // wide. `i` counts rows and `j` columns.
      const e = side / 7;
      for (let i = 0; i < 5; i += 1) {
        for (let j = 0; j < 5; j += 1) {
          const kind = previewQrModule(i, j, theme.index);
          if (kind === 'none') continue;
          ctx.fillStyle =
            kind === 'accent' ? argbCss(theme.accent, 0.78) : argbCss(theme.isDark ? theme.bg : theme.fg);
          ctx.beginPath();
          ctx.roundRect((j + 1) * e, (i + 1) * e, 0.58 * e, 0.58 * e, 0.14 * e);
          ctx.fill();
        }
      }
    },
    `${theme.name}`,
  );
  return (
    <canvas ref={ref} aria-hidden="true" tabIndex={-1} style={{ width: side, height: side, flex: 'none' }} />
  );
}

/**
 * Stands in for a picture with an initial on a gradient disc. Shadow and font size derive from
 * `size`, so the disc keeps its look at any scale; only the 1.2px border stays fixed. It is hidden
 * from assistive technology because the letter repeats the name.
 */
function PreviewAvatarMark(props: { theme: CardTheme; initial: string; size: number }) {
  const { theme, size } = props;
  const dark = theme.isDark;
  const second = CardThemeTones[theme.name].second;
  return (
    <span
      aria-hidden="true"
      style={{
        width: size,
        height: size,
        flex: 'none',
        borderRadius: '50%',
        display: 'grid',
        placeItems: 'center',
        overflow: 'hidden',
        background: `linear-gradient(135deg, ${argbCss(theme.accent, dark ? 0.92 : 0.82)}, ${argbCss(second, dark ? 0.76 : 0.98)})`,
        border: `1.2px solid ${argbCss(dark ? 0xffffffff : theme.fg, dark ? 0.28 : 0.16)}`,
        boxShadow: `0 ${0.08 * size}px ${0.22 * size}px rgba(0,0,0,${dark ? 0.22 : 0.1})`,
        color: dark ? '#fff' : argbCss(theme.fg),
        fontSize: 0.4 * size,
        fontWeight: 900,
        lineHeight: 1,
        boxSizing: 'border-box',
      }}
    >
      {props.initial}
    </span>
  );
}

/**
 * One line of preview text that is cut with an ellipsis instead of wrapping. `minWidth: 0` lets it
 * shrink below its text width inside a flex row; without it a long name would push the avatar or
 * mark out of the card. `size` is in final pixels, already multiplied by k.
 */
function T(props: {
  size: number;
  color: number;
  weight?: 800 | 900;
  lh?: number;
  center?: boolean;
  children: ReactNode;
  grow?: boolean;
}) {
  const style: CSSProperties = {
    fontSize: props.size,
    color: argbCss(props.color),
    fontWeight: props.weight ?? 800,
    lineHeight: props.lh ?? 1.2,
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    minWidth: 0,
    textAlign: props.center ? 'center' : 'left',
    maxWidth: '100%',
  };
  // Lets the text take the free width of its row, which pushes whatever follows it to the far end.
  if (props.grow) style.flex = '1 1 auto';
  return <span style={style}>{props.children}</span>;
}

/**
 * Fixed distance between flex children. It works only inside a flex container, where the span
 * obeys its width or height, and `flex: 'none'` stops it from collapsing when space runs short.
 * Pass `horizontal` in rows; the default suits columns.
 */
const gap = (px: number, horizontal = false): ReactNode => (
  <span style={horizontal ? { width: px, flex: 'none' } : { height: px, flex: 'none' }} />
);
/**
 * Takes the leftover space along the container's main axis. Two in one column share it equally,
 * which is how the badge layout centres its name block. The element has no state, so the same
 * constant can be placed many times.
 */
const spacer = <span style={{ flex: '1 1 0' }} />;

/**
 * Lays out the texts, avatar and mark over the painted background. Sizes are written for k = 1 and
 * multiplied by `k`, so one set of numbers serves the small list cards and the large hero.
 */
function PreviewContent(props: { theme: CardTheme; size: CardSize; profile: CardProfile; k: number }) {
  const { theme, k } = props;
  const t = previewTexts(props.profile);
  const muted = CardThemeTones[theme.name].muted;
  const compact = props.size.name === 'square';
  // Picks the first number on square cards and the second on others, then applies k: v(34, 38) at
  // k = 0.8 is 27.2 or 30.4. The result is already scaled, so it must not be multiplied by k
  // again.
  const v = (a: number, b: number) => (compact ? a : b) * k;
  const col: CSSProperties = { display: 'flex', flexDirection: 'column', minWidth: 0 };
  const row: CSSProperties = { display: 'flex', flexDirection: 'row', alignItems: 'center', minWidth: 0 };
  const avatar = (d: number) => <PreviewAvatarMark theme={theme} initial={t.initial} size={d} />;
  const qr = (d: number) => <PreviewQrMark theme={theme} side={d} />;
  // The vertical size overrides the theme's own layout, since the other arrangements are built for
  // wider faces. The layout name also ends up in `data-layout`.
  const layout = props.size.name === 'vertical' ? 'vertical' : LAYOUT[theme.name];
  // Pins the content to the card with a margin of 12 × k. Each layout spreads `col` or `row` after
  // it to set the direction.
  const fill: CSSProperties = { position: 'absolute', inset: 12 * k, display: 'flex' };
  switch (layout) {
    // Sizes here use k directly instead of `v`, because this branch is reached only by the
    // vertical size and the square variant cannot occur. The uid is not shown.
    case 'vertical':
      return (
        <div style={{ ...fill, ...col, alignItems: 'center' }} data-layout="vertical">
          <T size={8.2 * k} color={theme.accent} weight={900}>
            LANWEI ID
          </T>
          {gap(9 * k)}
          {avatar(46 * k)}
          {gap(9 * k)}
          <T size={14.5 * k} color={theme.fg} weight={900} lh={1.06} center>
            {t.name}
          </T>
          {gap(4 * k)}
          <T size={8.3 * k} color={muted} center>
            {t.handle}
          </T>
          {spacer}
          {qr(34 * k)}
          {gap(7 * k)}
          <T size={8 * k} color={theme.accent} weight={900}>
            {theme.label}
          </T>
        </div>
      );
    // The one spacer between the middle row and the footer keeps the footer at the bottom edge
    // whatever the card's height. In the footer the uid grows and is cut first, so the theme label
    // stays at the right end.
    case 'classic':
      return (
        <div style={{ ...fill, ...col }} data-layout="classic">
          <div style={row}>
            <T size={8.5 * k} color={theme.accent} weight={900}>
              LANWEI
            </T>
            {spacer}
            {[5, 10, 5].map((w, i) => (
              <span
                // biome-ignore lint/suspicious/noArrayIndexKey: fixed three dots
                key={i}
                style={{
                  width: w * k,
                  height: 5 * k,
                  marginLeft: 3 * k,
                  borderRadius: 99,
                  background: argbCss(theme.accent, i === 1 ? 0.72 : 0.36),
                }}
              />
            ))}
          </div>
          {gap(v(8, 12))}
          <div style={row}>
            {avatar(v(34, 38))}
            {gap(10 * k, true)}
            <div style={{ ...col, flex: '1 1 auto' }}>
              <T size={v(14, 16)} color={theme.fg} weight={900} lh={1.05}>
                {t.name}
              </T>
              {gap(4 * k)}
              <T size={8.5 * k} color={muted}>
                {t.handle}
              </T>
            </div>
            {gap(8 * k, true)}
            {qr(v(28, 34))}
          </div>
          {spacer}
          <div style={row}>
            <T size={7.8 * k} color={muted} grow>
              {t.uid}
            </T>
            {gap(8 * k, true)}
            <T size={7.8 * k} color={theme.accent} weight={900}>
              {theme.label}
            </T>
          </div>
        </div>
      );
    // Two themes' layouts share this row and differ in the text column: the stamp has a heading
    // above the name and leaves the handle out, while the other shows the handle below the name.
    // The stamp's avatar is also smaller, 50 against 58 on a non-square card at k = 1.
    case 'stamp':
    case 'avatarLeft': {
      const stamp = layout === 'stamp';
      return (
        <div style={{ ...fill, ...row }} data-layout={layout}>
          {avatar(stamp ? v(42, 50) : v(46, 58))}
          {gap(12 * k, true)}
          <div style={{ ...col, flex: '1 1 auto' }}>
            {stamp ? (
              <>
                <T size={7.6 * k} color={theme.accent} weight={900}>
                  POST · 兽友档案
                </T>
                {gap(5 * k)}
              </>
            ) : null}
            <T size={v(15, 17)} color={theme.fg} weight={900} lh={1.0}>
              {t.name}
            </T>
            {stamp ? null : (
              <>
                {gap(4 * k)}
                <T size={8.5 * k} color={theme.accent}>
                  {t.handle}
                </T>
              </>
            )}
            {gap(6 * k)}
            <T size={7.6 * k} color={muted}>
              {t.uid}
            </T>
          </div>
          {gap(8 * k, true)}
          {qr(v(26, 30))}
        </div>
      );
    }
    // The outer column centres its children, so the divider and the bottom row need `alignSelf:
    // 'stretch'` to span the full width; without it the divider would shrink to nothing.
    case 'centred':
      return (
        <div style={{ ...fill, ...col, alignItems: 'center' }} data-layout="centred">
          {gap(2 * k)}
          {avatar(v(38, 44))}
          {gap(7 * k)}
          <T size={v(14, 16)} color={theme.fg} weight={900} lh={1.0} center>
            {t.name}
          </T>
          {gap(3 * k)}
          <T size={8 * k} color={theme.accent} center>
            {t.handle}
          </T>
          {spacer}
          <span style={{ alignSelf: 'stretch', height: 1, background: argbCss(muted, 0.25), flex: 'none' }} />
          {gap(6 * k)}
          <div style={{ ...row, alignSelf: 'stretch' }}>
            <T size={7.6 * k} color={muted}>
              {t.uid}
            </T>
            {spacer}
            {qr(v(24, 28))}
          </div>
        </div>
      );
    // Shows neither avatar nor handle. The bars are ornament with fixed widths, not an encoding of
    // the uid: 19 units of bar plus 11 gaps of 1.6 come to 36.6 px at k = 1.
    case 'banner':
      return (
        <div style={{ ...fill, ...col }} data-layout="banner">
          <div style={row}>
            <span
              style={{
                width: 4 * k,
                height: v(16, 20),
                borderRadius: 2 * k,
                background: argbCss(theme.accent),
                flex: 'none',
              }}
            />
            {gap(7 * k, true)}
            <T size={v(16, 20)} color={theme.fg} weight={900} lh={1.0} grow>
              {t.name}
            </T>
          </div>
          {gap(5 * k)}
          <span
            style={{
              fontSize: 8 * k,
              fontWeight: 900,
              color: argbCss(theme.accent),
              letterSpacing: 1,
              whiteSpace: 'nowrap',
            }}
          >
            {`// ${theme.label.toUpperCase()}`}
          </span>
          {spacer}
          <div style={{ ...row, alignItems: 'flex-end' }}>
            <div style={{ ...col, flex: '1 1 auto' }}>
              <div style={{ display: 'flex', height: 14 * k, alignItems: 'stretch' }}>
                {[2, 1, 3, 1, 2, 1, 1, 3, 2, 1, 2].map((w, i) => (
                  <span
                    // biome-ignore lint/suspicious/noArrayIndexKey: fixed bars
                    key={i}
                    style={{
                      width: w * k,
                      marginRight: 1.6 * k,
                      background: argbCss(theme.fg, 0.55),
                      flex: 'none',
                    }}
                  />
                ))}
              </div>
              {gap(5 * k)}
              <T size={7.6 * k} color={muted}>
                {t.uid}
              </T>
            </div>
            {gap(8 * k, true)}
            {qr(v(30, 36))}
          </div>
        </div>
      );
    // Handles 'badge', and being the default it would also catch a layout name added to the table
    // without a case of its own, which would then be labelled badge in `data-layout`.
    default:
      return (
        <div style={{ ...fill, ...row, alignItems: 'stretch' }} data-layout="badge">
          <div style={{ ...col, flex: '1 1 auto' }}>
            <T size={8 * k} color={theme.accent} weight={900}>
              BEAST ID
            </T>
            {spacer}
            <T size={v(15, 18)} color={theme.fg} weight={900} lh={1.0}>
              {t.name}
            </T>
            {gap(3 * k)}
            <T size={8.5 * k} color={theme.accent}>
              {t.handle}
            </T>
            {spacer}
            <T size={7.6 * k} color={muted}>
              {t.uid}
            </T>
          </div>
          {gap(12 * k, true)}
          <div style={{ ...col, justifyContent: 'center', alignItems: 'center' }}>
            {avatar(v(44, 54))}
            {gap(8 * k)}
            {qr(v(22, 26))}
          </div>
        </div>
      );
  }
}

/** The k of a preview of this width. */
function previewScale(width: number): number {
  // A width of 188 is the reference where k is 1. The limits keep text legible on small cards and
  // restrained on large ones: 138 gives about 0.73, 96 would give 0.51 but is raised to 0.68, and
  // 360 is held at 1.12.
  return Math.min(1.12, Math.max(0.68, width / 188));
}

/** A template's live front-face preview, filled with the user's own texts. */
function TemplatePreviewFace(props: { definition: TemplateDefinition; profile: CardProfile; width: number }) {
  // Stacks three layers: a CSS gradient as the base, the mostly transparent canvas art with the
  // content above it, and a border span on top. The border ignores pointer events and takes no
  // part in layout, so it does not narrow the content.
  const { theme, size } = props.definition;
  const width = props.width;
  const height = width / size.aspectRatio;
  const radius = size.name === 'square' || size.name === 'vertical' ? 18.72 : 15.6;
  // The theme name is enough as key because the painter reads only the theme besides width and
  // height, and both of those already trigger a repaint.
  const ref = usePainter(width, height, (ctx) => paintTemplatePreview(ctx, width, height, theme), theme.name);
  const second = lerpArgb(CardThemeTones[theme.name].second, theme.accent, theme.isDark ? 0.16 : 0.08);
  return (
    <div
      data-testid="template-preview"
      style={{
        position: 'relative',
        width,
        height,
        borderRadius: radius,
        overflow: 'hidden',
        flex: 'none',
        background: `linear-gradient(135deg, ${argbCss(theme.bg)}, ${argbCss(second)})`,
      }}
    >
      <canvas
        ref={ref}
        aria-hidden="true"
        tabIndex={-1}
        style={{ position: 'absolute', inset: 0, width, height }}
      />
      <PreviewContent theme={theme} size={size} profile={props.profile} k={previewScale(width)} />
      <span
        aria-hidden="true"
        style={{
          position: 'absolute',
          inset: 0,
          borderRadius: radius,
          border: `1px solid ${argbCss(theme.accent, 0.38)}`,
          pointerEvents: 'none',
        }}
      />
    </div>
  );
}

/** The mini card's width: the given one, else the parent's (188 when unknown), within 96..360. */
function miniCardWidth(own: number, parent: number): number {
  // A finite `own` wins over the parent, and the limits are applied last to either. (138,
  // Infinity) gives 138, (NaN, 0) gives 188, and (500, 300) gives 360.
  let w = Number.isFinite(parent) && parent > 0 ? parent : 188;
  if (Number.isFinite(own)) w = own;
  return Math.min(360, Math.max(96, w));
}

/**
 * Widths at which the previews are laid out before scaling, not their final size on screen; they
 * still pass through `miniCardWidth`.
 */
const PREVIEW_LAYOUT_WIDTH: Record<CardSize['name'], number> = {
  standard: 138,
  wide: 148,
  square: 112,
  vertical: 82,
};

function TemplatePreviewBox(props: { definition: TemplateDefinition; profile: CardProfile }) {
  const { theme, size } = props.definition;
  // The infinite parent width plays no part, because the table always supplies a finite own width.
  // The lower limit does: the vertical entry of 82 comes out as 96.
  const w = miniCardWidth(PREVIEW_LAYOUT_WIDTH[size.name], Number.POSITIVE_INFINITY);
  const h = w / size.aspectRatio;
  // Takes the smaller ratio so the card fits within 142 × 130 in both directions. It can enlarge
  // as well: a card 138 wide and 86 high gets min(1.03, 1.51) = 1.03. As a CSS transform it leaves
  // the layout size unchanged, so the box's size has to come from its own styles.
  const scale = Math.min(142 / w, 130 / h);
  const dark = theme.isDark;
  return (
    // A miniature of the card: its texts are the user's own, read out already by the page.
    <div
      className={styles.previewBox}
      aria-hidden="true"
      style={{
        background: `linear-gradient(135deg, ${argbCss(theme.bg, dark ? 0.46 : 0.12)}, ${argbCss(theme.accent, dark ? 0.12 : 0.08)})`,
        borderColor: argbCss(theme.accent, 0.16),
      }}
    >
      <div
        style={{ transform: `scale(${scale})`, boxShadow: '0 8px 18px rgba(0,0,0,0.22)', borderRadius: 20 }}
      >
        <TemplatePreviewFace definition={props.definition} profile={props.profile} width={w} />
      </div>
    </div>
  );
}

/**
 * Derives text, fill and border from one colour at alphas 1, 0.12 and 0.24, so a caller passes a
 * single ARGB value.
 */
function TinyTag(props: { text: string; color: number }) {
  return (
    <span
      className={styles.tinyTag}
      style={{
        color: argbCss(props.color),
        background: argbCss(props.color, 0.12),
        borderColor: argbCss(props.color, 0.24),
      }}
    >
      {props.text}
    </span>
  );
}

/**
 * The whole card is one button. Theme colours reach the stylesheet as custom properties, which
 * need the `CSSProperties` cast because that type does not list them. The tag uses the
 * definition's own `accent`, whereas the arrow and the custom properties use `theme.accent`; the
 * two are separate fields.
 */
function TemplateCard(props: {
  definition: TemplateDefinition;
  profile: CardProfile;
  /**
   * Counted from 1, since it is printed after 官方 in the pill; the gallery passes the list index
   * plus one.
   */
  position: number;
  onTap: () => void;
}) {
  const d = props.definition;
  return (
    <button
      type="button"
      className={styles.templateCard}
      data-testid="official-template"
      style={
        {
          '--tpl-accent': argbCss(d.theme.accent),
          '--tpl-accent-soft': argbCss(d.theme.accent, 0.14),
          '--tpl-accent-shadow': argbCss(d.theme.accent, 0.16),
        } as CSSProperties
      }
      onClick={props.onTap}
    >
      <TemplatePreviewBox definition={d} profile={props.profile} />
      <span className={styles.templateInfo}>
        <span className={styles.templateRow}>
          <span className={styles.officialPill}>官方 {props.position}</span>
          <span className={styles.sizeLabel}>{d.size.label}</span>
        </span>
        <span className={styles.templateName}>{d.name}</span>
        <span className={styles.templateDescription}>{d.description}</span>
        <span className={styles.templateRow}>
          <TinyTag text={d.theme.label} color={d.accent} />
          <span style={{ flex: 1 }} />
          <AppIcon icon={arrowForwardIcon} size={18} color={argbCss(d.theme.accent)} />
        </span>
      </span>
    </button>
  );
}

function SavedChip(props: { summary: SavedBusinessCardSummary; onTap: () => void }) {
  // A saved summary holds its theme as a name, so it is resolved here, with obsidian handed over
  // as the fallback. Colours and the label shown both come from the resolved theme, not from the
  // stored string.
  const theme = cardThemeByName(props.summary.theme, CardThemes.obsidian);
  const dark = theme.isDark;
  return (
    <button
      type="button"
      className={styles.savedChip}
      data-dark={dark}
      style={{ background: argbCss(theme.bg, dark ? 0.88 : 0.14), borderColor: argbCss(theme.accent, 0.44) }}
      onClick={props.onTap}
    >
      <span className={styles.savedChipName}>{props.summary.name}</span>
      <span className={styles.savedChipTheme}>{theme.label}</span>
    </button>
  );
}

/**
 * Holds no state of its own: every tap is passed to the parent through a callback, and the lists
 * are drawn in the order given.
 */
export function CardGalleryView(props: {
  profile: CardProfile;
  /**
   * Order matters, since the first entry is also the hero and the position numbers follow the
   * index. Names must be unique because they serve as React keys.
   */
  templates: readonly TemplateDefinition[];
  /**
   * When empty, the whole saved section disappears, and with it the manage button, so `onManage`
   * can be reached from here only when at least one card is saved.
   */
  saved: readonly SavedBusinessCardSummary[];
  onStart: () => void;
  onPick: (definition: TemplateDefinition) => void;
  /**
   * Receives only the summary's id, so the parent has to look up the full card itself; `onPick` by
   * contrast gets the complete definition.
   */
  onRestore: (id: string) => void;
  onManage: () => void;
}) {
  const dark = useAppTheme().brightness === 'dark';
  // Undefined for an empty template list; then only the hero card is left out, and the title and
  // start button remain. Its width aims at a height of 168: an aspect ratio of 1.6 gives 268.8 ×
  // 168. Ratios above about 2.14 hit the 360 limit and come out lower than 168.
  const hero = props.templates[0];
  return (
    <div className={styles.gallery}>
      <section className={styles.hero}>
        <h2 className={styles.heroTitle}>制作名片</h2>
        <p className={styles.heroSub}>LANWEI IDENTITY CARD</p>
        <div className={styles.heroStack}>
          {hero ? (
            <div
              className={styles.heroCard}
              style={{ boxShadow: `0 14px 30px rgba(0,0,0,${dark ? 0.34 : 0.18})` }}
            >
              <TemplatePreviewFace
                definition={hero}
                profile={props.profile}
                width={Math.min(360, 168 * hero.size.aspectRatio)}
              />
            </div>
          ) : null}
        </div>
        <button type="button" className={styles.startButton} onClick={props.onStart}>
          <AppIcon icon={editIcon} size={20} />
          开始制作
        </button>
      </section>
      {props.saved.length > 0 ? (
        <section className={styles.section}>
          <div className={styles.sectionHead}>
            <h3 className={styles.sectionTitle}>我的模板</h3>
            <button type="button" className={styles.textButton} onClick={props.onManage}>
              <AppIcon icon={folderIcon} size={18} />
              管理
            </button>
          </div>
          <ul className={styles.savedList} aria-label="我的模板">
            {props.saved.map((s) => (
              <li key={s.id}>
                <SavedChip summary={s} onTap={() => props.onRestore(s.id)} />
              </li>
            ))}
          </ul>
        </section>
      ) : null}
      <section className={styles.section}>
        <div className={styles.sectionHead}>
          <h3 className={styles.sectionTitle}>官方模板</h3>
          <span className={styles.count}>{props.templates.length} 款</span>
        </div>
        <div className={styles.templateList}>
          {props.templates.map((d, i) => (
            <TemplateCard
              key={d.name}
              definition={d}
              profile={props.profile}
              position={i + 1}
              onTap={() => props.onPick(d)}
            />
          ))}
        </div>
      </section>
    </div>
  );
}
