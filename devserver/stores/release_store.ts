/*
 * Holds the release list, the package bytes and the feedback records in memory. Seed functions
 * build new records, and the store loads them on construction and on reset, so changes to a record
 * last until the next reset. Release lookups by platform and channel share one filter that obeys
 * the online switch, while the lookup by file name reads the whole list. Feedback gets its id,
 * reference and initial status on being added and is read back per user. The clock can be passed
 * in, and it sets the timestamps of new feedback and changed releases.
 */
import { randomUUID } from 'node:crypto';

// ---- releases ----

export interface ReleaseRecord {
  id: string;
  platform: string;
  channel: string;
  version: string;
  buildNumber: number;
  title: string;
  contentText: string;
  /**
   * The same notes as contentText, one per entry; release() joins them with newlines to make the
   * text.
   */
  contentLines: string[];
  forceUpdate: boolean;
  packageRequired: boolean;
  installType: string;
  publishedAt: number;
  updatedAt: number;
  artifact: {
    id: string;
    fileName: string;
    contentType: string;
    createdAt: number;
  };
}

export const PACKAGE_CONTENT_TYPE = 'application/vnd.android.package-archive';

const MIB = 1024 * 1024;
/**
 * 1.5 * 1,048,576 = 1,572,864 bytes; rounding keeps the length whole if the factor changes.
 */
const PACKAGE_BYTES = Math.round(1.5 * MIB);

/**
 * The test package every release points at, made once per process and never written to disk:
 * a ZIP local-file signature, deterministic filler, and an end-of-archive record.
 */
function buildTestPackage(): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(PACKAGE_BYTES);
  bytes.set([0x50, 0x4b, 0x03, 0x04], 0);
  // The xorshift state must not be zero, because shifts and XORs of zero stay zero. A fixed start
  // gives the same filler in every process.
  let state = 0x2545f491;
  // Starts after the 4 signature bytes and stops before the last 22, which belong to the end
  // record.
  for (let i = 4; i < bytes.length - 22; i += 1) {
    state ^= state << 13;
    // The XORs leave a signed 32-bit number, so this shift must be the unsigned one; >> would copy
    // the sign bit in.
    state ^= state >>> 17;
    state ^= state << 5;
    bytes[i] = state & 0xff;
  }
  bytes.fill(0, bytes.length - 22);
  // Written after the fill, which would otherwise wipe it. The 18 zero bytes that follow describe
  // an archive with no entries and no comment.
  bytes.set([0x50, 0x4b, 0x05, 0x06], bytes.length - 22);
  return bytes;
}

let testPackage: Uint8Array<ArrayBuffer> | null = null;

/**
 * Every caller gets the same array, so writing to it would change the package for all of them.
 */
export function testPackageBytes(): Uint8Array<ArrayBuffer> {
  testPackage ??= buildTestPackage();
  return testPackage;
}

/**
 * The seed strings carry their own UTC offset, so the result doesn't depend on the machine's time
 * zone.
 */
const at = (iso: string) => Date.parse(iso);

function release(
  version: string,
  buildNumber: number,
  publishedIso: string,
  title: string,
  notes: string[],
): ReleaseRecord {
  const publishedAt = at(publishedIso);
  return {
    id: `rel-android-${version}-${buildNumber}`,
    platform: 'android',
    channel: 'stable',
    version,
    buildNumber,
    title,
    contentText: notes.join('\n'),
    contentLines: notes,
    forceUpdate: false,
    packageRequired: true,
    installType: 'package',
    publishedAt,
    updatedAt: publishedAt,
    artifact: {
      id: `art-android-${version}-${buildNumber}`,
      fileName: `lanwei-${version}-${buildNumber}.apk`,
      contentType: PACKAGE_CONTENT_TYPE,
      createdAt: publishedAt - 3_600_000,
    },
  };
}

/** Newest first. The installed web build is 0.1.0, so the newest one is an offered update. */
function seedReleases(): ReleaseRecord[] {
  // Nothing sorts by date later: newest() takes the first match in this order, so a newer release
  // has to go on top.
  return [
    release('1.5.0', 150, '2026-06-28T20:00:00+08:00', '夏日漫展季', [
      '漫展日历支持按月份筛选和订阅',
      '问题反馈可以附带最多 4 张截图',
      '修复部分机型上消息通知重复的问题',
    ]),
    release('1.4.2', 142, '2026-05-30T19:30:00+08:00', '稳定性更新', [
      '优化广场图片加载速度',
      '修复发布动态后偶发空白图片的问题',
    ]),
    release('1.4.0', 140, '2026-05-06T21:00:00+08:00', '圈子与群聊', [
      '新增圈子设置与成员管理',
      '群聊支持公告和置顶消息',
    ]),
    release('1.3.0', 130, '2026-03-20T20:00:00+08:00', '', ['个人主页支持多套资料模板']),
  ];
}

// ---- feedback ----

export interface FeedbackAttachmentRecord {
  uuid: string;
  fileName: string;
  contentType: string;
  bytes: Uint8Array<ArrayBuffer>;
}

export interface FeedbackRecord {
  uuid: string;
  reference: string;
  userId: number;
  category: string;
  title: string;
  content: string;
  contact: string;
  priority: string;
  status: string;
  adminReply: string;
  clientPlatform: string;
  clientVersion: string;
  createdAt: number;
  updatedAt: number;
  /**
   * Null until the feedback is resolved.
   */
  resolvedAt: number | null;
  attachments: FeedbackAttachmentRecord[];
}

