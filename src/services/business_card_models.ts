// The business card's model: themes, shapes, faces, element kinds and the element record with its
// two serial forms, the signed-in user as a card shows them, and an official template's description.

import { cleanCardLocation, locationPrecisionValue } from '../common/card_location_text';
import { argbChannels } from '../common/theme/argb';
import type { SavedBusinessCardElement } from './business_card_store';

export type CardThemeName =
  'obsidian' | 'ivory' | 'hologram' | 'jade' | 'rose' | 'cyber' | 'ocean' | 'forest';

/**
 * Colours are 32-bit ARGB numbers with alpha in the top byte, so 0xff0c1118 is fully opaque.
 */
export interface CardTheme {
  readonly name: CardThemeName;
  readonly label: string;
  readonly bg: number;
  readonly fg: number;
  readonly accent: number;
  readonly isDark: boolean;
  /** Position in the theme list. */
  readonly index: number;
}

function theme(
  name: CardThemeName,
  label: string,
  bg: number,
  fg: number,
  accent: number,
  isDark: boolean,
  index: number,
): CardTheme {
  return { name, label, bg, fg, accent, isDark, index };
}

/**
 * The satisfies clause makes a missing theme a compile error. It does not check that a key equals
 * the name passed to theme(), nor that index matches the position, so keep both in step by hand
 * when adding or moving an entry.
 */
export const CardThemes = {
  obsidian: theme('obsidian', '黑曜兽纹', 0xff0c1118, 0xffeaecf1, 0xffc8a46a, true, 0),
  ivory: theme('ivory', '奶油爪印', 0xfff7f4eb, 0xff1c1915, 0xff8b7355, false, 1),
  hologram: theme('hologram', '月光狼族', 0xff0b1d24, 0xfff0fff9, 0xff5eead4, true, 2),
  jade: theme('jade', '翠林守护', 0xff0f2a24, 0xffe8f8ed, 0xff4ade80, true, 3),
  rose: theme('rose', '糖霜狐尾', 0xfffcf5f0, 0xff2c1815, 0xffc07a6b, false, 4),
  cyber: theme('cyber', '霓虹兽爪', 0xff0a0a14, 0xfff3e8ff, 0xffc084fc, true, 5),
  ocean: theme('ocean', '海盐鳞光', 0xff061828, 0xffe8f4fd, 0xff38bdf8, true, 6),
  forest: theme('forest', '澜尾邮票', 0xffeff7ef, 0xff0f1f16, 0xff228b58, false, 7),
} as const satisfies Record<CardThemeName, CardTheme>;

/**
 * Object.values follows the order in which the keys are written above, which is what makes index
 * agree with the position here.
 */
export const CardThemeValues: readonly CardTheme[] = Object.values(CardThemes);

/** The theme of that member name, exactly; `fallback` for anything else. */
export function cardThemeByName(name: string, fallback: CardTheme): CardTheme {
  return CardThemeValues.find((t) => t.name === name) ?? fallback;
}

/** Per theme: the face's second tone, its glow pair and the muted ink. */
export const CardThemeTones: Record<
  CardThemeName,
  { second: number; glow1: number; glow2: number; muted: number }
> = {
  obsidian: { second: 0xff1d2c3a, glow1: 0xffc9a24b, glow2: 0xff46618c, muted: 0xff8896a8 },
  ivory: { second: 0xffe8e3d8, glow1: 0xffe7c9a0, glow2: 0xffcbb8e0, muted: 0xff7a7268 },
  hologram: { second: 0xff1a3842, glow1: 0xff6fe0d6, glow2: 0xffb58cf0, muted: 0xffb2d2ce },
  jade: { second: 0xff1a4238, glow1: 0xff4fd6a0, glow2: 0xff2e7d6b, muted: 0xff7fb897 },
  rose: { second: 0xfff0e1d8, glow1: 0xfff6b8c4, glow2: 0xfff7d9a8, muted: 0xff9e7a72 },
  cyber: { second: 0xff1a1030, glow1: 0xff38e0ff, glow2: 0xffff4fd0, muted: 0xff9a7ec4 },
  ocean: { second: 0xff0f2a48, glow1: 0xff49b7f0, glow2: 0xff7fe8d2, muted: 0xff7ea8c8 },
  forest: { second: 0xffdce8da, glow1: 0xff8fd08a, glow2: 0xffe6d9a0, muted: 0xff5c8a6e },
};

