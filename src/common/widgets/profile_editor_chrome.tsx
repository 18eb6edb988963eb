/*
 * Supplies the palette, tappable surface, buttons, inputs, segments and modal panel that profile
 * editing screens are built from. A root element sets the palette as CSS custom properties, which
 * the elements below it inherit. Buttons, segments and the sheet's close control all go through
 * `ProfilePressable`, so whether a tap counts and how a disabled control looks is decided in
 * `pressableState` alone. A panel opened by `showProfilePanel` is drawn by `ProfilePanelFrame`,
 * which hands an animated close both to the builder and, through context, to
 * `ProfileSheetSurface`. Each of those closing routes marks the frame as leaving first and settles
 * the dialog after a delay.
 */
import closeIcon from '@material-design-icons/svg/round/close.svg';
import {
  type CSSProperties,
  createContext,
  type KeyboardEvent,
  type ReactNode,
  useContext,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { useAppTheme } from '../theme/app_theme';
import { useLimitedTextInput } from '../use_limited_text_input';
import { type AppDialogController, appDialogController, DIALOG_SELECTOR } from './app_dialog';
import { AppIcon, type AppIconSource } from './app_icon';
import { ModalDialogSurface } from './modal_dialog_frame';
import styles from './profile_editor_chrome.module.css';
import { keyboardInset, useKeyboardInset } from './use_keyboard_inset';

// ---- palette ----

/** The studio's three hues, each with a soft fill and an ink for text on that fill. */
class ProfileStudioPalette {
  /**
   * All ten arguments are strings, so the compiler cannot catch a swap. The order differs between
   * hues: accent takes its ink before its soft fill, while coral and lime take the soft fill
   * first.
   */
  constructor(
    readonly accent: string,
    readonly accentInk: string,
    readonly accentSoft: string,
    readonly onAccent: string,
    readonly coral: string,
    readonly coralSoft: string,
    readonly coralInk: string,
    readonly lime: string,
    readonly limeSoft: string,
    readonly limeInk: string,
  ) {}

  static readonly light = new ProfileStudioPalette(
    '#176B5B',
    '#105347',
    '#E0F0EA',
    '#FFFFFF',
    '#D96C5F',
    '#F9E6E3',
    '#3A100C',
    '#B9D84B',
    '#EFF7CF',
    '#26320D',
  );

  static readonly dark = new ProfileStudioPalette(
    '#70B9A8',
    '#9ACFC2',
    '#183B35',
    '#0B211C',
    '#E89489',
    '#442724',
    '#2B100D',
    '#C4DE68',
    '#34421B',
    '#1D2709',
  );

  static of(brightness: 'light' | 'dark'): ProfileStudioPalette {
    return brightness === 'dark' ? ProfileStudioPalette.dark : ProfileStudioPalette.light;
  }

  /** The palette as the custom properties the kit's styles read. */
  cssVariables(): CSSProperties {
    // The cast is needed because `CSSProperties` has no entries for custom properties. The
    // stylesheet refers to these names as text, so a rename here has to be made there too.
    return {
      '--ps-accent': this.accent,
      '--ps-accent-ink': this.accentInk,
      '--ps-accent-soft': this.accentSoft,
      '--ps-on-accent': this.onAccent,
      '--ps-coral': this.coral,
      '--ps-coral-soft': this.coralSoft,
      '--ps-coral-ink': this.coralInk,
      '--ps-lime': this.lime,
      '--ps-lime-soft': this.limeSoft,
      '--ps-lime-ink': this.limeInk,
    } as CSSProperties;
  }
}

/** Palette variables and the dark flag for a kit root (a page or a panel). */
export function useProfileStudioRoot(): { style: CSSProperties; dark: boolean } {
  // The style has to be spread on an element that encloses the kit's controls, since custom
  // properties reach only that element and its descendants.
  const dark = useAppTheme().brightness === 'dark';
  return { style: ProfileStudioPalette.of(dark ? 'dark' : 'light').cssVariables(), dark };
}

// ---- pressable ----

export interface ProfilePressableProps {
  children: ReactNode;
  /**
   * Null or absent means there is nothing to do on a tap, which also makes the surface look
   * disabled unless it is busy or `dimWhenDisabled` is false.
   */
  onTap?: (() => void) | null;
  enabled?: boolean;
  busy?: boolean;
  /**
   * Replaces the content as the accessible name; the children are then hidden from assistive
   * technology so they are not read as well.
   */
  semanticLabel?: string;
  semanticHint?: string;
  /**
   * Leave undefined for a plain button. Even `false` sets `aria-pressed`, which turns it into a
   * toggle for assistive technology.
   */
  selected?: boolean;
  dimWhenDisabled?: boolean;
  pressedScale?: number;
  borderRadius: number;
  className?: string;
  style?: CSSProperties;
  title?: string;
}

/** Whether a pressable takes activation, and whether it looks disabled. */
export function pressableState(p: {
  enabled?: boolean;
  busy?: boolean;
  hasTap: boolean;
  dimWhenDisabled?: boolean;
}): { canActivate: boolean; looksDisabled: boolean } {
  const enabled = p.enabled ?? true;
  const busy = p.busy ?? false;
  const canActivate = enabled && !busy && p.hasTap;
  // Busy excuses a missing handler but not `enabled: false`. With `{ hasTap: false, busy: true }`
  // the result is not dimmed, while `{ enabled: false, busy: true }` still is.
  const looksDisabled = (p.dimWhenDisabled ?? true) && (!enabled || (!p.hasTap && !busy));
  return { canActivate, looksDisabled };
}

/** The tappable surface under every button of the kit: a button to assistive technology. */
export function ProfilePressable(props: ProfilePressableProps) {
  const { canActivate, looksDisabled } = pressableState({
    enabled: props.enabled,
    busy: props.busy,
    hasTap: !!props.onTap,
    dimWhenDisabled: props.dimWhenDisabled,
  });
  // Set on pointer down only if the surface can be activated, and cleared on up, cancel or leave,
  // so dragging off the button does not leave it shrunk.
  const [pressed, setPressed] = useState(false);
  // A surface that can no longer be activated never stays pressed.
  useEffect(() => {
    if (!canActivate) setPressed(false);
  }, [canActivate]);
  const hintId = useId();
  const activate = () => {
    // The button never gets the native `disabled` attribute, only `aria-disabled`, so it stays
    // focusable and still receives clicks. This check is what refuses them.
    if (canActivate) props.onTap?.();
  };
  // The caller's style comes first, so the radius and transform here win. A `transform` passed in
  // `style` is lost even while not pressed, because the undefined value overwrites it.
  const style: CSSProperties = {
    ...props.style,
    borderRadius: props.borderRadius,
    transform: pressed ? `scale(${props.pressedScale ?? 0.97})` : undefined,
  };
  return (
    <button
      type="button"
      className={[styles.pressable, props.className ?? ''].join(' ').trim()}
      style={style}
      title={props.title}
      data-pressed={pressed}
      data-dimmed={looksDisabled}
      data-can-activate={canActivate}
      aria-disabled={!canActivate || undefined}
      aria-busy={props.busy || undefined}
      aria-live={props.busy ? 'polite' : undefined}
      aria-pressed={props.selected === undefined ? undefined : props.selected}
      aria-label={props.semanticLabel}
      aria-describedby={props.semanticHint ? hintId : undefined}
      onPointerDown={() => setPressed(canActivate)}
      onPointerUp={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onClick={(e) => {
        e.preventDefault();
        activate();
      }}
    >
      {props.semanticLabel ? (
        <span className={styles.pressableContent} aria-hidden="true">
          {props.children}
        </span>
      ) : (
        props.children
      )}
      {props.semanticHint ? (
        <span id={hintId} className={styles.visuallyHidden}>
          {props.semanticHint}
        </span>
      ) : null}
      <span className={styles.overlay} aria-hidden="true" />
    </button>
  );
}

// ---- busy ring and action button ----

/** A 17 px ring: a faint full circle under an arc of 1.28π from the top, turning every 820 ms. */
export function ProfileBusyRing(props: { color?: string; size?: number }) {
  const size = props.size ?? 17;
  // The 1.25 inset exceeds half the 2.2 stroke, which keeps the stroke inside the box.
  const r = size / 2 - 1.25;
  const c = size / 2;
  const sweep = 1.28 * Math.PI;
  // SVG angles start at three o'clock and grow clockwise, so minus a quarter turn is the top.
  const start = -Math.PI / 2;
  const end = start + sweep;
  const x1 = c + r * Math.cos(start);
  const y1 = c + r * Math.sin(start);
  // For size 17 the centre is 8.5 and the radius 7.25. The arc starts at (8.5, 1.25) and ends at
  // 0.78π, about (2.9, 13.1). The path below sets the large-arc flag to a fixed 1, which is right
  // only while the sweep is more than π; a shorter sweep would need 0.
  const x2 = c + r * Math.cos(end);
  const y2 = c + r * Math.sin(end);
  const color = props.color ?? 'currentColor';
  return (
    <svg
      className={styles.busyRing}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      aria-hidden="true"
    >
      <circle cx={c} cy={c} r={r} fill="none" stroke={color} strokeOpacity={0.24} strokeWidth={2.2} />
      <path
        d={`M ${x1} ${y1} A ${r} ${r} 0 1 1 ${x2} ${y2}`}
        fill="none"
        stroke={color}
        strokeWidth={2.2}
        strokeLinecap="round"
      />
    </svg>
  );
}

export interface ProfileActionButtonProps {
  label: string;
  /**
   * Leaving this out is how the button is disabled, as it has no `enabled` prop.
   */
  onPressed?: (() => void) | null;
  icon?: AppIconSource | null;
  primary?: boolean;
  destructive?: boolean;
  /**
   * Replaces the icon with the ring and refuses taps, while the visible label stays the same.
   */
  busy?: boolean;
  compact?: boolean;
  /** Fills the width of its parent. */
  expand?: boolean;
  className?: string;
}

function actionButtonSemantics(label: string, busy: boolean): { label: string; hint?: string } {
  // Only assistive technology gets the longer name: 保存 becomes 保存，正在处理, with 请稍候 as its
  // description.
  return busy ? { label: `${label}，正在处理`, hint: '请稍候' } : { label };
}

export function ProfileActionButton(props: ProfileActionButtonProps) {
  const busy = props.busy ?? false;
  const semantics = actionButtonSemantics(props.label, busy);
  return (
    <ProfilePressable
      onTap={props.onPressed ?? null}
      busy={busy}
      borderRadius={props.compact ? 11 : 13}
      pressedScale={0.97}
      semanticLabel={semantics.label}
      {...(semantics.hint ? { semanticHint: semantics.hint } : {})}
      className={[styles.actionButton, props.expand ? styles.expand : '', props.className ?? '']
        .join(' ')
        .trim()}
    >
      <span
        className={styles.actionContent}
        data-primary={props.primary === true}
        data-destructive={props.destructive === true}
        data-compact={props.compact === true}
      >
        {busy ? <ProfileBusyRing /> : props.icon ? <AppIcon icon={props.icon} size={17} /> : null}
        <span className={styles.actionLabel}>{props.label}</span>
      </span>
    </ProfilePressable>
  );
}

// ---- text inputs ----

export interface ProfileTextInputProps {
  /**
   * The field is controlled: the parent must store what `onChange` reports and pass it back here.
   */
  value: string;
  onChange: (value: string) => void;
  label: string;
  hint?: string;
  /** Hard limit in code points; the counter is hidden. */
  maxLength: number;
  /** What the field keeps of a text, character by character; everything when absent. */
  filter?: (text: string) => string;
  /**
   * Two or more makes the field a textarea; below that it is a single-line input and `minLines`
   * has no effect.
   */
  maxLines?: number;
  minLines?: number;
  /** The field a panel or dialog it opens in focuses first. */
  autofocus?: boolean;
  trailing?: ReactNode;
  errorText?: string | null;
  helperText?: string | null;
  disabled?: boolean;
  onKeyDown?: (e: KeyboardEvent<HTMLInputElement | HTMLTextAreaElement>) => void;
}

/** The footnote under an input: a non-blank error wins over a non-blank helper. */
export function inputFootnote(
  errorText: string | null | undefined,
  helperText: string | null | undefined,
): { text: string; error: boolean } | null {
  // Trimming decides both whether a text counts and what is shown, so an error of spaces alone
  // does not hide the helper.
  const error = (errorText ?? '').trim();
  if (error !== '') return { text: error, error: true };
  const helper = (helperText ?? '').trim();
  if (helper !== '') return { text: helper, error: false };
  return null;
}

/** A labelled field in a framed box whose border takes the info colour while focused. */
export function ProfileTextInput(props: ProfileTextInputProps) {
  const id = useId();
  const footId = useId();
  const [focused, setFocused] = useState(false);
  // Crossing this threshold swaps one element type for another, so React would mount a new field
  // and drop its focus and caret.
  const multiline = (props.maxLines ?? 1) >= 2;
  const footnote = inputFootnote(props.errorText, props.helperText);
  // The length limit and the filter are applied by this hook and not by a native `maxLength`, so a
  // composition may run past the limit until it ends.
  const limited = useLimitedTextInput({
    value: props.value,
    max: props.maxLength,
    filter: props.filter,
    onChange: (text) => props.onChange(text),
  });
  // Shared by the textarea and the input. Spread order counts: whatever `limited` returns replaces
  // a key of the same name above it, while `onKeyDown` and the autofocus mark come after it and
  // win. The mark is a data attribute that `ProfilePanelFrame` looks up when it mounts, so on its
  // own it focuses nothing.
  const common = {
    id,
    className: styles.field,
    placeholder: props.hint,
    disabled: props.disabled,
    'aria-invalid': footnote?.error ? true : undefined,
    'aria-describedby': footnote ? footId : undefined,
    onFocus: () => setFocused(true),
    onBlur: () => setFocused(false),
    ...limited,
    onKeyDown: props.onKeyDown,
    ...(props.autofocus ? { 'data-autofocus': true } : {}),
  };
  return (
    <div className={styles.inputBlock}>
      <label htmlFor={id} className={styles.inputLabel}>
        {props.label}
      </label>
      <div className={styles.inputFrame} data-focused={focused} data-multiline={multiline}>
        {multiline ? (
          <textarea {...common} rows={props.minLines ?? props.maxLines} />
        ) : (
          <input {...common} type="text" />
        )}
        {props.trailing ? <span className={styles.inputTrailing}>{props.trailing}</span> : null}
      </div>
      {footnote ? (
        <p id={footId} className={styles.footnote} data-error={footnote.error}>
          {footnote.text}
        </p>
      ) : null}
    </div>
  );
}

/**
 * The omitted props would have no use in a single-line field, apart from `trailing`, which this
 * variant does not offer.
 */
export type ProfilePlainInputProps = Omit<ProfileTextInputProps, 'maxLines' | 'minLines' | 'trailing'>;

/** A one-line `ProfileTextInput`. */
export function ProfilePlainInput(props: ProfilePlainInputProps) {
  // `maxLines` follows the spread so that it cannot be overridden by what the caller passes.
  return <ProfileTextInput {...props} maxLines={1} />;
}

// ---- section card and segmented control ----

export function ProfileEditorSection(props: {
  title: ReactNode;
  children: ReactNode;
  trailing?: ReactNode;
  /**
   * Pixels above the section, 18 when absent; 0 is respected.
   */
  topSpacing?: number;
  className?: string;
}) {
  // Ties the section to its heading, which gives it an accessible name even when `title` is more
  // than plain text.
  const headingId = useId();
  return (
    <section
      className={[styles.section, props.className ?? ''].join(' ').trim()}
      style={{ marginTop: props.topSpacing ?? 18 }}
      aria-labelledby={headingId}
    >
      <div className={styles.sectionHead}>
        <h2 id={headingId} className={styles.sectionTitle}>
          {props.title}
        </h2>
        {props.trailing ? <div className={styles.sectionTrailing}>{props.trailing}</div> : null}
      </div>
      <div className={styles.sectionBody}>{props.children}</div>
    </section>
  );
}

export interface ProfileSegmentOption<T> {
  /**
   * Compared with `===`, so object values must be the same instances as the selected one.
   */
  value: T;
  /**
   * Also serves as the React key, so labels must be unique within one control.
   */
  label: string;
  icon: AppIconSource;
  enabled?: boolean;
}

/** The first option holding the value, else the first option. */
export function segmentIndex<T>(value: T, options: readonly ProfileSegmentOption<T>[]): number {
  // With options a and b, a value of b gives 1 and an unknown z gives 0.
  const at = options.findIndex((o) => o.value === value);
  return at < 0 ? 0 : at;
}

/**
 * Shows a row of options with a thumb sliding under the selected one. The selection belongs to the
 * parent: a tap only calls `onChanged`, and the thumb moves once the new `value` comes back.
 * Tapping the option already selected calls it too. When no option matches, the first is drawn as
 * selected without the parent being told.
 */
export function ProfileSlidingSegment<T>(props: {
  value: T;
  options: readonly ProfileSegmentOption<T>[];
  onChanged: (value: T) => void;
  height: number;
  label?: string;
}) {
  // Also keeps the divisions by the option count below from dividing by zero.
  if (props.options.length === 0) return null;
  const index = segmentIndex(props.value, props.options);
  // Each thumb gives up an equal part of 8 px, so all positions together span the full width less
  // 8 px. Two options make it 50% - 4 px wide. The translation is a percentage of the thumb's own
  // width, so index 1 moves it exactly one thumb along.
  const share = 100 / props.options.length;
  return (
    <fieldset className={styles.segment} style={{ height: props.height }} aria-label={props.label}>
      <span
        className={styles.segmentThumb}
        aria-hidden="true"
        style={{
          width: `calc(${share}% - ${8 / props.options.length}px)`,
          transform: `translateX(${index * 100}%)`,
        }}
      />
      {props.options.map((option, i) => (
        <ProfilePressable
          key={option.label}
          borderRadius={11}
          enabled={option.enabled ?? true}
          selected={i === index}
          onTap={option.enabled === false ? null : () => props.onChanged(option.value)}
          className={styles.segmentItem}
        >
          <span className={styles.segmentContent} data-selected={i === index}>
            <AppIcon icon={option.icon} size={17} />
            <span className={styles.segmentLabel}>{option.label}</span>
          </span>
        </ProfilePressable>
      ))}
    </fieldset>
  );
}

// ---- panel ----

export interface ProfilePanelLayout {
  margin: number;
  width: number;
  align: 'bottom' | 'center' | 'centerRight';
  narrow: boolean;
}

/** Where a panel sits on a screen this wide. */
export function profilePanelLayout(screenWidth: number): ProfilePanelLayout {
  // The border is exact: 719 is narrow, 720 is not.
  const narrow = screenWidth < 720;
  const margin = narrow ? 8 : 24;
  // The floor keeps the width positive when the margins exceed the screen: 10 - 16 = -6 becomes 1.
  let width = Math.max(1, screenWidth - margin * 2);
  // At 720 the room is already 720 - 48 = 672, so every wide screen ends up with 560.
  if (!narrow) width = Math.min(width, 560);
  // A width of 1000 docks the panel to the right; from 1280 it is centred.
  const align = narrow ? 'bottom' : screenWidth >= 1280 ? 'center' : 'centerRight';
  return { margin, width, align, narrow };
}

/** The height the on-screen keyboard takes from the layout viewport. */
export { keyboardInset };

interface ProfilePanelScope {
  close: (result?: unknown) => void;
}

/**
 * Null outside a panel, where the close from `useProfilePanel` quietly does nothing.
 */
const PanelContext = createContext<ProfilePanelScope | null>(null);

/** The nearest panel's close, for content that ends its panel itself. */
function useProfilePanel<T>(): { close: (result?: T) => void } {
  const scope = useContext(PanelContext);
  // `T` is only the caller's word: the context carries `unknown`, so nothing checks the result
  // against the type the panel was opened with.
  return { close: (result?: T) => scope?.close(result) };
}

/**
 * Milliseconds between marking the frame as leaving and closing the dialog. A leaving animation
 * longer than this would be cut short.
 */
const PANEL_MS = 220;

/**
 * Opens a modal panel: at the bottom of a phone, to the right or in the middle of a wide screen,
 * riding above the on-screen keyboard. Completes with what the panel closes with.
 */
export function showProfilePanel<T>(
  builder: (close: (result?: T) => void) => ReactNode,
  options: { barrierDismissible?: boolean; label?: string; dialogs?: AppDialogController } = {},
): Promise<T | undefined> {
  const dialogs = options.dialogs ?? appDialogController;
  // The dialog layer's own barrier is made transparent because the frame draws one itself. Two
  // closes are in play: the outer one settles the dialog at once, and the builder gets the
  // animated one, which calls the outer after the delay.
  return dialogs.show<T>(
    (close) => (
      <ProfilePanelFrame
        barrierDismissible={options.barrierDismissible ?? true}
        onClose={(result) => close(result as T | undefined)}
      >
        {(closeAnimated) => builder(closeAnimated as (result?: T) => void)}
      </ProfilePanelFrame>
    ),
    { barrierColor: 'transparent' },
  );
}

function ProfilePanelFrame(props: {
  barrierDismissible: boolean;
  onClose: (result?: unknown) => void;
  children: (close: (result?: unknown) => void) => ReactNode;
}) {
  const { style: paletteStyle, dark } = useProfileStudioRoot();
  const [width, setWidth] = useState(() => window.innerWidth);
  // Added to the frame's bottom padding, which is what lifts the panel above the keyboard.
  const keyboard = useKeyboardInset();
  const [leaving, setLeaving] = useState(false);
  // A ref and not state, because two closes can arrive before the next render and the second must
  // already see the first.
  const closing = useRef(false);
  const onCloseRef = useRef(props.onClose);
  // Refreshed on every render so that the delayed close calls the latest callback, not the one
  // from the render in which closing began.
  onCloseRef.current = props.onClose;
  const panelRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const update = () => setWidth(window.innerWidth);
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);

  useLayoutEffect(() => {
    const panel = panelRef.current;
    if (!panel) return;
    // Runs before paint, once per panel. Focus already inside is left alone; otherwise it goes to
    // the first marked field, or to the panel itself. A marked field that appears later is not
    // focused from here.
    if (!panel.contains(document.activeElement)) {
      (panel.querySelector<HTMLElement>('[data-autofocus]') ?? panel).focus();
    }
  }, []);

  const close = (result?: unknown) => {
    // The first close wins: later calls during the delay are ignored along with their results.
    if (closing.current) return;
    closing.current = true;
    setLeaving(true);
    // Only now does the dialog close and the promise complete, so code awaiting the panel resumes
    // after the leaving phase.
    setTimeout(() => onCloseRef.current(result), PANEL_MS);
  };

  // Tab and Shift+Tab go round inside the panel.
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key !== 'Tab') return;
    const panel = panelRef.current;
    if (!panel) return;
    // Queried afresh on each Tab, since the content can change while the panel is open. Kit
    // buttons that refuse taps are included, as they carry `aria-disabled` and not `disabled`.
    const focusable = [
      ...panel.querySelectorAll<HTMLElement>(
        'button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])',
      ),
    ];
    const first = focusable[0];
    const last = focusable.at(-1);
    if (!first || !last) {
      // With nothing to move to, Tab is swallowed so that focus cannot leave the panel.
      e.preventDefault();
      return;
    }
    // The panel itself holds focus when no field was marked. Going backwards from there would
    // leave the panel, so it wraps to the last control; going forwards needs no help.
    if (e.shiftKey && (document.activeElement === first || document.activeElement === panel)) {
      e.preventDefault();
      last.focus();
    } else if (!e.shiftKey && document.activeElement === last) {
      e.preventDefault();
      first.focus();
    }
  };

  const layout = profilePanelLayout(width);
  // The bottom padding adds up the keyboard, the safe area and a fixed 8 px, whatever the margin,
  // while the top uses the layout margin.
  const frameStyle: CSSProperties = {
    ...paletteStyle,
    padding: `calc(env(safe-area-inset-top, 0px) + ${layout.margin}px) ${layout.margin}px calc(${keyboard}px + env(safe-area-inset-bottom, 0px) + 8px)`,
  };
  return (
    <div className={styles.panelFrame} style={frameStyle} data-align={layout.align} data-leaving={leaving}>
      <button
        type="button"
        className={styles.panelBarrier}
        data-dark={dark}
        aria-label="关闭"
        tabIndex={-1}
        onClick={() => {
          // The barrier stays in place when it may not dismiss, so it still covers what lies
          // behind the panel. Escape follows the same switch.
          if (props.barrierDismissible) close();
        }}
      />
      <ModalDialogSurface
        ref={panelRef}
        className={styles.panel}
        style={{ width: layout.width }}
        data-narrow={layout.narrow}
        onEscape={props.barrierDismissible ? () => close() : undefined}
        onKeyDown={onKeyDown}
      >
        <PanelContext.Provider value={{ close }}>{props.children(close)}</PanelContext.Provider>
      </ModalDialogSurface>
    </div>
  );
}

