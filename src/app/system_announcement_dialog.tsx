import autoAwesomeIcon from '@material-design-icons/svg/round/auto_awesome.svg';
import closeIcon from '@material-design-icons/svg/round/close.svg';
import confirmationNumberIcon from '@material-design-icons/svg/round/confirmation_number.svg';
import editNoteIcon from '@material-design-icons/svg/round/edit_note.svg';
import notificationsActiveIcon from '@material-design-icons/svg/round/notifications_active.svg';
import spaIcon from '@material-design-icons/svg/round/spa.svg';
import {
  type CSSProperties,
  memo,
  type RefObject,
  useCallback,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import type { Navigator } from '../common/navigator';
import { type AppThemeData, useAppTheme } from '../common/theme/app_theme';
import {
  type AppThemeColorName,
  type AppThemeColors,
  type Argb,
  argbToCss,
  argbWithOpacity,
} from '../common/theme/app_theme_colors';
import { type AppDialogController, appDialogController } from '../common/widgets/app_dialog';
import { AppIcon, type AppIconSource } from '../common/widgets/app_icon';
import { ModalDialogSurface } from '../common/widgets/modal_dialog_frame';
import { AppNavigation } from '../navigation/app_navigation';
import { type AppClipboard, defaultClipboard } from '../platform/clipboard';
import { defaultUrlLauncher, isWebLink, type UrlLauncher } from '../platform/url_launcher';
import type {
  SystemAnnouncementData,
  SystemAnnouncementVisualStyle,
} from '../services/system_announcement_service';
import { AppRemoteImage } from '../widgets/app_remote_image_view';
import styles from './system_announcement_dialog.module.css';

// ---------------------------------------------------------------------------
// Look

type AnnouncementStyle = SystemAnnouncementVisualStyle;

/** A fixed colour, or one of the current colour set's. */
type Tone = Argb | AppThemeColorName;

interface StylePalette {
  readonly label: string;
  readonly icon: AppIconSource;
  readonly secondAccent: Tone;
  readonly lightTitle: Tone;
  readonly lightCloseAlpha: number;
  readonly lightTint: Tone;
  readonly lightGradient: readonly [Tone, Tone];
  /** In the dark theme both the picture panel and the end of the gradient. */
  readonly darkTint: Tone;
}

const WHITE = 0xffffffff;

const STYLES: Readonly<Record<AnnouncementStyle, StylePalette>> = {
  festival: {
    label: '节日祝福',
    icon: spaIcon,
    secondAccent: 0xffe8a857,
    lightTitle: 0xff7a3f14,
    lightCloseAlpha: 0.74,
    lightTint: 0xfffff3de,
    lightGradient: [0xfffff8ea, 0xfffffcf7],
    darkTint: 0xff2a211a,
  },
  exam: {
    label: '考试加油',
    icon: editNoteIcon,
    secondAccent: 0xff68afa0,
    lightTitle: 0xff135a55,
    lightCloseAlpha: 0.78,
    lightTint: 0xffeffbf8,
    lightGradient: [0xfff0fbf8, 0xfffcffff],
    darkTint: 0xff142b2f,
  },
  activity: {
    label: '活动提醒',
    icon: confirmationNumberIcon,
    secondAccent: 0xff7e8fd8,
    lightTitle: 0xff254c86,
    lightCloseAlpha: 0.76,
    lightTint: 0xfff0f5ff,
    lightGradient: [0xfff2f6ff, WHITE],
    darkTint: 0xff182a47,
  },
  notice: {
    label: '重要提醒',
    icon: notificationsActiveIcon,
    secondAccent: 0xffd6857a,
    lightTitle: 0xff8c3030,
    lightCloseAlpha: 0.78,
    lightTint: 0xfffff1f0,
    lightGradient: [0xfffff5f4, WHITE],
    darkTint: 0xff311d1d,
  },
  classic: {
    label: '系统公告',
    icon: autoAwesomeIcon,
    secondAccent: 'accent',
    lightTitle: 'textPrimary',
    lightCloseAlpha: 0.78,
    lightTint: 0xfff4f8fc,
    lightGradient: [0xfff7fafc, WHITE],
    darkTint: 'surfaceMuted',
  },
};

function toneOf(tone: Tone, colors: AppThemeColors): Argb {
  return typeof tone === 'number' ? tone : colors[tone];
}

/** The resolved colours and marks of one card. */
interface AnnouncementLook {
  readonly style: AnnouncementStyle;
  readonly label: string;
  readonly icon: AppIconSource;
  readonly mainAccent: Argb;
  readonly secondAccent: Argb;
  readonly cardColor: Argb;
  readonly titleColor: Argb;
  readonly bodyColor: Argb;
  readonly closeBackground: Argb;
  readonly tint: Argb;
  /** Top-left to bottom-right. */
  readonly backgroundGradient: readonly [Argb, Argb];
}

const AnnouncementLook = {
  resolve(
    announcement: Pick<SystemAnnouncementData, 'visualStyle' | 'accentColor'>,
    theme: Pick<AppThemeData, 'brightness' | 'colors'>,
  ): AnnouncementLook {
    // The record is already normalised, but an unknown style must still look classic.
    const style: AnnouncementStyle = Object.hasOwn(STYLES, announcement.visualStyle)
      ? announcement.visualStyle
      : 'classic';
    const palette = STYLES[style];
    const c = theme.colors;
    const dark = theme.brightness === 'dark';
    return {
      style,
      label: palette.label,
      icon: palette.icon,
      mainAccent: announcement.accentColor,
      secondAccent: toneOf(palette.secondAccent, c),
      cardColor: dark ? c.surface : 0xfffffefc,
      titleColor: dark ? c.textPrimary : toneOf(palette.lightTitle, c),
      bodyColor: dark ? c.textSecondary : 0xff516070,
      closeBackground: argbWithOpacity(WHITE, dark ? 0.1 : palette.lightCloseAlpha),
      tint: toneOf(dark ? palette.darkTint : palette.lightTint, c),
      backgroundGradient: dark
        ? [c.surface, toneOf(palette.darkTint, c)]
        : [toneOf(palette.lightGradient[0], c), toneOf(palette.lightGradient[1], c)],
    };
  },
};

function css(color: Argb, opacity?: number): string {
  return argbToCss(opacity === undefined ? color : argbWithOpacity(color, opacity));
}

// ---------------------------------------------------------------------------
// Actions

interface AnnouncementLinkTargets {
  readonly launcher: UrlLauncher;
  readonly clipboard: AppClipboard;
  readonly navigator: () => Pick<Navigator, 'pushNamed'> | null;
}

/** In-app paths go to the router; web links to the launcher; whatever could not be opened is copied. */
async function followAnnouncementLink(raw: string, targets: AnnouncementLinkTargets): Promise<void> {
  const link = raw.trim();
  if (link === '') return;
  if (link.startsWith('/')) {
    try {
      targets
        .navigator()
        ?.pushNamed(link)
        .catch(() => undefined);
    } catch {
      // A path the router cannot build leaves the user where they are.
    }
    return;
  }
  // Links from the server open only as http(s); other schemes are copied like a refused link.
  if (isWebLink(link)) {
    try {
      if (await targets.launcher.launchExternal(link)) return;
    } catch {
      // Falls through to the copy.
    }
  }
  try {
    await targets.clipboard.setText(link);
  } catch {
    // The clipboard may be refused; nothing is shown either way.
  }
}

export interface ShowSystemAnnouncementOptions {
  readonly controller?: AppDialogController;
  readonly launcher?: UrlLauncher;
  readonly clipboard?: AppClipboard;
  readonly navigator?: () => Pick<Navigator, 'pushNamed'> | null;
}

/** Shows the announcement as a modal card; completes once the card has closed, whichever way. */
export async function showSystemAnnouncementDialog(
  announcement: SystemAnnouncementData,
  options: ShowSystemAnnouncementOptions = {},
): Promise<void> {
  const controller = options.controller ?? appDialogController;
  const targets: AnnouncementLinkTargets = {
    launcher: options.launcher ?? defaultUrlLauncher(),
    clipboard: options.clipboard ?? defaultClipboard(),
    navigator: options.navigator ?? (() => AppNavigation.navigatorKey.currentState),
  };
  // The card draws its own barrier so that it fades in and out with the card.
  await controller.show<void>(
    (close) => (
      <SystemAnnouncementRoute announcement={announcement} targets={targets} close={() => close()} />
    ),
    // Not a page's: it stays when the pages close for maintenance.
    { barrierColor: 'transparent', outlivesPages: true },
  );
}

// ---------------------------------------------------------------------------
// Card

const EXIT_FALLBACK_MS = 400;

/** Calls `close` once the exit animation of `elements` has run, at once when there is none. */
function useCloseAfterExit(closing: boolean, elements: RefObject<HTMLElement | null>[], close: () => void) {
  useEffect(() => {
    if (!closing) return;
    const animations = elements.flatMap((ref) => ref.current?.getAnimations?.() ?? []);
    if (animations.length === 0) {
      close();
      return;
    }
    // A hidden page may hold animations back; the card still has to go.
    const timer = setTimeout(close, EXIT_FALLBACK_MS);
    void Promise.allSettled(animations.map((a) => a.finished)).then(() => {
      clearTimeout(timer);
      close();
    });
    return () => clearTimeout(timer);
  }, [closing, elements, close]);
}

interface BoxSize {
  readonly width: number;
  readonly height: number;
}

function useBoxSize(ref: RefObject<HTMLElement | null>): BoxSize {
  const [size, setSize] = useState<BoxSize>({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () =>
      setSize((old) =>
        old.width === el.clientWidth && old.height === el.clientHeight
          ? old
          : { width: el.clientWidth, height: el.clientHeight },
      );
    measure();
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}

/** The modal route around the card: barrier, transition, back action and closing. */
function SystemAnnouncementRoute(props: {
  announcement: SystemAnnouncementData;
  targets: AnnouncementLinkTargets;
  close: () => void;
}) {
  const { announcement, targets, close } = props;
  // Resolved at every render, so a theme switch while open recolours the card.
  const look = AnnouncementLook.resolve(announcement, useAppTheme());
  const overlayRef = useRef<HTMLDivElement>(null);
  const cardRef = useRef<HTMLDivElement>(null);
  const [animated] = useState(() => [overlayRef, cardRef]);
  const size = useBoxSize(cardRef);
  const labelId = useId();
  const [closing, setClosing] = useState(false);
  const closingRef = useRef(false);
  useCloseAfterExit(closing, animated, close);

  const startClosing = useCallback((): boolean => {
    if (closingRef.current) return false;
    closingRef.current = true;
    setClosing(true);
    return true;
  }, []);
  const dismiss = () => {
    if (announcement.dismissible) startClosing();
  };
  const runAction = (link: string) => {
    if (startClosing()) void followAnnouncementLink(link, targets);
  };

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the barrier is a pointer target only; Escape is on the dialog
    // biome-ignore lint/a11y/useKeyWithClickEvents: the dialog itself handles Escape
    <div
      ref={overlayRef}
      className={styles.overlay}
      data-closing={closing ? '' : undefined}
      data-testid="announcement-barrier"
      onClick={(e) => {
        if (e.target === e.currentTarget) dismiss();
      }}
    >
      <SystemAnnouncementDialog
        announcement={announcement}
        look={look}
        cardRef={cardRef}
        size={size}
        labelId={labelId}
        onDismiss={dismiss}
        onAction={runAction}
      />
    </div>
  );
}

function SystemAnnouncementDialog(props: {
  announcement: SystemAnnouncementData;
  look: AnnouncementLook;
  cardRef: RefObject<HTMLDivElement | null>;
  size: BoxSize;
  labelId: string;
  onDismiss: () => void;
  onAction: (link: string) => void;
}) {
  const { announcement, look, size, onDismiss } = props;
  return (
    <ModalDialogSurface
      ref={props.cardRef}
      aria-labelledby={props.labelId}
      className={styles.card}
      data-style={look.style}
      style={{ backgroundColor: css(look.cardColor) }}
      // Escape is the back action; a card that may not be dismissed swallows it.
      onEscape={onDismiss}
    >
      <BackgroundLayer announcement={announcement} look={look} />
      <MotifPainter look={look} width={size.width} height={size.height} />
      <DialogContent
        announcement={announcement}
        look={look}
        labelId={props.labelId}
        onAction={props.onAction}
      />
      {announcement.dismissible && (
        <button
          type="button"
          className={styles.closeButton}
          aria-label="关闭"
          style={{ backgroundColor: css(look.closeBackground), color: css(look.bodyColor) }}
          onClick={onDismiss}
        >
          <AppIcon icon={closeIcon} size={18} />
        </button>
      )}
    </ModalDialogSurface>
  );
}

const pictureDefaults = {
  fadeInDurationMs: 0,
  filterQuality: 'low',
  gaplessPlayback: true,
  useDiskCache: true,
  alt: '',
} as const;

function BackgroundLayer(props: { announcement: SystemAnnouncementData; look: AnnouncementLook }) {
  const { announcement, look } = props;
  const [from, to] = look.backgroundGradient;
  const url = announcement.imageUrl.trim();
  const picture = announcement.imageMode === 'background' && url !== '';
  return (
    <div
      className={styles.background}
      style={{ background: `linear-gradient(to bottom right, ${css(from)}, ${css(to)})` }}
      aria-hidden="true"
    >
      {picture && (
        <>
          <div className={`${styles.fill} ${styles.pictureFrame}`}>
            <AppRemoteImage
              {...pictureDefaults}
              url={url}
              fit="cover"
              memCacheWidth={900}
              diskCacheWidth={1100}
              className={styles.picture}
            />
          </div>
          <div
            className={styles.fill}
            data-testid="announcement-background-fade"
            style={{
              background: `linear-gradient(to bottom, ${css(look.cardColor, 0.74)}, ${css(look.cardColor, 0.94)}, ${css(look.cardColor, 1)})`,
            }}
          />
        </>
      )}
    </div>
  );
}

/** The line art; redrawn only when the look or the card's size changes. */
const MotifPainter = memo(
  function _MotifPainter(props: { look: AnnouncementLook; width: number; height: number }) {
    const { look, width: w, height: h } = props;
    if (w <= 0 || h <= 0) return null;
    const fill = css(look.mainAccent, 0.08);
    const line = css(look.mainAccent, 0.12);
    const stroke = { fill: 'none', stroke: line, strokeWidth: 1.2 } as const;
    return (
      <svg
        className={styles.motif}
        width={w}
        height={h}
        viewBox={`0 0 ${w} ${h}`}
        aria-hidden="true"
        data-testid="announcement-motif"
      >
        <circle cx={w - 28} cy={34} r={74} fill={fill} />
        <circle cx={w - 34} cy={38} r={44} {...stroke} />
        <rect x={-26} y={h - 84} width={122} height={70} rx={28} fill={fill} />
        {look.style === 'festival' &&
          [0, 1, 2, 3, 4].map((i) => (
            <circle key={i} cx={w - 38 - 26 * i} cy={84 + 10 * Math.sin(i)} r={3.6} {...stroke} />
          ))}
        {look.style === 'exam' &&
          [0, 1, 2, 3].map((i) => (
            <line key={i} x1={w - 96} y1={h - 104 + 16 * i} x2={w - 28} y2={h - 104 + 16 * i} {...stroke} />
          ))}
        {look.style === 'activity' && (
          <path d={`M ${w - 110} 80 Q ${w - 60} 36 ${w - 20} 76`} {...stroke} strokeWidth={2} />
        )}
      </svg>
    );
  },
  (a, b) =>
    a.width === b.width &&
    a.height === b.height &&
    a.look.style === b.look.style &&
    a.look.mainAccent === b.look.mainAccent,
);

function primaryText(a: SystemAnnouncementData): string {
  const text = a.primaryButtonText.trim();
  if (text !== '') return text;
  return a.primaryButtonUrl.trim() !== '' ? '查看' : '知道了';
}

function DialogContent(props: {
  announcement: SystemAnnouncementData;
  look: AnnouncementLook;
  labelId: string;
  onAction: (link: string) => void;
}) {
  const { announcement: a, look, labelId, onAction } = props;
  const title = a.title.trim();
  const content = a.content.trim();
  const withHero = a.imageMode !== 'none' && a.imageMode !== 'background';
  const secondary = a.secondaryButtonText.trim() !== '' || a.secondaryButtonUrl.trim() !== '';
  return (
    <div className={styles.content}>
      {withHero && <HeroLayer announcement={a} look={look} />}
      {/* Without a title the label names the dialog. */}
      <LabelPill look={look} id={title === '' ? labelId : undefined} />
      {title !== '' && (
        <h2 id={labelId} className={styles.title} style={{ color: css(look.titleColor) }}>
          {title}
        </h2>
      )}
      {content !== '' && (
        <p className={styles.body} style={{ color: css(look.bodyColor) }}>
          {content}
        </p>
      )}
      <div className={styles.actions}>
        {secondary && (
          <GhostActionButton
            text={a.secondaryButtonText.trim() || '取消'}
            look={look}
            onTap={() => onAction(a.secondaryButtonUrl)}
          />
        )}
        <PrimaryActionButton text={primaryText(a)} look={look} onTap={() => onAction(a.primaryButtonUrl)} />
      </div>
    </div>
  );
}

function HeroLayer(props: { announcement: SystemAnnouncementData; look: AnnouncementLook }) {
  const { announcement, look } = props;
  const url = announcement.imageUrl.trim();
  if (url === '') return <GeneratedBadge look={look} />;
  if (announcement.imageMode === 'badge') {
    return (
      <div
        className={styles.badgeTile}
        data-testid="announcement-badge-picture"
        style={{
          backgroundColor: css(look.cardColor, 0.94),
          borderColor: css(WHITE, 0.86),
          boxShadow: `0 10px 18px ${css(look.mainAccent, 0.22)}`,
        }}
      >
        <AppRemoteImage
          {...pictureDefaults}
          url={url}
          fit="contain"
          memCacheWidth={240}
          diskCacheWidth={360}
          className={styles.picture}
        />
      </div>
    );
  }
  return (
    <div
      className={styles.heroPanel}
      data-testid="announcement-hero-picture"
      style={{
        backgroundColor: css(look.tint),
        borderColor: css(look.mainAccent, 0.1),
        boxShadow: `0 12px 22px ${css(look.mainAccent, 0.1)}`,
      }}
    >
      <div
        className={styles.heroWash}
        style={{
          background: `linear-gradient(to bottom right, ${css(look.mainAccent, 0.06)}, ${css(look.secondAccent, 0.08)})`,
        }}
      />
      <div className={`${styles.heroImage} ${styles.pictureFrame}`}>
        <AppRemoteImage
          {...pictureDefaults}
          url={url}
          fit="contain"
          memCacheWidth={920}
          diskCacheWidth={1200}
          className={styles.picture}
        />
      </div>
    </div>
  );
}

function GeneratedBadge(props: { look: AnnouncementLook }) {
  const { look } = props;
  return (
    <div
      className={styles.generatedBadge}
      data-testid="announcement-generated-badge"
      style={{
        background: `linear-gradient(to bottom right, ${css(look.mainAccent, 0.92)}, ${css(look.secondAccent)})`,
        boxShadow: `0 10px 20px ${css(look.mainAccent, 0.24)}`,
      }}
    >
      <AppIcon icon={look.icon} size={38} color={css(WHITE)} />
    </div>
  );
}

function LabelPill(props: { look: AnnouncementLook; id: string | undefined }) {
  const { look } = props;
  return (
    <span
      id={props.id}
      className={styles.labelPill}
      style={{
        color: css(look.mainAccent),
        backgroundColor: css(look.mainAccent, 0.1),
        borderColor: css(look.mainAccent, 0.18),
      }}
    >
      {look.label}
    </span>
  );
}

function PrimaryActionButton(props: { text: string; look: AnnouncementLook; onTap: () => void }) {
  const style: CSSProperties = { backgroundColor: css(props.look.mainAccent), color: css(WHITE) };
  return (
    <button
      type="button"
      className={`${styles.button} ${styles.primary}`}
      style={style}
      onClick={props.onTap}
    >
      <span className={styles.buttonText}>{props.text}</span>
    </button>
  );
}

function GhostActionButton(props: { text: string; look: AnnouncementLook; onTap: () => void }) {
  const style: CSSProperties = {
    borderColor: css(props.look.mainAccent, 0.2),
    color: css(props.look.bodyColor),
  };
  return (
    <button type="button" className={`${styles.button} ${styles.ghost}`} style={style} onClick={props.onTap}>
      <span className={styles.buttonText}>{props.text}</span>
    </button>
  );
}