export type CardSizeName = 'standard' | 'wide' | 'square' | 'vertical';

export interface CardSize {
  readonly name: CardSizeName;
  readonly label: string;
  /**
   * Width divided by height: above 1 is landscape, 1 is square, below 1 is portrait. The vertical
   * card's 0.63 is about 1 / 1.586, the standard card turned on its side.
   */
  readonly aspectRatio: number;
}

export const CardSizes = {
  standard: { name: 'standard', label: '标准横卡', aspectRatio: 1.586 },
  wide: { name: 'wide', label: '宽版名片', aspectRatio: 1.875 },
  square: { name: 'square', label: '方形潮卡', aspectRatio: 1.0 },
  vertical: { name: 'vertical', label: '竖版证件', aspectRatio: 0.63 },
} as const satisfies Record<CardSizeName, CardSize>;

export const CardSizeValues: readonly CardSize[] = Object.values(CardSizes);

/**
 * The match is exact and case-sensitive, so "Wide" gives the fallback, as does an empty name.
 */
export function cardSizeByName(name: string, fallback: CardSize): CardSize {
  return CardSizeValues.find((s) => s.name === name) ?? fallback;
}

/** Corner radius of a face: 24 for square and vertical cards, 20 for the others. */
export function cardCornerRadius(size: CardSize): number {
  return size.name === 'square' || size.name === 'vertical' ? 24 : 20;
}

export type CardFaceSide = 'front' | 'back';
const CardFaceSides: readonly CardFaceSide[] = ['front', 'back'];

export type ElementKind = 'qr' | 'text' | 'image' | 'avatar' | 'decoration';
/**
 * Runtime copy of the ElementKind union, needed because types vanish when the code runs. A kind
 * added to the union but not here would be read back as text.
 */
const ElementKinds: readonly ElementKind[] = ['qr', 'text', 'image', 'avatar', 'decoration'];

export type InsertKind =
  | 'avatar'
  | 'image'
  | 'nameLabel'
  | 'uidLabel'
  | 'username'
  | 'location'
  | 'customText'
  | 'decoration'
  | 'qrCode';

/**
 * Insert kinds are a separate vocabulary from ElementKind. Names such as "qrCode" or "customText"
 * are not element kinds, and kindByName would turn them into text if they were stored as a kind.
 */
export const InsertKinds: readonly { kind: InsertKind; label: string }[] = [
  { kind: 'avatar', label: '头像' },
  { kind: 'image', label: '图片' },
  { kind: 'nameLabel', label: '昵称' },
  { kind: 'uidLabel', label: 'UID' },
  { kind: 'username', label: '用户名' },
  { kind: 'location', label: '地区' },
  { kind: 'customText', label: '文字' },
  { kind: 'decoration', label: '装饰' },
  { kind: 'qrCode', label: '平台码' },
];

export interface DecorationArtStyle {
  readonly id: string;
  readonly label: string;
  /** Material round icon name. */
  readonly icon: string;
}

/**
 * The id is unique, the icon is not: "light" and "stars" share auto_awesome, "orbital" and
 * "scales" share blur_circular. Look entries up by id.
 */
export const decorationArtStyles: readonly DecorationArtStyle[] = [
  { id: 'slash', label: '金属斜切', icon: 'call_made' },
  { id: 'rail', label: '细线边框', icon: 'notes' },
  { id: 'orbital', label: '环绕光圈', icon: 'blur_circular' },
  { id: 'seal', label: '圆章纹样', icon: 'radio_button_checked' },
  { id: 'ribbon', label: '缎带横纹', icon: 'view_headline' },
  { id: 'beam', label: '能量光束', icon: 'bolt' },
  { id: 'chip', label: '芯片电路', icon: 'memory' },
  { id: 'wave', label: '水纹波线', icon: 'waves' },
  { id: 'leaf', label: '叶脉纹理', icon: 'eco' },
  { id: 'light', label: '柔光扫影', icon: 'auto_awesome' },
  { id: 'paw', label: '兽爪徽记', icon: 'pets' },
  { id: 'claw', label: '兽爪切痕', icon: 'gesture' },
  { id: 'fur', label: '澜毛纹理', icon: 'blur_on' },
  { id: 'moon', label: '月相光环', icon: 'nightlight_round' },
  { id: 'stars', label: '星屑闪点', icon: 'auto_awesome' },
  { id: 'scales', label: '鳞片光纹', icon: 'blur_circular' },
  { id: 'stamp', label: '邮票齿孔', icon: 'crop_square' },
  { id: 'tail', label: '澜尾曲线', icon: 'all_inclusive' },
];