/** The body of a panel: a title bar with its close control, the content and an action row. */
export function ProfileSheetSurface(props: {
  title: string;
  children: ReactNode;
  /**
   * Rendered as an array, so each element needs its own `key`. An empty list draws a gap in place
   * of the divider and row.
   */
  actions?: readonly ReactNode[];
  showClose?: boolean;
  scrollableBody?: boolean;
}) {
  // Taken from context, so the sheet needs no close prop; its control closes with no result and
  // the panel's promise completes with `undefined`.
  const panel = useProfilePanel();
  const titleId = useId();
  const showClose = props.showClose ?? true;
  const ref = useRef<HTMLDivElement>(null);
  // The panel's dialog is named by this title.
  useLayoutEffect(() => {
    // The dialog element lies outside this component, so it is found from the DOM and labelled
    // directly. Outside a dialog, `closest` finds nothing and this is skipped.
    ref.current?.closest(DIALOG_SELECTOR)?.setAttribute('aria-labelledby', titleId);
  }, [titleId]);
  const actions = props.actions ?? [];
  return (
    <div ref={ref} className={styles.surface} data-scrollable={props.scrollableBody === true}>
      <div className={styles.surfaceHead}>
        <span className={styles.surfaceMark} aria-hidden="true" />
        <h2 id={titleId} className={styles.surfaceTitle}>
          {props.title}
        </h2>
        <ProfilePressable
          borderRadius={11}
          pressedScale={0.92}
          semanticLabel="关闭"
          title="关闭"
          onTap={showClose ? () => panel.close() : null}
          className={styles.surfaceClose}
        >
          <AppIcon icon={closeIcon} size={20} />
        </ProfilePressable>
      </div>
      <div className={styles.surfaceDivider} />
      <div className={styles.surfaceBody}>{props.children}</div>
      {actions.length > 0 ? (
        <>
          <div className={styles.surfaceDivider} />
          <div className={styles.surfaceActions}>{actions}</div>
        </>
      ) : (
        <div className={styles.surfaceGap} />
      )}
    </div>
  );
}
