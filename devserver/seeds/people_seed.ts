/*
 * Turns a few short tables into one fixed list of people and derives two matching sets of records
 * from it, accounts and community profiles. A person's id is FIRST_PERSON_ID plus the place in
 * that list, and this sum ties a profile to its account. The place also picks avatar, interests
 * and other details by remainder, so the mix is the same on each run. A row added anywhere but at
 * the end changes the ids and looks of the people after it, and other seeds use some of these ids
 * directly.
 */
import type { CommunityProfile } from '../records/community_records';
import type { UserRecord } from '../records/user_records';

// Thirty-two more people for the home feed: Shenzhen (measured positions and district centres, so
// the nearby tab has distances to show), a few other cities, and some who share no place at all.
// Several have no nickname, no cover or a long bio, so the cards meet their plain and crowded cases.

export const FIRST_PERSON_ID = 101;

/**
 * An empty string means the person has not filled that field in, and a null geo means no known
 * position. `location` is free text and may be set without a geo.
 */
interface PersonSeed {
  username: string;
  nickname: string;
  location: string;
  bio: string;
  avatar: string;
  cover: string;
  geo: CommunityProfile['geo'];
  interests: string[];
  verified?: boolean;
}

/**
 * 108 characters once joined, enough for the home feed test, which looks for a bio of more than
 * 100.
 */
const LONG_BIO =
  '平时在深圳上班，周末会穿着自己做的兽装去公园散步，也喜欢在咖啡店里画设定图。' +
  '最近在学习缝纫和发泡头壳的雕刻，欢迎同好一起交流材料和做法。' +
  '不定期约同好在南山或福田的咖啡店小聚，人不多，轻松聊天为主，新朋友也很欢迎来玩。';

const avatars = [
  '/media/seed/avatar_fox.png',
  '/media/seed/avatar_wolf.png',
  '/media/seed/avatar_cat.png',
  '',
];
const covers = [
  '/media/seed/sketch.png',
  '/media/seed/fursuit_head.png',
  '/media/seed/convention_hall.png',
  '',
];

function gps(city: string, regionCode: string, latitude: number, longitude: number, accuracyMeters: number) {
  return { city, regionCode, latitude, longitude, accuracyMeters, precision: 'gps' as const };
}

/**
 * The point stands for a whole district, so the accuracy is a flat 1,500 metres, not a value per
 * person.
 */
function district(city: string, regionCode: string, latitude: number, longitude: number) {
  return { city, regionCode, latitude, longitude, accuracyMeters: 1500, precision: 'district' as const };
}