/** Size range of each kind; the model itself enforces only the QR range. */
export const ElementSizeRange: Record<ElementKind, { min: number; max: number }> = {
  qr: { min: 0.24, max: 0.7 },
  decoration: { min: 0.22, max: 1.05 },
  text: { min: 0.04, max: 0.46 },
  image: { min: 0.04, max: 0.7 },
  avatar: { min: 0.04, max: 0.7 },
};

/**
 * Applies the range of whichever kind is given, unlike clampQr. A text of 0.9 comes back as 0.46
 * here, whereas CardElement.fromJson would keep 0.9.
 */
export function clampToKind(kind: ElementKind, size: number): number {
  const range = ElementSizeRange[kind];
  return Math.min(range.max, Math.max(range.min, size));
}

const OPAQUE_WHITE = 0xffffffff;

/**
 * Leaves the size of other kinds untouched, even outside their range. The two bounds repeat
 * ElementSizeRange.qr, so a change to one must be made in the other.
 */
function clampQr(kind: ElementKind, size: number): number {
  return kind === 'qr' ? Math.min(0.7, Math.max(0.24, size)) : size;
}

export class CardElementTypeError extends Error {
  constructor(key: string) {
    super(`card element "${key}" is not a number`);
    this.name = 'CardElementTypeError';
  }
}

/**
 * Absent and null both give the fallback, while 0 is a real value and is kept. Strings are refused
 * rather than converted, so "0.5" throws with the key in the message.
 */
