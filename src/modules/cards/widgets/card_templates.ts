// The eight official templates, the blank starter card and the repairs every installed list gets.
import {
  CardElement,
  type CardFaceSide,
  type CardProfile,
  type CardSize,
  CardSizes,
  type CardTheme,
  CardThemes,
  type TemplateDefinition,
} from './card_models';

type Row =
  | [CardFaceSide, 'decoration', number, number, number, number, string]
  | [CardFaceSide, 'avatar', number, number, number]
  | [CardFaceSide, 'text', number, number, number, string, number]
  | [CardFaceSide, 'qr', number, number, number, string];

/** Content words of a text row: the profile's name, handle and UID; anything else is a label. */
function textOf(content: string, profile: CardProfile): string {
  if (content === 'name') return profile.displayName;
  if (content === 'handle') return profile.handle;
  if (content === 'UID') return profile.uidLabel;
  return content;
}

function build(rows: readonly Row[], profile: CardProfile, newId: () => string): CardElement[] {
  return rows.map((row) => {
    const [face, kind, x, y, size] = row;
    switch (kind) {
      case 'decoration':
        return CardElement.decoration({ face, id: newId(), x, y, size, color: row[5], style: row[6] });
      case 'avatar':
        return CardElement.avatar({ face, id: newId(), x, y, size });
      case 'text':
        return CardElement.text({
          face,
          id: newId(),
          x,
          y,
          size,
          text: textOf(row[5], profile),
          color: row[6],
        });
      default:
        return CardElement.qr({ face, id: newId(), x, y, size, style: row[5] });
    }
  });
}

const OBSIDIAN: readonly Row[] = [
  ['front', 'decoration', 0.66, 0.3, 0.9, 0xffc8a46a, 'slash'],
  ['front', 'avatar', 0.78, 0.45, 0.28],
  ['front', 'text', 0.27, 0.22, 0.04, 'BEAST ID', 0xffc8a46a],
  ['front', 'text', 0.34, 0.39, 0.125, 'name', 0xffeaecf1],
  ['front', 'text', 0.34, 0.56, 0.05, 'handle', 0xffc8a46a],
  ['front', 'text', 0.34, 0.68, 0.04, 'UID', 0xff8896a8],
  ['front', 'text', 0.66, 0.82, 0.032, 'LANWEI / FURSONA PASS', 0xff8896a8],
  ['back', 'decoration', 0.3, 0.7, 0.58, 0xffc8a46a, 'claw'],
  ['back', 'text', 0.28, 0.28, 0.036, 'ACCESS TOKEN', 0xff8896a8],
  ['back', 'text', 0.3, 0.42, 0.056, 'UID', 0xffeaecf1],
  ['back', 'text', 0.3, 0.57, 0.072, 'name', 0xffc8a46a],
  ['back', 'text', 0.3, 0.72, 0.038, 'handle', 0xff8896a8],
  ['back', 'qr', 0.76, 0.5, 0.34, 'obsidian'],
];

const IVORY: readonly Row[] = [
  ['front', 'decoration', 0.86, 0.84, 0.3, 0xff8b7355, 'paw'],
  ['front', 'avatar', 0.24, 0.42, 0.24],
  ['front', 'text', 0.63, 0.2, 0.036, 'SOFT PAW CARD', 0xff8b7355],
  ['front', 'text', 0.6, 0.39, 0.112, 'name', 0xff1c1915],
  ['front', 'text', 0.6, 0.55, 0.048, 'handle', 0xff8b7355],
  ['front', 'text', 0.6, 0.67, 0.038, 'UID', 0xff7a7268],
  ['front', 'text', 0.62, 0.82, 0.034, 'LANWEI MEMBER', 0xff7a7268],
  ['back', 'decoration', 0.3, 0.5, 0.52, 0xff8b7355, 'seal'],
  ['back', 'qr', 0.3, 0.5, 0.34, 'seal'],
  ['back', 'text', 0.68, 0.31, 0.088, 'name', 0xff1c1915],
  ['back', 'text', 0.68, 0.48, 0.044, 'handle', 0xff8b7355],
  ['back', 'text', 0.68, 0.6, 0.036, 'UID', 0xff7a7268],
  ['back', 'text', 0.68, 0.79, 0.035, 'PAW LINK', 0xff8b7355],
];

