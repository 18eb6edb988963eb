// The eight official templates, the blank starter card and the repairs every installed list gets.
import {
  CardElement,
  type CardFaceSide,
  type CardProfile,
  type CardSize,
  CardSizes,
  type CardTheme,
  type CardThemeName,
  CardThemes,
  CardThemeTones,
  type TemplateDefinition,
} from '../../../services/business_card_models';

/** A colour of the card's theme (its accent, its ink, its muted ink), or an ARGB value of its own. */
type Ink = 'accent' | 'ink' | 'muted' | number;

/** x, y, size, then the kind's own: a decoration's colour and style, a text's content and colour, a QR's style. */
type Row =
  | ['decoration', number, number, number, Ink, string]
  | ['avatar', number, number, number]
  | ['text', number, number, number, string, Ink]
  | ['qr', number, number, number, string];

/** A card's rows by face; the built list holds the front's elements, then the back's. */
interface FaceRows {
  readonly front: readonly Row[];
  readonly back: readonly Row[];
}

type ElementsBuilder = (profile: CardProfile) => CardElement[];

/** Where a line sits and how large it is: x, y, size. */
type Place = readonly [number, number, number];

/** The profile's name, handle and UID lines in their usual inks: ink, accent and muted. */
function identityLines(name: Place, handle: Place, uid: Place): Row[] {
  return [
    ['text', ...name, 'name', 'ink'],
    ['text', ...handle, 'handle', 'accent'],
    ['text', ...uid, 'UID', 'muted'],
  ];
}

function colourOf(ink: Ink, theme: CardTheme): number {
  if (typeof ink === 'number') return ink;
  if (ink === 'accent') return theme.accent;
  return ink === 'ink' ? theme.fg : CardThemeTones[theme.name].muted;
}

/** Content words of a text row: the profile's name, handle and UID; anything else is a label. */
function textOf(content: string, profile: CardProfile): string {
  if (content === 'name') return profile.displayName;
  if (content === 'handle') return profile.handle;
  if (content === 'UID') return profile.uidLabel;
  return content;
}

function buildFace(
  face: CardFaceSide,
  rows: readonly Row[],
  theme: CardTheme,
  profile: CardProfile,
  newId: () => string,
): CardElement[] {
  return rows.map((row) => {
    const [kind, x, y, size] = row;
    switch (kind) {
      case 'decoration':
        return CardElement.decoration({
          face,
          id: newId(),
          x,
          y,
          size,
          color: colourOf(row[4], theme),
          style: row[5],
        });
      case 'avatar':
        return CardElement.avatar({ face, id: newId(), x, y, size });
      case 'text':
        return CardElement.text({
          face,
          id: newId(),
          x,
          y,
          size,
          text: textOf(row[4], profile),
          color: colourOf(row[5], theme),
        });
      default:
        return CardElement.qr({ face, id: newId(), x, y, size, style: row[4] });
    }
  });
}

function build(card: FaceRows, theme: CardTheme, profile: CardProfile, newId: () => string): CardElement[] {
  return [
    ...buildFace('front', card.front, theme, profile, newId),
    ...buildFace('back', card.back, theme, profile, newId),
  ];
}

interface OfficialTemplate extends FaceRows {
  readonly name: string;
  readonly description: string;
  readonly size: CardSize;
}