function readNumber(map: Record<string, unknown>, key: string, fallback: number): number {
  const value = map[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number') throw new CardElementTypeError(key);
  return value;
}

/**
 * Never fails on plain JSON values: null gives an empty string, 7 gives "7" and { a: 1 } gives its
 * JSON text. This lets an id stored as a number still load.
 */
function textForm(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/**
 * Unknown names become text, so a stored element of an unfamiliar kind still loads, though saving
 * it again writes "text" in place of the old name.
 */
function kindByName(name: string): ElementKind {
  return ElementKinds.find((k) => k === name) ?? 'text';
}

function faceByName(name: string): CardFaceSide {
  return CardFaceSides.find((f) => f === name) ?? 'front';
}

export interface CardElementChanges {
  id?: string;
  face?: CardFaceSide;
  x?: number;
  y?: number;
  size?: number;
  text?: string;
  color?: number;
  qrStyle?: string;
}

/** One element of a card; immutable, an edit makes a changed copy. */
export class CardElement {
  /**
   * Stores its arguments as given: clamping a QR size and making a colour unsigned is left to the
   * static makers and copyWith. The arguments are positional with x, y and size side by side, so a
   * swapped pair would still compile.
   */
  private constructor(
    readonly id: string,
    readonly kind: ElementKind,
    readonly face: CardFaceSide,
    readonly x: number,
    readonly y: number,
    readonly size: number,
    readonly text: string,
    /** Unsigned 32-bit ARGB. */
    readonly color: number,
    readonly imageBytes: Uint8Array | null,
    readonly qrStyle: string,
  ) {}

  static qr(args: { face: CardFaceSide; id: string; size: number; x: number; y: number; style?: string }) {
    return new CardElement(
      args.id,
      'qr',
      args.face,
      args.x,
      args.y,
      clampQr('qr', args.size),
      '',
      OPAQUE_WHITE,
      null,
      args.style ?? 'classic',
    );
  }

  static text(args: {
    color: number;
    face: CardFaceSide;
    id: string;
    text: string;
    size: number;
    x: number;
    y: number;
  }) {
    return new CardElement(
      args.id,
      'text',
      args.face,
      args.x,
      args.y,
      args.size,
      args.text,
      args.color >>> 0,
      null,
      'classic',
    );
  }

  /**
   * Starts in the middle of the face at size 0.28; move or resize it afterwards with copyWith. The
   * byte array is kept by reference, so later writes to it show in the element.
   */
  static image(args: { bytes: Uint8Array; face: CardFaceSide; id: string }) {
    return new CardElement(
      args.id,
      'image',
      args.face,
      0.5,
      0.5,
      0.28,
      '',
      OPAQUE_WHITE,
      args.bytes,
      'classic',
    );
  }

  static avatar(args: { face: CardFaceSide; id: string; size: number; x: number; y: number }) {
    return new CardElement(
      args.id,
      'avatar',
      args.face,
      args.x,
      args.y,
      args.size,
      '',
      OPAQUE_WHITE,
      null,
      'classic',
    );
  }

  /**
   * The art style goes into the qrStyle field, which decorations and QR codes share. It is not
   * checked against decorationArtStyles.
   */
  static decoration(args: {
    color: number;
    face: CardFaceSide;
    id: string;
    style: string;
    size: number;
    x: number;
    y: number;
  }) {
    return new CardElement(
      args.id,
      'decoration',
      args.face,
      args.x,
      args.y,
      args.size,
      '',
      args.color >>> 0,
      null,
      args.style,
    );
  }

  /**
   * Absent fields keep their old value, and ?? lets 0 and an empty text through as real changes.
   * Kind and picture cannot be changed here, and the copy shares the byte array with its source.
   * The QR clamp runs again: size 0.05 on a QR code becomes 0.24.
   */
  copyWith(changes: CardElementChanges): CardElement {
    return new CardElement(
      changes.id ?? this.id,
      this.kind,
      changes.face ?? this.face,
      changes.x ?? this.x,
      changes.y ?? this.y,
      clampQr(this.kind, changes.size ?? this.size),
      changes.text ?? this.text,
      (changes.color ?? this.color) >>> 0,
      this.imageBytes,
      changes.qrStyle ?? this.qrStyle,
    );
  }

  /**
   * Leaves the picture out, so an image read back through fromJson has null imageBytes; use
   * toSaved to keep it. The style is written as qr_style whatever the kind.
   */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      kind: this.kind,
      face: this.face,
      x: this.x,
      y: this.y,
      size: this.size,
      text: this.text,
      color: this.color >>> 0,
      qr_style: this.qrStyle,
    };
  }

  /** Reads the JSON form; a non-number where a number belongs throws. Pictures are not part of it. */
  static fromJson(map: Record<string, unknown>): CardElement {
    const kind = map.kind === undefined || map.kind === null ? 'text' : kindByName(textForm(map.kind));
    const face = map.face === undefined || map.face === null ? 'front' : faceByName(textForm(map.face));
    // The kind has to be settled first because the clamp depends on it. A QR code without a size
    // takes the default 0.2 and is then raised to 0.24.
    const size = clampQr(kind, readNumber(map, 'size', 0.2));
    const x = readNumber(map, 'x', 0.5);
    const y = readNumber(map, 'y', 0.5);
    // The unsigned shift folds the value into 32 bits, so a signed -1 reads as 0xffffffff.
    const color = Math.trunc(readNumber(map, 'color', OPAQUE_WHITE)) >>> 0;
    // The older of the two checks is on null, not on emptiness: an empty qr_style counts as
    // present and hides style.
    const styleValue =
      map.qr_style !== undefined && map.qr_style !== null
        ? map.qr_style
        : map.style !== undefined && map.style !== null
          ? map.style
          : 'classic';
    return new CardElement(
      textForm(map.id),
      kind,
      face,
      x,
      y,
      size,
      textForm(map.text),
      color,
      null,
      textForm(styleValue),
    );
  }

  /**
   * Same values as toJson under the store's field names (type, side, sizeFactor), plus the picture
   * bytes, passed on without copying.
   */
  toSaved(): SavedBusinessCardElement {
    return {
      id: this.id,
      type: this.kind,
      side: this.face,
      x: this.x,
      y: this.y,
      sizeFactor: this.size,
      text: this.text,
      color: this.color >>> 0,
      qrStyle: this.qrStyle,
      assetBytes: this.imageBytes,
    };
  }

  /**
   * Takes numbers as the saved type declares them, with no defaults or type checks, but still maps
   * unknown kinds to text, unknown sides to front, and clamps a QR size.
   */
  static fromSaved(saved: SavedBusinessCardElement): CardElement {
    const kind = kindByName(saved.type);
    const [a, r, g, b] = argbChannels(saved.color >>> 0);
    return new CardElement(
      saved.id,
      kind,
      faceByName(saved.side),
      saved.x,
      saved.y,
      clampQr(kind, saved.sizeFactor),
      saved.text,
      ((a << 24) | (r << 16) | (g << 8) | b) >>> 0,
      saved.assetBytes,
      saved.qrStyle,
    );
  }
}