const HOLOGRAM: readonly Row[] = [
  ['front', 'decoration', 0.5, 0.21, 0.54, 0xff5eead4, 'moon'],
  ['front', 'avatar', 0.5, 0.33, 0.3],
  ['front', 'text', 0.5, 0.12, 0.034, 'MOON PACK', 0xff5eead4],
  ['front', 'text', 0.5, 0.55, 0.086, 'name', 0xfff0fff9],
  ['front', 'text', 0.5, 0.65, 0.044, 'handle', 0xff5eead4],
  ['front', 'text', 0.5, 0.75, 0.036, 'UID', 0xffb2d2ce],
  ['front', 'text', 0.5, 0.88, 0.032, 'WOLF MOON PASS', 0xff5eead4],
  ['back', 'decoration', 0.5, 0.44, 0.64, 0xff5eead4, 'moon'],
  ['back', 'text', 0.5, 0.17, 0.036, 'LUNAR LINK', 0xff5eead4],
  ['back', 'qr', 0.5, 0.45, 0.44, 'holo'],
  ['back', 'text', 0.5, 0.72, 0.036, 'handle', 0xffb2d2ce],
  ['back', 'text', 0.5, 0.82, 0.034, 'UID', 0xff5eead4],
];

const JADE: readonly Row[] = [
  ['front', 'decoration', 0.5, 0.72, 0.88, 0xff4ade80, 'leaf'],
  ['front', 'avatar', 0.5, 0.35, 0.3],
  ['front', 'text', 0.5, 0.14, 0.032, 'FOREST GUARD', 0xff7fb897],
  ['front', 'text', 0.5, 0.59, 0.082, 'name', 0xffe8f8ed],
  ['front', 'text', 0.5, 0.69, 0.042, 'handle', 0xff4ade80],
  ['front', 'text', 0.5, 0.8, 0.036, 'UID', 0xff7fb897],
  ['back', 'decoration', 0.5, 0.78, 0.76, 0xff4ade80, 'leaf'],
  ['back', 'text', 0.5, 0.17, 0.064, 'name', 0xffe8f8ed],
  ['back', 'qr', 0.5, 0.45, 0.41, 'jade'],
  ['back', 'text', 0.5, 0.75, 0.034, 'LANWEI FOREST LINK', 0xff7fb897],
  ['back', 'text', 0.5, 0.85, 0.034, 'UID', 0xff4ade80],
];

const ROSE: readonly Row[] = [
  ['front', 'decoration', 0.58, 0.72, 0.98, 0xffc07a6b, 'tail'],
  ['front', 'avatar', 0.18, 0.5, 0.24],
  ['front', 'text', 0.72, 0.21, 0.036, 'CANDY FOX', 0xffc07a6b],
  ['front', 'text', 0.49, 0.38, 0.112, 'name', 0xff2c1815],
  ['front', 'text', 0.49, 0.54, 0.048, 'handle', 0xffc07a6b],
  ['front', 'text', 0.49, 0.66, 0.038, 'UID', 0xff9e7a72],
  ['front', 'text', 0.66, 0.82, 0.031, 'SWEET FURSONA CARD', 0xff9e7a72],
  ['back', 'decoration', 0.32, 0.76, 0.66, 0xffc07a6b, 'tail'],
  ['back', 'text', 0.29, 0.33, 0.082, 'name', 0xff2c1815],
  ['back', 'text', 0.29, 0.48, 0.04, 'handle', 0xffc07a6b],
  ['back', 'text', 0.29, 0.6, 0.036, 'UID', 0xff9e7a72],
  ['back', 'text', 0.29, 0.72, 0.033, 'FOXTAIL LINK', 0xffc07a6b],
  ['back', 'qr', 0.8, 0.5, 0.3, 'rose'],
];

const CYBER: readonly Row[] = [
  ['front', 'decoration', 0.52, 0.7, 0.96, 0xffc084fc, 'beam'],
  ['front', 'avatar', 0.29, 0.3, 0.23],
  ['front', 'text', 0.62, 0.2, 0.038, 'NEON CLAW', 0xffc084fc],
  ['front', 'text', 0.55, 0.43, 0.1, 'name', 0xfff3e8ff],
  ['front', 'text', 0.56, 0.58, 0.048, 'handle', 0xffc084fc],
  ['front', 'text', 0.56, 0.7, 0.038, 'UID', 0xff9a7ec4],
  ['back', 'decoration', 0.5, 0.52, 0.82, 0xffc084fc, 'claw'],
  ['back', 'text', 0.5, 0.16, 0.036, 'LW-ONLINE', 0xffc084fc],
  ['back', 'qr', 0.5, 0.5, 0.42, 'cyber'],
  ['back', 'text', 0.5, 0.78, 0.036, 'UID', 0xff9a7ec4],
];