/** Keyed by the theme each template wears, in gallery order. */
const OFFICIAL_TEMPLATES: Record<CardThemeName, OfficialTemplate> = {
  obsidian: {
    name: '黑曜兽纹证',
    description: '暗黑金属 · 兽爪切痕',
    size: CardSizes.standard,
    front: [
      ['decoration', 0.66, 0.3, 0.9, 'accent', 'slash'],
      ['avatar', 0.78, 0.45, 0.28],
      ['text', 0.27, 0.22, 0.04, 'BEAST ID', 'accent'],
      ...identityLines([0.34, 0.39, 0.125], [0.34, 0.56, 0.05], [0.34, 0.68, 0.04]),
      ['text', 0.66, 0.82, 0.032, 'LANWEI / FURSONA PASS', 'muted'],
    ],
    back: [
      ['decoration', 0.3, 0.7, 0.58, 'accent', 'claw'],
      ['text', 0.28, 0.28, 0.036, 'ACCESS TOKEN', 'muted'],
      ['text', 0.3, 0.42, 0.056, 'UID', 'ink'],
      ['text', 0.3, 0.57, 0.072, 'name', 'accent'],
      ['text', 0.3, 0.72, 0.038, 'handle', 'muted'],
      ['qr', 0.76, 0.5, 0.34, 'obsidian'],
    ],
  },
  ivory: {
    name: '奶油爪印卡',
    description: '柔软奶油 · 爪印徽记',
    size: CardSizes.standard,
    front: [
      ['decoration', 0.86, 0.84, 0.3, 'accent', 'paw'],
      ['avatar', 0.24, 0.42, 0.24],
      ['text', 0.63, 0.2, 0.036, 'SOFT PAW CARD', 'accent'],
      ...identityLines([0.6, 0.39, 0.112], [0.6, 0.55, 0.048], [0.6, 0.67, 0.038]),
      ['text', 0.62, 0.82, 0.034, 'LANWEI MEMBER', 'muted'],
    ],
    back: [
      ['decoration', 0.3, 0.5, 0.52, 'accent', 'seal'],
      ['qr', 0.3, 0.5, 0.34, 'seal'],
      ...identityLines([0.68, 0.31, 0.088], [0.68, 0.48, 0.044], [0.68, 0.6, 0.036]),
      ['text', 0.68, 0.79, 0.035, 'PAW LINK', 'accent'],
    ],
  },
  hologram: {
    name: '月光狼族通行证',
    description: '竖版月相 · 星屑冷光',
    size: CardSizes.vertical,
    front: [
      ['decoration', 0.5, 0.21, 0.54, 'accent', 'moon'],
      ['avatar', 0.5, 0.33, 0.3],
      ['text', 0.5, 0.12, 0.034, 'MOON PACK', 'accent'],
      ...identityLines([0.5, 0.55, 0.086], [0.5, 0.65, 0.044], [0.5, 0.75, 0.036]),
      ['text', 0.5, 0.88, 0.032, 'WOLF MOON PASS', 'accent'],
    ],
    back: [
      ['decoration', 0.5, 0.44, 0.64, 'accent', 'moon'],
      ['text', 0.5, 0.17, 0.036, 'LUNAR LINK', 'accent'],
      ['qr', 0.5, 0.45, 0.44, 'holo'],
      ['text', 0.5, 0.72, 0.036, 'handle', 'muted'],
      ['text', 0.5, 0.82, 0.034, 'UID', 'accent'],
    ],
  },
  jade: {
    name: '翠林守护者证',
    description: '叶脉徽章 · 森林守护',
    size: CardSizes.vertical,
    front: [
      ['decoration', 0.5, 0.72, 0.88, 'accent', 'leaf'],
      ['avatar', 0.5, 0.35, 0.3],
      ['text', 0.5, 0.14, 0.032, 'FOREST GUARD', 'muted'],
      ...identityLines([0.5, 0.59, 0.082], [0.5, 0.69, 0.042], [0.5, 0.8, 0.036]),
    ],
    back: [
      ['decoration', 0.5, 0.78, 0.76, 'accent', 'leaf'],
      ['text', 0.5, 0.17, 0.064, 'name', 'ink'],
      ['qr', 0.5, 0.45, 0.41, 'jade'],
      ['text', 0.5, 0.75, 0.034, 'LANWEI FOREST LINK', 'muted'],
      ['text', 0.5, 0.85, 0.034, 'UID', 'accent'],
    ],
  },
  rose: {
    name: '糖霜狐尾卡',
    description: '宽版甜感 · 澜尾曲线',
    size: CardSizes.wide,
    front: [
      ['decoration', 0.58, 0.72, 0.98, 'accent', 'tail'],
      ['avatar', 0.18, 0.5, 0.24],
      ['text', 0.72, 0.21, 0.036, 'CANDY FOX', 'accent'],
      ...identityLines([0.49, 0.38, 0.112], [0.49, 0.54, 0.048], [0.49, 0.66, 0.038]),
      ['text', 0.66, 0.82, 0.031, 'SWEET FURSONA CARD', 'muted'],
    ],
    back: [
      ['decoration', 0.32, 0.76, 0.66, 'accent', 'tail'],
      ...identityLines([0.29, 0.33, 0.082], [0.29, 0.48, 0.04], [0.29, 0.6, 0.036]),
      ['text', 0.29, 0.72, 0.033, 'FOXTAIL LINK', 'accent'],
      ['qr', 0.8, 0.5, 0.3, 'rose'],
    ],
  },
  cyber: {
    name: '霓虹兽爪潮卡',
    description: '方形霓虹 · 兽爪裂光',
    size: CardSizes.square,
    front: [
      ['decoration', 0.52, 0.7, 0.96, 'accent', 'beam'],
      ['avatar', 0.29, 0.3, 0.23],
      ['text', 0.62, 0.2, 0.038, 'NEON CLAW', 'accent'],
      ...identityLines([0.55, 0.43, 0.1], [0.56, 0.58, 0.048], [0.56, 0.7, 0.038]),
    ],
    back: [
      ['decoration', 0.5, 0.52, 0.82, 'accent', 'claw'],
      ['text', 0.5, 0.16, 0.036, 'LW-ONLINE', 'accent'],
      ['qr', 0.5, 0.5, 0.42, 'cyber'],
      ['text', 0.5, 0.78, 0.036, 'UID', 'muted'],
    ],
  },
  ocean: {
    name: '海盐鳞光卡',
    description: '宽版鳞片 · 海盐蓝光',
    size: CardSizes.wide,
    front: [
      ['decoration', 0.46, 0.7, 1.02, 'accent', 'scales'],
      ['avatar', 0.82, 0.5, 0.25],
      ['text', 0.3, 0.22, 0.034, 'SEA SALT SCALE', 'accent'],
      ...identityLines([0.3, 0.39, 0.122], [0.3, 0.55, 0.048], [0.3, 0.67, 0.038]),
      ['text', 0.6, 0.82, 0.031, 'BLUE LINK / LANWEI', 'muted'],
    ],
    back: [
      ['decoration', 0.3, 0.78, 0.68, 'accent', 'scales'],
      ...identityLines([0.29, 0.33, 0.082], [0.29, 0.49, 0.04], [0.29, 0.62, 0.038]),
      ['qr', 0.8, 0.5, 0.3, 'ocean'],
    ],
  },
  forest: {
    name: '澜尾邮票卡',
    description: '邮票齿孔 · 兽友档案',
    size: CardSizes.vertical,
    front: [
      ['decoration', 0.5, 0.5, 0.84, 'accent', 'stamp'],
      ['avatar', 0.5, 0.34, 0.28],
      ['text', 0.5, 0.14, 0.031, 'FUR FRIEND', 'muted'],
      ...identityLines([0.5, 0.56, 0.08], [0.5, 0.66, 0.04], [0.5, 0.78, 0.034]),
    ],
    back: [
      ['decoration', 0.5, 0.42, 0.76, 'accent', 'stamp'],
      ['text', 0.5, 0.16, 0.06, 'name', 'ink'],
      ['qr', 0.5, 0.42, 0.42, 'forest'],
      ['text', 0.5, 0.76, 0.034, 'POSTCARD LINK', 'accent'],
      ['text', 0.5, 0.85, 0.032, 'UID', 'muted'],
    ],
  },
};