const SZ = '440300';
const SHENZHEN_GPS: [string, string, string, number, number][] = [
  ['sz_tide_fox', '潮汐狐', '广东省深圳市福田区华强北街道', 22.5462, 114.0601],
  ['sz_nanshan_wolf', '', '广东省深圳市南山区粤海街道', 22.5405, 113.9511],
  ['sz_lotus_cat', '莲花喵', '广东省深圳市福田区莲花街道', 22.5571, 114.0542],
  ['sz_bay_otter', '湾区水獭', '广东省深圳市南山区蛇口街道', 22.4876, 113.9145],
  ['sz_luohu_dragon', '罗湖小龙', '广东省深圳市罗湖区东门街道', 22.5482, 114.1192],
  ['sz_cedar_deer', '', '广东省深圳市南山区西丽街道', 22.5853, 113.9596],
  ['sz_harbor_shark', '港湾鲨鲨', '广东省深圳市盐田区沙头角街道', 22.5557, 114.2369],
  ['sz_maple_husky', '枫叶哈士奇', '广东省深圳市龙华区民治街道', 22.6245, 114.0397],
  ['sz_pixel_raccoon', '像素浣熊', '广东省深圳市宝安区新安街道', 22.5578, 113.8831],
  ['sz_cloud_bunny', '云端兔', '广东省深圳市福田区香蜜湖街道', 22.5459, 114.0231],
];
const SHENZHEN_DISTRICTS: [string, string, string, number, number][] = [
  ['sz_district_lynx', '山猫阿岚', '广东省深圳市南山区', 22.5329, 113.9305],
  ['sz_district_panda', '', '广东省深圳市福田区', 22.5218, 114.0549],
  ['sz_district_fennec', '耳廓狐小满', '广东省深圳市罗湖区', 22.5486, 114.1313],
  ['sz_district_tiger', '宝安大猫', '广东省深圳市宝安区', 22.5553, 113.8838],
  ['sz_district_goat', '龙岗山羊', '广东省深圳市龙岗区', 22.7208, 114.2468],
  ['sz_district_owl', '', '广东省深圳市龙华区', 22.6962, 114.0446],
];
const ELSEWHERE: [string, string, string, CommunityProfile['geo']][] = [
  ['bj_hutong_fox', '胡同狐狸', '北京市东城区东华门街道', gps('北京', '110100', 39.9139, 116.4036, 30)],
  ['bj_snow_wolf', '', '北京市海淀区中关村街道', gps('北京', '110100', 39.9833, 116.3167, 45)],
  ['sh_bund_cat', '外滩猫猫', '上海市黄浦区外滩街道', gps('上海', '310100', 31.2397, 121.4998, 25)],
  ['sh_pudong_bear', '浦东熊', '上海市浦东新区张江镇', district('上海', '310100', 31.2033, 121.5907)],
  ['cd_panda_friend', '熊猫搭子', '四川省成都市武侯区玉林街道', gps('成都', '510100', 30.6321, 104.0547, 35)],
  ['gz_tea_kitsune', '早茶狐', '广东省广州市越秀区北京街道', gps('广州', '440100', 23.1253, 113.2701, 40)],
  ['xa_wall_crane', '', '陕西省西安市碑林区南院门街道', district('西安', '610100', 34.2583, 108.9423)],
];
/**
 * Some rows have a location text, but people() gives all of them a null geo.
 */
const NOWHERE: [string, string, string][] = [
  ['quiet_moth', '安静的蛾子', ''],
  // A nickname of spaces only: lists fall back to the user name.
  ['night_bat', '   ', ''],
  ['sky_griffin', '天空狮鹫', '内蒙古自治区呼和浩特市'],
  ['river_beaver', '河狸工匠', '湖北省武汉市'],
  ['dune_jackal', '', '新疆维吾尔自治区乌鲁木齐市'],
  ['pine_squirrel', '松鼠囤囤', 'Tokyo / Shibuya'],
  ['ink_crow', '墨鸦', '台湾省台北市'],
  ['mint_ferret', '薄荷雪貂', ''],
  ['amber_lion', '琥珀狮', '香港特别行政区'],
];

const INTERESTS = [
  ['art'],
  ['fursuit'],
  ['meetup'],
  ['convention'],
  ['art', 'meetup'],
  ['fursuit', 'convention'],
  [],
];