const OCEAN: readonly Row[] = [
  ['front', 'decoration', 0.46, 0.7, 1.02, 0xff38bdf8, 'scales'],
  ['front', 'avatar', 0.82, 0.5, 0.25],
  ['front', 'text', 0.3, 0.22, 0.034, 'SEA SALT SCALE', 0xff38bdf8],
  ['front', 'text', 0.3, 0.39, 0.122, 'name', 0xffe8f4fd],
  ['front', 'text', 0.3, 0.55, 0.048, 'handle', 0xff38bdf8],
  ['front', 'text', 0.3, 0.67, 0.038, 'UID', 0xff7ea8c8],
  ['front', 'text', 0.6, 0.82, 0.031, 'BLUE LINK / LANWEI', 0xff7ea8c8],
  ['back', 'decoration', 0.3, 0.78, 0.68, 0xff38bdf8, 'scales'],
  ['back', 'text', 0.29, 0.33, 0.082, 'name', 0xffe8f4fd],
  ['back', 'text', 0.29, 0.49, 0.04, 'handle', 0xff38bdf8],
  ['back', 'text', 0.29, 0.62, 0.038, 'UID', 0xff7ea8c8],
  ['back', 'qr', 0.8, 0.5, 0.3, 'ocean'],
];

const FOREST: readonly Row[] = [
  ['front', 'decoration', 0.5, 0.5, 0.84, 0xff228b58, 'stamp'],
  ['front', 'avatar', 0.5, 0.34, 0.28],
  ['front', 'text', 0.5, 0.14, 0.031, 'FUR FRIEND', 0xff5c8a6e],
  ['front', 'text', 0.5, 0.56, 0.08, 'name', 0xff0f1f16],
  ['front', 'text', 0.5, 0.66, 0.04, 'handle', 0xff228b58],
  ['front', 'text', 0.5, 0.78, 0.034, 'UID', 0xff5c8a6e],
  ['back', 'decoration', 0.5, 0.42, 0.76, 0xff228b58, 'stamp'],
  ['back', 'text', 0.5, 0.16, 0.06, 'name', 0xff0f1f16],
  ['back', 'qr', 0.5, 0.42, 0.42, 'forest'],
  ['back', 'text', 0.5, 0.76, 0.034, 'POSTCARD LINK', 0xff228b58],
  ['back', 'text', 0.5, 0.85, 0.032, 'UID', 0xff5c8a6e],
];

const STARTER: readonly Row[] = [
  ['front', 'decoration', 0.5, 0.72, 0.96, 0x6bc8a46a, 'ribbon'],
  ['front', 'avatar', 0.17, 0.35, 0.2],
  ['front', 'text', 0.48, 0.3, 0.074, 'name', 0xffeaecf1],
  ['front', 'text', 0.48, 0.45, 0.04, 'handle', 0xffc8a46a],
  ['front', 'text', 0.78, 0.22, 0.032, 'UID', 0xff8896a8],
  ['back', 'qr', 0.72, 0.48, 0.34, 'obsidian'],
  ['back', 'text', 0.28, 0.3, 0.052, 'name', 0xffeaecf1],
  ['back', 'text', 0.28, 0.46, 0.036, 'handle', 0xffc8a46a],
];

let _sequence = 0;

function microsNow(): number {
  return Math.floor((performance.timeOrigin + performance.now()) * 1000);
}

/**
 * Drops the text lines that merely repeat the profile's location (or its placeholder). A line equal
 * to the profile's own name, handle or UID label stays even then, so a user whose nickname reads
 * like their region still gets their name on the card.
 */
export function withoutAutoLocationElements(list: CardElement[], profile: CardProfile): CardElement[] {
  const locations = new Set(
    [profile.location, profile.cleanLocation, profile.compactLocation]
      .map((t) => t.trim())
      .filter((t) => t !== ''),
  );
  if (locations.size === 0) return list;
  const identity = new Set([profile.displayName, profile.handle, profile.uidLabel].map((t) => t.trim()));
  return list.filter((e) => {
    if (e.kind !== 'text') return true;
    const text = e.text.trim();
    return !locations.has(text) || identity.has(text);
  });
}