/** What the card profile reads of the session. */
export interface CardSessionSource {
  readonly nickname: string | null;
  readonly username: string | null;
  readonly userId: string | null;
  readonly location: string | null;
  readonly avatarUrl: string | null;
  readonly previewReference: string | null;
  /** The UID without its "UID " prefix; empty when unknown. */
  readonly uidValue: string;
  readonly identityLabel: string;
}

/**
 * Anchored at the start and case-insensitive, and it also takes the blanks after the prefix, so
 * "UID 1000042" leaves "1000042".
 */
const UID_LABEL = /^UID\s*/i;

/** The signed-in user as a card shows them; no field is ever null. */
export class CardProfile {
  /**
   * Does no trimming and fills in no placeholders; those come from fromSession, so a direct caller
   * must pass finished values.
   */
  constructor(
    readonly displayName: string,
    readonly uidLabel: string,
    readonly handle: string,
    readonly location: string,
    readonly avatarUrl: string,
    readonly profileReference: string,
  ) {}

  /**
   * Works on the stored location, which fromSession has already replaced with a placeholder if it
   * was blank.
   */
  get cleanLocation(): string {
    return cleanCardLocation(this.location, 86);
  }

  get compactLocation(): string {
    return cleanCardLocation(this.location, 42);
  }

  get streetLocation(): string {
    return locationPrecisionValue(this.location, 'street');
  }

  static fromSession(session: CardSessionSource | null): CardProfile {
    const s = session;
    const uid = (s?.uidValue ?? '').trim();
    const username = (s?.username ?? '').trim();
    let reference = '';
    // The first candidate that is not empty after trimming and prefix removal wins. A bare "UID"
    // is reduced to nothing and skipped, so the search goes on to the next one.
    for (const candidate of [
      s?.previewReference ?? '',
      s?.username ?? '',
      s?.uidValue ?? '',
      s?.userId ?? '',
    ]) {
      const v = candidate.trim().replace(UID_LABEL, '');
      if (v !== '') {
        reference = v;
        break;
      }
    }
    if (reference === '') reference = 'me';
    // A null nickname means the signed-out label and never reaches identityLabel. A blank one
    // does: " " with the label "fox" shows "fox", and if that is blank too the last default
    // applies.
    const nickname = s === null || s.nickname === null ? '未登录' : s.nickname;
    let displayName = nickname.trim();
    if (displayName === '') displayName = (s?.identityLabel ?? '').trim();
    if (displayName === '') displayName = '制作名片';
    const location = (s?.location ?? '').trim();
    return new CardProfile(
      displayName,
      uid === '' ? 'UID 未设置' : `UID ${uid}`,
      username === '' ? `@${reference}` : `@${username}`,
      location === '' ? '未设置地区' : location,
      (s?.avatarUrl ?? '').trim(),
      reference,
    );
  }
}

export interface TemplateDefinition {
  readonly name: string;
  readonly description: string;
  readonly theme: CardTheme;
  readonly size: CardSize;
  /**
   * Held apart from theme.accent, so a template can differ from its theme here.
   */
  readonly accent: number;
  readonly builder: (profile: CardProfile) => CardElement[];
  elements(profile: CardProfile): CardElement[];
}
