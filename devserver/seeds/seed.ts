/*
 * Builds the base data a store starts from: the user accounts and the app configuration.
 * createSeed lists seven literal accounts first, then the rows of peopleUsers, then one more
 * account with id 90, and pairs that list with the config object. SEED_USERS repeats the first
 * seven ids as constants, and the social, privacy and profile seeds refer to accounts through it.
 * No code links the constants to the rows, so an id changed in one place must be changed in the
 * other too.
 */
import type { UserRecord } from '../records/user_records';
import type { JsonObject } from '../support/validate';
import { peopleUsers } from './people_seed';

/** Seeded ids are fixed, so tests and demos can name them. */
export const SEED_USERS = {
  lanwei: 1,
  yunduo: 2,
  xueqiu: 3,
  newcomer: 4,
  moshan: 5,
  official: 6,
  paopao: 7,
} as const;

/**
 * Holds no relations between accounts. createSocialSeed builds chats, groups and friend requests
 * separately, and its records point at these users by id.
 */
export interface Seed {
  /**
   * Ids and uids must stay unique across the literal rows and the spread-in people. In the literal
   * rows uid is the id plus 1000000, written as a string: id 7 has '1000007' and id 90 has
   * '1000090'. A missing phone, email or avatar is an empty string, not null.
   */
  users: UserRecord[];
  /**
   * Two switches appear twice, at the top level and under capabilities: maintenance_enabled with
   * maintenance, and force_phone_binding_enabled with phone_bind_required. They are separate
   * literals, so turning one on here leaves its partner off.
   */
  config: JsonObject;
}

/** A fresh copy every call, so a reset never shares objects with a mutated store. */
export function createSeed(): Seed {
  // The createdAt strings in these rows carry an explicit +08:00 offset, so they name the same
  // instant on any machine: 2025-06-01T12:00:00+08:00 is 04:00 UTC.
  return {
    users: [
      {
        id: 1,
        uid: '1000001',
        account: 'lanwei_demo',
        username: 'lanwei_demo',
        nickname: '澜尾小狐',
        email: 'demo@lanwei.example',
        phone: '13800138000',
        avatarUrl: '/media/seed/avatar_fox.png',
        location: '浙江 杭州',
        bio: '一只爱画画的赤狐，周末常去漫展摆摊。',
        status: '正常',
        createdAt: '2024-03-18T20:15:00+08:00',
      },
      {
        id: 2,
        uid: '1000002',
        account: 'yunduo_wolf',
        username: 'yunduo_wolf',
        nickname: '云朵狼',
        email: 'yunduo@lanwei.example',
        phone: '13800138001',
        avatarUrl: '/media/seed/avatar_wolf.png',
        location: '四川 成都',
        bio: '灰狼兽装正在施工中，欢迎来找我玩～',
        status: '正常',
        createdAt: '2024-05-02T09:40:00+08:00',
      },
      {
        // No phone bound yet: exercises the phone-binding paths.
        id: 3,
        uid: '1000003',
        account: 'xueqiu_cat',
        username: 'xueqiu_cat',
        nickname: '雪球喵',
        email: '',
        phone: '',
        avatarUrl: '/media/seed/avatar_cat.png',
        location: '广东 广州',
        bio: '白色长毛猫，设定图接稿中。',
        status: '正常',
        createdAt: '2024-11-11T23:05:00+08:00',
      },
      {
        // Freshly registered: the username is still the generated account id.
        id: 4,
        uid: '1000004',
        account: '3f9a2c1e-7b4d-4e21-9c3a-5d6e7f8a9b0c',
        username: '3f9a2c1e-7b4d-4e21-9c3a-5d6e7f8a9b0c',
        nickname: '新来的兽兽',
        email: '',
        phone: '13800138003',
        avatarUrl: '',
        location: '',
        bio: '',
        status: '正常',
        createdAt: '2025-06-01T12:00:00+08:00',
      },
      {
        id: 5,
        uid: '1000005',
        account: 'moshan_dragon',
        username: 'moshan_dragon',
        nickname: '墨山龙',
        email: 'moshan@lanwei.example',
        phone: '13800138005',
        avatarUrl: '',
        location: '浙江 杭州',
        bio: '黑色东方龙，漫展摄影，返图慢但一定会返。',
        status: '正常',
        createdAt: '2024-08-09T18:30:00+08:00',
      },
      {
        // The official account: its posts make up the official feed.
        id: 6,
        uid: '1000006',
        account: 'lanwei_official',
        username: 'lanwei_official',
        nickname: '澜尾官方',
        email: 'official@lanwei.example',
        phone: '13800138006',
        avatarUrl: '',
        location: '',
        bio: '澜尾社区官方账号，活动通知和社区公约都在这里。',
        status: '正常',
        createdAt: '2024-01-01T10:00:00+08:00',
      },
      {
        id: 7,
        uid: '1000007',
        account: 'paopao_otter',
        username: 'paopao_otter',
        nickname: '泡泡水獭',
        email: 'paopao@lanwei.example',
        phone: '13800138007',
        avatarUrl: '',
        location: '浙江 杭州',
        bio: '爱做动图表情包的小水獭，杭州兽聚组织者之一。',
        status: '正常',
        createdAt: '2025-02-14T14:20:00+08:00',
      },
      ...peopleUsers(),
      {
        // A nickname of 30 characters and no avatar: the cards cut the name and draw the initial.
        id: 90,
        uid: '1000090',
        account: 'changming_heron',
        username: 'changming_heron',
        nickname: '一只名字特别特别长的白鹭会在各种卡片上被省略号截断显示出来啦',
        email: '',
        phone: '',
        avatarUrl: '',
        location: '',
        bio: '',
        status: '正常',
        createdAt: '2025-09-01T09:00:00+08:00',
      },
    ],
    config: {
      app_name: '澜尾社区',
      app_logo_url: '',
      maintenance_enabled: false,
      maintenance_notice: '系统正在维护中，有问题请进官方QQ群反馈。',
      force_phone_binding_enabled: false,
      registration_enabled: true,
      user_about_group_label: '群号 612345789',
      user_about_group_url: 'https://lanwei.example/qq-group',
      profile_edit_locked_message: '当前系统维护中，暂不支持修改个人资料。',
      global_posting_enabled: true,
      user_posting_enabled: true,
      global_post_review_enabled: false,
      capabilities: {
        maintenance: false,
        phone_bind_required: false,
        ai_chat: true,
        profile_edit_locked: false,
      },
    },
  };
}