function definition(
  name: string,
  description: string,
  theme: CardTheme,
  size: CardSize,
  builder: (profile: CardProfile) => CardElement[],
): TemplateDefinition {
  return {
    name,
    description,
    theme,
    size,
    accent: theme.accent,
    builder,
    elements(profile) {
      return TemplateBuilder.capDecorationsForOfficial(
        withoutAutoLocationElements(builder(profile), profile),
      );
    },
  };
}

export const TemplateBuilder = {
  _id(): string {
    const id = `card_${microsNow()}_${_sequence}`;
    _sequence += 1;
    return id;
  },

  buildObsidian: (p: CardProfile) => build(OBSIDIAN, p, TemplateBuilder._id),
  buildIvory: (p: CardProfile) => build(IVORY, p, TemplateBuilder._id),
  buildHologram: (p: CardProfile) => build(HOLOGRAM, p, TemplateBuilder._id),
  buildJade: (p: CardProfile) => build(JADE, p, TemplateBuilder._id),
  buildRose: (p: CardProfile) => build(ROSE, p, TemplateBuilder._id),
  buildCyber: (p: CardProfile) => build(CYBER, p, TemplateBuilder._id),
  buildOcean: (p: CardProfile) => build(OCEAN, p, TemplateBuilder._id),
  buildForest: (p: CardProfile) => build(FOREST, p, TemplateBuilder._id),

  all(): TemplateDefinition[] {
    return [
      definition(
        '黑曜兽纹证',
        '暗黑金属 · 兽爪切痕',
        CardThemes.obsidian,
        CardSizes.standard,
        TemplateBuilder.buildObsidian,
      ),
      definition(
        '奶油爪印卡',
        '柔软奶油 · 爪印徽记',
        CardThemes.ivory,
        CardSizes.standard,
        TemplateBuilder.buildIvory,
      ),
      definition(
        '月光狼族通行证',
        '竖版月相 · 星屑冷光',
        CardThemes.hologram,
        CardSizes.vertical,
        TemplateBuilder.buildHologram,
      ),
      definition(
        '翠林守护者证',
        '叶脉徽章 · 森林守护',
        CardThemes.jade,
        CardSizes.vertical,
        TemplateBuilder.buildJade,
      ),
      definition(
        '糖霜狐尾卡',
        '宽版甜感 · 澜尾曲线',
        CardThemes.rose,
        CardSizes.wide,
        TemplateBuilder.buildRose,
      ),
      definition(
        '霓虹兽爪潮卡',
        '方形霓虹 · 兽爪裂光',
        CardThemes.cyber,
        CardSizes.square,
        TemplateBuilder.buildCyber,
      ),
      definition(
        '海盐鳞光卡',
        '宽版鳞片 · 海盐蓝光',
        CardThemes.ocean,
        CardSizes.wide,
        TemplateBuilder.buildOcean,
      ),
      definition(
        '澜尾邮票卡',
        '邮票齿孔 · 兽友档案',
        CardThemes.forest,
        CardSizes.vertical,
        TemplateBuilder.buildForest,
      ),
    ];
  },

  _dedupeIds(list: readonly CardElement[]): CardElement[] {
    const seen = new Set<string>();
    return list.map((e) => {
      const id = e.id.trim();
      if (id !== '' && !seen.has(id)) {
        seen.add(id);
        return e;
      }
      const fresh = TemplateBuilder._id();
      seen.add(fresh);
      return e.copyWith({ id: fresh });
    });
  },

  /** Unique ids, and exactly one platform QR element, last. */
  ensureQr(list: readonly CardElement[]): CardElement[] {
    const deduped = TemplateBuilder._dedupeIds(list);
    const others = deduped.filter((e) => e.kind !== 'qr');
    const qr = deduped.find((e) => e.kind === 'qr');
    others.push(
      qr
        ? qr.copyWith({ size: qr.size })
        : CardElement.qr({
            id: TemplateBuilder._id(),
            face: 'back',
            x: 0.72,
            y: 0.48,
            size: 0.34,
            style: 'classic',
          }),
    );
    return others;
  },

  /** At most the first decoration of each face survives, in place. */
  capDecorationsForOfficial(list: readonly CardElement[]): CardElement[] {
    const count: Record<CardFaceSide, number> = { front: 0, back: 0 };
    return list.filter((e) => {
      if (e.kind !== 'decoration') return true;
      if (count[e.face] !== 0) return false;
      count[e.face] += 1;
      return true;
    });
  },
};

export function buildStarterBusinessCardElements(profile: CardProfile, newId: () => string): CardElement[] {
  return build(STARTER, profile, newId);
}