function people(): PersonSeed[] {
  const out: PersonSeed[] = [];
  // One counter runs through all groups and equals the index in `out` as long as each push takes
  // exactly one number: 0 is the unnamed person, 1 to 10 the measured Shenzhen rows, 11 to 16 the
  // districts, 17 to 23 the other cities and 24 to 32 the rest.
  let n = 0;
  const next = () => n++;
  // Neither nickname nor user name yet: the card falls back to "新朋友". First, so a guest sees it.
  next();
  out.push({
    username: '',
    nickname: '',
    location: '',
    bio: '',
    avatar: '',
    cover: '',
    geo: null,
    interests: [],
  });
  for (const [username, nickname, location, lat, lng] of SHENZHEN_GPS) {
    const i = next();
    // Only numbers 1, 5 and 9 get a cover: even ones are blank by rule, and 3 and 7 land on the
    // blank entry of `covers`. sz_bay_otter is number 4, so it has no bio (4 % 3 is 1), an
    // accuracy of 15 metres, and is verified.
    out.push({
      username,
      nickname,
      location,
      bio: i % 3 === 0 ? LONG_BIO : i % 3 === 1 ? '' : '深圳兽友一枚，周末常出没在海边。',
      avatar: avatars[i % avatars.length]!,
      cover: i % 2 === 0 ? '' : covers[i % covers.length]!,
      geo: gps('深圳', SZ, lat, lng, 15 + (i % 4) * 10),
      interests: INTERESTS[i % INTERESTS.length]!,
      verified: i % 4 === 0,
    });
  }
  for (const [username, nickname, location, lat, lng] of SHENZHEN_DISTRICTS) {
    const i = next();
    out.push({
      username,
      nickname,
      location,
      bio: i % 2 === 0 ? LONG_BIO : '只公开了所在的区，见面再细聊。',
      avatar: avatars[i % avatars.length]!,
      cover: '',
      geo: district('深圳', SZ, lat, lng),
      interests: INTERESTS[i % INTERESTS.length]!,
    });
  }
  for (const [username, nickname, location, geo] of ELSEWHERE) {
    const i = next();
    out.push({
      username,
      nickname,
      location,
      bio: i % 2 === 0 ? LONG_BIO : '',
      avatar: avatars[i % avatars.length]!,
      cover: covers[i % covers.length]!,
      geo,
      interests: INTERESTS[i % INTERESTS.length]!,
      verified: i % 5 === 0,
    });
  }
  for (const [username, nickname, location] of NOWHERE) {
    const i = next();
    // Numbers 24, 27 and 30 lose their avatar to the first test, and 31 to the blank entry in
    // `avatars`.
    out.push({
      username,
      nickname,
      location,
      bio: i % 2 === 0 ? '' : LONG_BIO,
      avatar: i % 3 === 0 ? '' : avatars[i % avatars.length]!,
      cover: '',
      geo: null,
      interests: INTERESTS[i % INTERESTS.length]!,
    });
  }
  return out;
}

/**
 * Built once at module load, and placed below the tables because a const cannot be read before its
 * own line has run.
 */
const PEOPLE = people();

/** The id the next registered account gets. */
export const NEXT_FREE_USER_ID = FIRST_PERSON_ID + PEOPLE.length;

export function peopleUsers(): UserRecord[] {
  // The unnamed person still needs an account, so it becomes person_101. In `createdAt` the month
  // stays within 1 to 9 and the day within 10 to 19, so the fixed leading digits give a valid date
  // for any index.
  return PEOPLE.map((p, i) => {
    const id = FIRST_PERSON_ID + i;
    return {
      id,
      uid: String(1_000_000 + id),
      account: p.username || `person_${id}`,
      username: p.username,
      nickname: p.nickname,
      email: '',
      phone: `1390000${String(id).padStart(4, '0')}`,
      avatarUrl: p.avatar,
      location: p.location,
      bio: p.bio,
      status: '正常',
      createdAt: `2025-0${1 + (i % 9)}-1${i % 10}T10:00:00+08:00`,
    };
  });
}

/** The id of a person of this seed, by user name; a name it does not hold is a fault in the calling seed. */
export function personId(username: string): number {
  const index = PEOPLE.findIndex((p) => p.username === username);
  // Without this check the -1 of a failed search would come out as id 100, just below the first
  // person. An empty name does match: it finds the unnamed person, 101.
  if (index < 0) throw new Error(`no seeded person ${username}`);
  return FIRST_PERSON_ID + index;
}

export function peopleProfiles(): CommunityProfile[] {
  // Each call makes new profile objects, but `geo` and `interests` are the ones held in PEOPLE, so
  // treat them as read-only: a change in place would reach later calls.
  return PEOPLE.map((p, i) => ({
    userId: FIRST_PERSON_ID + i,
    geo: p.geo,
    interests: p.interests,
    badge: p.verified
      ? {
          label: '认证兽友',
          displayMode: i % 2 === 0 ? 'icon' : 'text',
          iconCode: 'verified_user',
          iconColor: '#2F80ED',
          text: '认证',
          textColor: '#2F80ED',
          textBackgroundEnabled: true,
          imageUrl: '',
        }
      : null,
    verified: p.verified ?? false,
    official: false,
    coverUrl: p.cover,
  }));
}