/** The blank card wears the obsidian colours. */
const STARTER: FaceRows = {
  front: [
    ['decoration', 0.5, 0.72, 0.96, 0x6bc8a46a, 'ribbon'],
    ['avatar', 0.17, 0.35, 0.2],
    ...identityLines([0.48, 0.3, 0.074], [0.48, 0.45, 0.04], [0.78, 0.22, 0.032]),
  ],
  back: [
    ['qr', 0.72, 0.48, 0.34, 'obsidian'],
    ['text', 0.28, 0.3, 0.052, 'name', 'ink'],
    ['text', 0.28, 0.46, 0.036, 'handle', 'accent'],
  ],
};

let sequence = 0;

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

function definition(themeName: CardThemeName): TemplateDefinition {
  const { name, description, size } = OFFICIAL_TEMPLATES[themeName];
  const theme = CardThemes[themeName];
  const builder = officialBuilders[themeName];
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

const officialBuilders = Object.fromEntries(
  Object.entries(OFFICIAL_TEMPLATES).map(([themeName, template]) => {
    const theme = CardThemes[themeName as CardThemeName];
    const builder: ElementsBuilder = (profile) =>
      build(template, theme, profile, TemplateBuilder.newElementId);
    return [themeName, builder];
  }),
) as Record<CardThemeName, ElementsBuilder>;

export const TemplateBuilder = {
  newElementId(): string {
    const id = `card_${microsNow()}_${sequence}`;
    sequence += 1;
    return id;
  },

  buildObsidian: officialBuilders.obsidian,
  buildIvory: officialBuilders.ivory,
  buildHologram: officialBuilders.hologram,
  buildJade: officialBuilders.jade,
  buildRose: officialBuilders.rose,
  buildCyber: officialBuilders.cyber,
  buildOcean: officialBuilders.ocean,
  buildForest: officialBuilders.forest,

  all(): TemplateDefinition[] {
    return (Object.keys(OFFICIAL_TEMPLATES) as CardThemeName[]).map(definition);
  },

  dedupeIds(list: readonly CardElement[]): CardElement[] {
    const seen = new Set<string>();
    return list.map((e) => {
      const id = e.id.trim();
      if (id !== '' && !seen.has(id)) {
        seen.add(id);
        return e;
      }
      const fresh = TemplateBuilder.newElementId();
      seen.add(fresh);
      return e.copyWith({ id: fresh });
    });
  },

  /** Unique ids, and exactly one platform QR element, last. */
  ensureQr(list: readonly CardElement[]): CardElement[] {
    const deduped = TemplateBuilder.dedupeIds(list);
    const others = deduped.filter((e) => e.kind !== 'qr');
    const qr = deduped.find((e) => e.kind === 'qr');
    others.push(
      qr
        ? qr.copyWith({ size: qr.size })
        : CardElement.qr({
            id: TemplateBuilder.newElementId(),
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
  return build(STARTER, CardThemes.obsidian, profile, newId);
}
