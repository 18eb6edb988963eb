import {
  builtinBasicFields,
  builtinSections,
  type MediaItem,
  type TemplateRecord,
} from '../records/profile_records';
import type { UserRecord } from '../records/user_records';

/** People for the demo user's mention picker: a plain one, one without a username, one whose nickname holds "]". */
const MENTION_PEOPLE = { ann: 951, nameless: 952, bracket: 953 } as const;

export function profileEditUsers(): UserRecord[] {
  const base = { email: '', avatarUrl: '', location: '', bio: '', status: '正常' };
  return [
    {
      ...base,
      id: MENTION_PEOPLE.ann,
      uid: '1000951',
      account: 'ann_01',
      username: 'ann_01',
      nickname: 'Ann',
      phone: '13900000951',
      location: '浙江 杭州',
      bio: '喜欢画兽设的小狐狸。',
      createdAt: '2025-03-03T10:00:00+08:00',
    },
    {
      ...base,
      id: MENTION_PEOPLE.nameless,
      uid: '1000952',
      account: 'nameless_952',
      username: '',
      nickname: '无名小兽',
      phone: '13900000952',
      createdAt: '2025-03-04T10:00:00+08:00',
    },
    {
      ...base,
      id: MENTION_PEOPLE.bracket,
      uid: '1000953',
      account: 'bracket_fox',
      username: 'bracket_fox',
      nickname: 'Ann](evil) x',
      phone: '13900000953',
      createdAt: '2025-03-05T10:00:00+08:00',
    },
  ];
}

/** Follows around the demo user (id 1): Ann both ways, the nameless one followed, the bracket one following. */
export function profileEditFollows(demoUserId: number): [number, number][] {
  return [
    [demoUserId, MENTION_PEOPLE.ann],
    [MENTION_PEOPLE.ann, demoUserId],
    [demoUserId, MENTION_PEOPLE.nameless],
    [MENTION_PEOPLE.bracket, demoUserId],
  ];
}

/** The demo user's two templates; the first holds a field stored without a key, as older clients left them. */
export function demoProfileTemplates(): { templates: TemplateRecord[]; activeKey: string } {
  return {
    activeKey: 'default',
    templates: [
      {
        key: 'default',
        templateName: '日常主页',
        basicFields: [
          ...builtinBasicFields({ gender: '雄', age: '24', height: '178cm' }),
          { key: '', label: '喜欢的颜色', value: '橙色', visible: true, builtin: false },
        ],
        mediaSections: builtinSections(),
      },
      {
        key: 'tpl_con',
        templateName: '漫展名片',
        basicFields: [
          ...builtinBasicFields({ gender: '雄' }),
          { key: 'custom_species', label: '物种', value: '赤狐', visible: true, builtin: false },
        ],
        mediaSections: [...builtinSections(), { code: 'media_art', title: '插画作品', builtin: false }],
      },
    ],
  };
}

/** Pictures already in the demo user's sections. */
export function demoProfileMedia(): Omit<MediaItem, 'id' | 'userId'>[] {
  return [
    { sectionCode: 'cover', url: '/media/seed/convention_hall.png', sortOrder: 1 },
    { sectionCode: 'photos', url: '/media/seed/fursuit_head.png', sortOrder: 1 },
    { sectionCode: 'photos', url: '/media/seed/sketch.png', sortOrder: 2 },
  ];
}
