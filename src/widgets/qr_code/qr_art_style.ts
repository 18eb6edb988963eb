/*
 * Holds the fixed table of art styles and the lookup that turns a stored name back into one of
 * them. Colours are 0xAARRGGBB integers that the painters convert to CSS themselves. The name is
 * more than a label: the painter switches on it and uses its length in the tint pattern, so
 * renaming a style changes how its codes look.
 */
import { relativeLuminance } from '../../common/theme/argb';

/** The shape in which a dark module is drawn. */
export type QrModuleArt =
  'block' | 'soft' | 'dot' | 'diamond' | 'capsule' | 'shard' | 'stamp' | 'circuit' | 'leaf' | 'pebble';

/** Where the avatar badge sits on the personal code's plate. */
export type QrAvatarPlacement = 'none' | 'center' | 'topLeft' | 'topRight' | 'bottomLeft' | 'bottomRight';

/**
 * The array type does not force completeness, so a placement added to the union must be added here
 * by hand.
 */
export const QrAvatarPlacementValues: readonly { value: QrAvatarPlacement; label: string }[] = [
  { value: 'none', label: '不放' },
  { value: 'center', label: '中间' },
  { value: 'topLeft', label: '左上' },
  { value: 'topRight', label: '右上' },
  { value: 'bottomLeft', label: '左下' },
  { value: 'bottomRight', label: '右下' },
];

/** One art style of the styled QR code; stored and exchanged by `name` only. */
export class QrArtStyle {
  /**
   * Private, so the static instances below are the whole set and can be compared by identity.
   * `ink` is drawn on `surface`; `onShellSurface` is white where `shellSurface` is dark and
   * near-black where it is light.
   */
  private constructor(
    readonly name: string,
    readonly label: string,
    readonly accent: number,
    readonly moduleArt: QrModuleArt,
    readonly ink: number,
    readonly surface: number,
    readonly shellSurface: number,
    readonly onShellSurface: number,
  ) {}

  /**
   * Static fields initialise in source order, so every style must stay above `values`, which reads
   * them.
   */
  static readonly classic = new QrArtStyle(
    'classic',
    '经典白码',
    0xff1a3a60,
    'block',
    0xff111820,
    0xffffffff,
    0xfff7f4ec,
    0xff111820,
  );
  static readonly obsidian = new QrArtStyle(
    'obsidian',
    '黑曜金码',
    0xffc8a46a,
    'stamp',
    0xff21180b,
    0xfffff7ea,
    0xff0b1118,
    0xffffffff,
  );
  static readonly holo = new QrArtStyle(
    'holo',
    '全息冷光',
    0xff66e0cf,
    'dot',
    0xff06363a,
    0xfff1fffc,
    0xff071c24,
    0xffffffff,
  );
  static readonly seal = new QrArtStyle(
    'seal',
    '红印工坊',
    0xffb24c46,
    'shard',
    0xff7b2521,
    0xfffff7f0,
    0xfffff2ea,
    0xff111820,
  );
  static readonly volt = new QrArtStyle(
    'volt',
    '电光绿码',
    0xffd8f05f,
    'circuit',
    0xff1b310a,
    0xfffbffe6,
    0xff07140b,
    0xffffffff,
  );
  static readonly rose = new QrArtStyle(
    'rose',
    '玫瑰金码',
    0xffc07a6b,
    'soft',
    0xff6e332b,
    0xfffff8f5,
    0xfffff5f0,
    0xff111820,
  );
  static readonly ocean = new QrArtStyle(
    'ocean',
    '深海蓝码',
    0xff38bdf8,
    'capsule',
    0xff06324e,
    0xfff1faff,
    0xff061828,
    0xffffffff,
  );
  static readonly cyber = new QrArtStyle(
    'cyber',
    '赛博紫码',
    0xffc084fc,
    'diamond',
    0xff24123c,
    0xfffcf6ff,
    0xff0b0714,
    0xffffffff,
  );
  static readonly jade = new QrArtStyle(
    'jade',
    '翡翠绿码',
    0xff4ade80,
    'pebble',
    0xff073820,
    0xfff2fff6,
    0xff071b14,
    0xffffffff,
  );
  static readonly forest = new QrArtStyle(
    'forest',
    '森林绿码',
    0xff228b58,
    'leaf',
    0xff0c331d,
    0xfff7fff4,
    0xffeff8ef,
    0xff111820,
  );

  /** The ten styles in picker order. */
  static readonly values: readonly QrArtStyle[] = [
    QrArtStyle.classic,
    QrArtStyle.obsidian,
    QrArtStyle.holo,
    QrArtStyle.seal,
    QrArtStyle.volt,
    QrArtStyle.rose,
    QrArtStyle.ocean,
    QrArtStyle.cyber,
    QrArtStyle.jade,
    QrArtStyle.forest,
  ];

  /** Exact, case-sensitive match; anything else is classic. */
  static fromName(name: string): QrArtStyle {
    // Searches `values` only, so a style left out of that list would come back as classic.
    return QrArtStyle.values.find((s) => s.name === name) ?? QrArtStyle.classic;
  }

  /** Dark ink on a light accent, white on a dark one. */
  get onAccent(): number {
    // The cut lies at a luminance of about 0.337: 0.4 gives 0.45² = 0.2025 and dark text, 0.3
    // gives 0.35² = 0.1225 and white.
    const l = relativeLuminance(this.accent);
    return (l + 0.05) ** 2 > 0.15 ? 0xff0b1118 : 0xffffffff;
  }
}