/**
 * What the caller supplies; addFeedback sets the omitted fields itself.
 */
export type NewFeedback = Omit<
  FeedbackRecord,
  'uuid' | 'reference' | 'status' | 'adminReply' | 'createdAt' | 'updatedAt' | 'resolvedAt'
>;

/** What all feedback images together may take; past it the storage reports itself unavailable. */
export const FEEDBACK_STORAGE_BYTES = 64 * MIB;

function seedFeedback(): FeedbackRecord[] {
  const base = {
    userId: 1,
    contact: '',
    clientPlatform: 'android',
    clientVersion: '1.4.2+142',
    attachments: [],
  };
  return [
    {
      ...base,
      uuid: 'fb-seed-0001',
      reference: 'FB202605200001',
      category: 'bug',
      title: '发布动态后图片变为空白',
      content: '在广场发布带三张图的动态后，第二张图显示为空白，刷新后恢复。',
      priority: 'high',
      status: 'resolved',
      adminReply: '已在 1.4.2 中修复，感谢反馈！',
      createdAt: at('2026-05-20T10:12:00+08:00'),
      updatedAt: at('2026-05-30T19:30:00+08:00'),
      resolvedAt: at('2026-05-30T19:30:00+08:00'),
    },
    {
      ...base,
      uuid: 'fb-seed-0002',
      reference: 'FB202606120002',
      category: 'suggestion',
      title: '希望漫展日历可以订阅',
      content: '希望能把漫展日历加到手机日历里，开展前自动提醒。',
      priority: 'normal',
      status: 'processing',
      adminReply: '',
      createdAt: at('2026-06-12T22:40:00+08:00'),
      updatedAt: at('2026-06-13T09:00:00+08:00'),
      resolvedAt: null,
    },
  ];
}

/**
 * Pads but never cuts: pad(7, 4) gives "0007" and pad(12345, 4) gives "12345".
 */
function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

export interface ReleaseStoreOptions {
  now?: () => number;
}

/** Releases of the app and the users' feedback; in memory, back to the seed on every reset. */
export class ReleaseStore {
  releases: ReleaseRecord[] = [];
  /** While false, no release is offered or listed (a backend with nothing published). */
  online = true;
  private feedback: FeedbackRecord[] = [];
  private feedbackSeq = 0;
  private readonly now: () => number;

  constructor(options: ReleaseStoreOptions = {}) {
    this.now = options.now ?? Date.now;
    testPackageBytes();
    this.reset();
  }

  reset(): void {
    this.releases = seedReleases();
    this.online = true;
    this.feedback = seedFeedback();
    // Continues after the seeded references: with two seeds, the first new record ends in 0003.
    this.feedbackSeq = this.feedback.length;
  }

  /** Newest first, for one platform and channel. */
  listed(platform: string, channel: string): ReleaseRecord[] {
    if (!this.online) return [];
    return this.releases.filter((r) => r.platform === platform && r.channel === channel);
  }

  newest(platform: string, channel: string): ReleaseRecord | undefined {
    return this.listed(platform, channel)[0];
  }

  /**
   * Ignores the online switch, platform and channel, so a file is still found while nothing is
   * listed.
   */
  releaseByFileName(fileName: string): ReleaseRecord | undefined {
    return this.releases.find((r) => r.artifact.fileName === fileName);
  }

  /**
   * Changes the stored record in place. While offline, newest() finds nothing, so nothing changes
   * and the result is undefined.
   */
  setNewestForced(forced: boolean): ReleaseRecord | undefined {
    const newest = this.newest('android', 'stable');
    if (newest) {
      newest.forceUpdate = forced;
      newest.updatedAt = this.now();
    }
    return newest;
  }

  feedbackOf(userId: number): FeedbackRecord[] {
    // filter returns a new array, so the sort leaves the stored order alone; the records in it are
    // still the stored ones.
    return this.feedback.filter((f) => f.userId === userId).sort((a, b) => b.createdAt - a.createdAt);
  }

  /**
   * Counts the images of all users. addFeedback doesn't consult this total, so a limit has to be
   * checked before calling it.
   */
  storedImageBytes(): number {
    let total = 0;
    for (const f of this.feedback) for (const a of f.attachments) total += a.bytes.length;
    return total;
  }

  addFeedback(input: NewFeedback): FeedbackRecord {
    const now = this.now();
    this.feedbackSeq += 1;
    // Moves the time 8 hours ahead so that the UTC getters read the UTC+8 calendar day: 17:00 UTC
    // on 12 June becomes 01:00 on 13 June, giving 0613.
    const day = new Date(now + 8 * 3_600_000);
    const date = `${day.getUTCFullYear()}${pad(day.getUTCMonth() + 1)}${pad(day.getUTCDate())}`;
    const record: FeedbackRecord = {
      ...input,
      uuid: randomUUID(),
      reference: `FB${date}${pad(this.feedbackSeq, 4)}`,
      status: 'pending',
      adminReply: '',
      createdAt: now,
      updatedAt: now,
      resolvedAt: null,
    };
    this.feedback.push(record);
    return record;
  }

  /** An image of one of the user's own feedback records. */
  attachmentOf(userId: number, uuid: string): FeedbackAttachmentRecord | undefined {
    for (const f of this.feedback) {
      // Another user's image is treated like an unknown uuid.
      if (f.userId !== userId) continue;
      const found = f.attachments.find((a) => a.uuid === uuid);
      if (found) return found;
    }
    return undefined;
  }
}
