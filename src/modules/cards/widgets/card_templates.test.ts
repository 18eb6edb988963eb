import { describe, expect, it } from 'vitest';
import { CardElement, CardProfile } from '../../../services/business_card_models';
import {
  buildStarterBusinessCardElements,
  TemplateBuilder,
  withoutAutoLocationElements,
} from './card_templates';
import { OFFICIAL_TEMPLATES_SNAPSHOT, STARTER_SNAPSHOT } from './card_templates_fixture';

const profile = new CardProfile('小狐', 'UID 1000001', '@fox', '浙江 杭州', '', 'fox');
const text = (id: string, t = 'x') =>
  CardElement.text({ id, face: 'front', x: 0.5, y: 0.5, size: 0.1, text: t, color: 1 });
const qr = (id: string, size = 0.34) => CardElement.qr({ id, face: 'back', x: 0.5, y: 0.5, size });
const deco = (id: string, face: 'front' | 'back') =>
  CardElement.decoration({ id, face, x: 0.5, y: 0.5, size: 0.5, style: 'paw', color: 1 });

describe('TemplateBuilder repairs', () => {
  it('adds the default QR to an empty list', () => {
    const [only] = TemplateBuilder.ensureQr([]);
    expect([only?.kind, only?.face, only?.x, only?.y, only?.size, only?.qrStyle]).toEqual([
      'qr',
      'back',
      0.72,
      0.48,
      0.34,
      'classic',
    ]);
    expect(only?.id).toMatch(/^card_\d+_\d+$/);
  });

  it('keeps the first QR, last, and the others in order', () => {
    const list = TemplateBuilder.ensureQr([qr('q1'), text('a'), qr('q2'), text('b')]);
    expect(list.map((e) => e.id)).toEqual(['a', 'b', 'q1']);
  });

  it('gives fresh ids to repeated and blank ids only', () => {
    const list = TemplateBuilder.dedupeIds([text('a'), text(' a '), text('  '), text('b')]);
    expect(list[0]?.id).toBe('a');
    expect(list[1]?.id).toMatch(/^card_/);
    expect(list[2]?.id).toMatch(/^card_/);
    expect(list[3]?.id).toBe('b');
    expect(new Set(list.map((e) => e.id)).size).toBe(4);
  });

  it('keeps one decoration per face for official cards', () => {
    const list = TemplateBuilder.capDecorationsForOfficial([
      deco('f1', 'front'),
      text('t'),
      deco('f2', 'front'),
      deco('b1', 'back'),
      deco('f3', 'front'),
    ]);
    expect(list.map((e) => e.id)).toEqual(['f1', 't', 'b1']);
  });
});

describe('official templates', () => {
  const all = TemplateBuilder.all();

  it('lists the eight in gallery order with their shapes', () => {
    expect(all.map((t) => `${t.name}/${t.theme.name}/${t.size.name}`)).toEqual([
      '黑曜兽纹证/obsidian/standard',
      '奶油爪印卡/ivory/standard',
      '月光狼族通行证/hologram/vertical',
      '翠林守护者证/jade/vertical',
      '糖霜狐尾卡/rose/wide',
      '霓虹兽爪潮卡/cyber/square',
      '海盐鳞光卡/ocean/wide',
      '澜尾邮票卡/forest/vertical',
    ]);
  });

  it.each(TemplateBuilder.all().map((t) => [t.name, t] as const))(
    '%s: one decoration a face, a front avatar, the QR last',
    (_n, t) => {
      const list = TemplateBuilder.ensureQr(t.elements(profile));
      const count = (kind: string, face: string) =>
        list.filter((e) => e.kind === kind && e.face === face).length;
      expect([count('decoration', 'front'), count('decoration', 'back'), count('avatar', 'front')]).toEqual([
        1, 1, 1,
      ]);
      expect(list.at(-1)?.kind).toBe('qr');
      expect(list.filter((e) => e.kind === 'qr')).toHaveLength(1);
      expect(list.some((e) => e.text === '小狐')).toBe(true);
    },
  );

  it('builds equal lists apart from the ids', () => {
    const strip = (l: CardElement[]) => l.map((e) => ({ ...e.toJson(), id: '' }));
    expect(strip(TemplateBuilder.buildRose(profile))).toEqual(strip(TemplateBuilder.buildRose(profile)));
  });

  it('starts the blank card with ids from the caller', () => {
    let n = 0;
    const list = buildStarterBusinessCardElements(profile, () => `local_${n++}`);
    expect(list).toHaveLength(8);
    expect(list.map((e) => e.id)).toEqual([
      'local_0',
      'local_1',
      'local_2',
      'local_3',
      'local_4',
      'local_5',
      'local_6',
      'local_7',
    ]);
    expect(list[0]?.color).toBe(0x6bc8a46a);
  });
});

describe('withoutAutoLocationElements', () => {
  it('drops lines equal to the location or its placeholder, but never the name, handle or UID', () => {
    const lines = [text('1', '浙江 杭州'), text('2', '未设置地区'), text('3', 'LANWEI')];
    expect(withoutAutoLocationElements(lines, profile).map((e) => e.id)).toEqual(['2', '3']);
    const nowhere = new CardProfile('小狐', 'UID 1', '@fox', '未设置地区', '', 'fox');
    expect(withoutAutoLocationElements(lines, nowhere).map((e) => e.id)).toEqual(['1', '3']);
    const sameAsName = new CardProfile('杭州', 'UID 1', '@fox', '杭州', '', 'fox');
    expect(
      withoutAutoLocationElements([text('n', '杭州'), text('x', 'a')], sameAsName).map((e) => e.id),
    ).toEqual(['n', 'x']);
  });
});

describe('template tables', () => {
  const named = new CardProfile('NAME', 'UID LABEL', '@handle', '浙江 杭州', '', 'ref');
  const row = (e: CardElement) => [e.face, e.kind, e.x, e.y, e.size, e.text, e.color, e.qrStyle];

  it('the official templates build exactly the frozen cards, before and after the repairs', () => {
    const templates = TemplateBuilder.all();
    const described = (elements: (t: (typeof templates)[number]) => CardElement[]) =>
      templates.map((t) => ({
        name: t.name,
        description: t.description,
        theme: t.theme.name,
        size: t.size.name,
        accent: t.accent,
        elements: elements(t).map(row),
      }));
    expect(described((t) => t.builder(named))).toEqual(OFFICIAL_TEMPLATES_SNAPSHOT);
    expect(described((t) => t.elements(named))).toEqual(OFFICIAL_TEMPLATES_SNAPSHOT);
  });

  it('the starter card builds exactly the frozen card', () => {
    expect(buildStarterBusinessCardElements(named, () => 'id').map(row)).toEqual(STARTER_SNAPSHOT);
  });
});
