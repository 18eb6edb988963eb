/*
 * Keeps the state behind users' showcase pages and packs their templates for download. The
 * constructor and later resets empty every table, restore the default settings and seed one demo
 * user. Quota counters are only read here: callers raise them on the live record, and the creation
 * check turns them into a block code that the quota JSON reports. The rest is free of state: a
 * template record becomes a manifest and three web files, written into a zip archive built by
 * hand.
 */
import { randomUUID } from 'node:crypto';
import { crc32 } from 'node:zlib';

/** The showcase stand-in's state: official templates, users' templates, links, quotas and AI jobs. */

export interface OfficialTemplateRecord {
  code: string;
  name: string;
  description: string;
  targetType: 'image' | 'web' | 'both';
  accent: string;
}

export interface ShowcaseTemplateRecord {
  uuid: string;
  userId: number;
  name: string;
  sourceType: 'custom' | 'ai';
  targetType: string;
  status: string;
  contentHash: string;
  warnings: string[];
  html: string;
  css: string;
  javascript: string;
  /** A package the AI answered with on purpose broken (a control outcome). */
  brokenManifest: boolean;
}

export interface PublicationRecord {
  publicId: string;
  userId: number;
  profileTemplateKey: string;
  templateUuid: string;
  officialTemplateCode: string;
  title: string;
  slug: string;
  visibility: string;
  /**
   * Deleted links stay in the table under this status instead of being removed, so code that lists
   * links has to filter them.
   */
  status: 'active' | 'paused' | 'deleted';
  displayConfig: Record<string, unknown>;
}

/**
 * Plain counters. Nothing here clears them when a day ends; only a store reset does.
 */
export interface QuotaRecord {
  newUsed: number;
  recreateUsed: number;
  /**
   * Deletions that gave a creation back; each one not yet matched by recreateUsed allows one more
   * link.
   */
  deleteRefundUsed: number;
  aiGenerateUsed: number;
}

export interface AiJobRecord {
  jobId: string;
  userId: number;
  description: string;
  name: string;
  step: number;
  outcome: AiOutcome;
  templateUuid: string;
  createdAt: string;
}

export type AiOutcome = 'success' | 'failure' | 'invalid_package' | 'not_found' | 'no_job' | 'no_template';

export interface PreviewRecord {
  token: string;
  userId: number;
  profileTemplateKey: string;
  officialTemplateCode: string;
  templateUuid: string;
  displayConfig: Record<string, unknown>;
}

/** Settings the test control changes. */
export interface ShowcaseSettings {
  activeLimit: number;
  newLimit: number;
  /**
   * Any text here is returned by createBlock ahead of every real check, which lets a test force a
   * given refusal.
   */
  blockCode: string;
  customPublishEnabled: boolean;
  aiChat: boolean;
  nextAiOutcome: AiOutcome;
  failureReason: string;
  previewStall: boolean;
}

export const OFFICIAL_TEMPLATES: readonly OfficialTemplateRecord[] = [
  {
    code: 'specimen-v1',
    name: '标本卡',
    description: '像博物馆标本签一样整理资料',
    targetType: 'both',
    accent: '#D94D3F',
  },
  {
    code: 'badge-v1',
    name: '展会胸牌',
    description: '深色胸牌，适合漫展交换',
    targetType: 'image',
    accent: '#DDF34D',
  },
  {
    code: 'contact-sheet-v1',
    name: '底片墙',
    description: '把照片排成一张接触印样',
    targetType: 'image',
    accent: '#2856C8',
  },
  {
    code: 'editorial-v1',
    name: '杂志专栏',
    description: '杂志排版的个人主页',
    targetType: 'both',
    accent: '#C64F3D',
  },
  {
    code: 'gallery-v1',
    name: '暗色画廊',
    description: '突出作品图的深色画廊',
    targetType: 'web',
    accent: '#4DC2AE',
  },
  {
    code: 'dossier-v1',
    name: '档案袋',
    description: '牛皮纸档案风格',
    targetType: 'both',
    accent: '#8D7324',
  },
  {
    code: 'contact-v1',
    name: '联系卡',
    description: '简洁的联系方式卡片',
    targetType: 'web',
    accent: '#3E63D8',
  },
  {
    code: 'signal',
    name: '信号灯',
    description: '高对比的荧光夜色',
    targetType: 'image',
    accent: '#DDF357',
  },
  {
    code: 'album',
    name: '相册页',
    description: '留白温和的相册页面',
    targetType: 'both',
    accent: '#52763B',
  },
];

/**
 * Two to 32 characters, starting with a lower-case letter or digit: "con-2026" passes, while "a",
 * "-home" and "Fox" do not.
 */
export const SLUG_RULE = /^[a-z0-9][a-z0-9_-]{1,31}$/;
/** One stage per poll; the first is reported as queued. */
export const AI_STAGES = [
  'understanding',
  'planning',
  'structuring',
  'styling',
  'rendering',
  'validating',
  'saving',
  'completed',
] as const;

/**
 * The page used when a template brings no HTML of its own, and also in the blank pack. The
 * data-field attributes mark what the default script fills.
 */
const SAFE_HTML = '<main class="card"><h1 data-field="nickname"></h1><p data-field="bio"></p></main>';
const SAFE_CSS = '.card{font-family:sans-serif;padding:24px}';
/**
 * Writes each marked element's own field name as its text, so the heading reads "nickname"; no
 * profile data is loaded.
 */
const SAFE_JS =
  'document.querySelectorAll("[data-field]").forEach(function(n){n.textContent=n.dataset.field;});';

/**
 * Builds a new object each time, so changes made to the current settings never reach the defaults.
 */
function defaultSettings(): ShowcaseSettings {
  return {
    activeLimit: 5,
    newLimit: 1,
    blockCode: '',
    customPublishEnabled: true,
    aiChat: true,
    nextAiOutcome: 'success',
    failureReason: '生成的页面没有通过安全检查',
    previewStall: false,
  };
}

const DEMO_USER_ID = 1;

export class ProfileShowcaseStore {
  readonly templates = new Map<string, ShowcaseTemplateRecord>();
  readonly publications = new Map<string, PublicationRecord>();
  readonly quotas = new Map<number, QuotaRecord>();
  readonly jobs = new Map<string, AiJobRecord>();
  readonly previews = new Map<string, PreviewRecord>();
  settings: ShowcaseSettings = defaultSettings();
  private nextPublication = 1;

  constructor() {
    this.reset();
  }

  reset(): void {
    this.templates.clear();
    this.publications.clear();
    this.quotas.clear();
    this.jobs.clear();
    this.previews.clear();
    this.settings = defaultSettings();
    this.nextPublication = 1;
    // Runs last because it adds to the emptied tables and draws on the restarted counter, giving
    // ps_0001 to ps_0003 after every reset.
    this.seed();
  }

  quotaOf(userId: number): QuotaRecord {
    let quota = this.quotas.get(userId);
    if (!quota) {
      quota = { newUsed: 0, recreateUsed: 0, deleteRefundUsed: 0, aiGenerateUsed: 0 };
      // The zeroed record is stored at once, so an increment made by the caller on the returned
      // object is kept.
      this.quotas.set(userId, quota);
    }
    return quota;
  }

  templatesOf(userId: number): ShowcaseTemplateRecord[] {
    return [...this.templates.values()].filter((t) => t.userId === userId);
  }

  publicationsOf(userId: number): PublicationRecord[] {
    return [...this.publications.values()].filter((p) => p.userId === userId);
  }

  activeCount(userId: number): number {
    // Paused links count too; with one active, one paused and one deleted link, the demo user
    // starts at 2.
    return this.publicationsOf(userId).filter((p) => p.status !== 'deleted').length;
  }

  /** The block that stops a new link now, or "" when one may be created. */
  createBlock(userId: number): string {
    if (this.settings.blockCode !== '') return this.settings.blockCode;
    // Comes before the daily counters, so a user at the link limit is refused even with new or
    // refunded creations left.
    if (this.activeCount(userId) >= this.settings.activeLimit) return 'SHOWCASE_LINK_LIMIT';
    const quota = this.quotaOf(userId);
    if (quota.newUsed < this.settings.newLimit) return '';
    // With newLimit 1 and newUsed 1, one refund and no recreation leaves 1, so a link is allowed.
    // Once recreateUsed is 1 as well, nothing is left and the code below is returned.
    if (quota.deleteRefundUsed - quota.recreateUsed > 0) return '';
    // Reached with no refund left. Three refunds mean that deleting more cannot help, hence the
    // separate code; this 3 goes with the limits in quotaJson.
    return quota.deleteRefundUsed >= 3 ? 'SHOWCASE_DAILY_RECREATE_LIMIT' : 'SHOWCASE_DAILY_CREATE_LIMIT';
  }

  quotaJson(userId: number): Record<string, unknown> {
    const quota = this.quotaOf(userId);
    const block = this.createBlock(userId);
    // The mode reads "recreate" whenever new creations are used up, even if creating is blocked,
    // so it only means something together with can_create. The AI limit is merely reported;
    // createBlock does not look at it.
    return {
      active_used: this.activeCount(userId),
      active_limit: this.settings.activeLimit,
      new_used: quota.newUsed,
      new_limit: this.settings.newLimit,
      recreate_used: quota.recreateUsed,
      recreate_limit: 3,
      delete_refund_used: quota.deleteRefundUsed,
      delete_refund_limit: 3,
      deleted_today: quota.deleteRefundUsed,
      ai_generate_used: quota.aiGenerateUsed,
      ai_generate_limit: 3,
      can_create: block === '',
      create_mode: quota.newUsed < this.settings.newLimit ? 'new' : 'recreate',
      create_block_code: block,
      reset_at: '2026-12-28T00:00:00+08:00',
    };
  }

  nextPublicId(): string {
    // Padded to at least four digits: 7 gives "ps_0007" and 10000 gives "ps_10000". Numbers are
    // not reused after a deletion.
    const id = `ps_${String(this.nextPublication).padStart(4, '0')}`;
    this.nextPublication += 1;
    return id;
  }

  addTemplate(
    fields: Partial<ShowcaseTemplateRecord> & { userId: number; name: string },
  ): ShowcaseTemplateRecord {
    // A uuid that is already in use replaces that template, since it is also the map key.
    const uuid = fields.uuid ?? randomUUID();
    // Defaults apply only to null or undefined, so an empty string or list passed in is kept. The
    // default hash comes from the uuid, not the content: "tpl-ai-forest" gives
    // "sha256-tpl-ai-fores". Changing the HTML later does not change it.
    const record: ShowcaseTemplateRecord = {
      uuid,
      userId: fields.userId,
      name: fields.name,
      sourceType: fields.sourceType ?? 'custom',
      targetType: fields.targetType ?? 'web',
      status: fields.status ?? 'validated',
      contentHash: fields.contentHash ?? `sha256-${uuid.slice(0, 12)}`,
      warnings: fields.warnings ?? [],
      html: fields.html ?? SAFE_HTML,
      css: fields.css ?? SAFE_CSS,
      javascript: fields.javascript ?? SAFE_JS,
      brokenManifest: fields.brokenManifest ?? false,
    };
    this.templates.set(uuid, record);
    return record;
  }

  private seed(): void {
    const user = DEMO_USER_ID;
    // Fixed uuids keep these templates addressable by the same id after every reset.
    this.addTemplate({ uuid: 'tpl-ai-forest', userId: user, name: '森林小屋', sourceType: 'ai' });
    this.addTemplate({
      uuid: 'tpl-custom-neon',
      userId: user,
      name: '霓虹名片',
      warnings: ['页面使用了较大的背景图，首次打开可能稍慢'],
    });
    this.addTemplate({ uuid: 'tpl-custom-draft', userId: user, name: '未完成的草稿', status: 'pending' });
    const base = { userId: user, profileTemplateKey: 'default', templateUuid: '', visibility: 'public' };
    // One link in each status; their order decides which public id each one gets.
    const seeded: Omit<PublicationRecord, 'publicId'>[] = [
      {
        ...base,
        officialTemplateCode: 'editorial-v1',
        title: '我的主页',
        slug: 'fox-home',
        status: 'active',
        displayConfig: {},
      },
      {
        ...base,
        officialTemplateCode: 'dossier-v1',
        title: '漫展名片',
        slug: 'con-2026',
        status: 'paused',
        displayConfig: {},
      },
      {
        ...base,
        officialTemplateCode: 'contact-v1',
        title: '旧链接',
        slug: 'old-page',
        status: 'deleted',
        displayConfig: {},
      },
    ];
    for (const record of seeded) {
      const publicId = this.nextPublicId();
      this.publications.set(publicId, { ...record, publicId });
    }
  }
}

// ---- a small zip writer (stored entries), for the template downloads ----

function buildZip(files: readonly (readonly [string, string])[]): Uint8Array<ArrayBuffer> {
  const encoder = new TextEncoder();
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  // Bytes written so far, which is where the next entry's local header starts.
  let offset = 0;
  for (const [name, content] of files) {
    // The headers need lengths in bytes, not characters: "空" is one character but three bytes in
    // UTF-8.
    const nameBytes = Buffer.from(encoder.encode(name));
    const data = Buffer.from(encoder.encode(content));
    const crc = crc32(data);
    // The buffer starts zeroed, and the fields left alone rely on that: method 0 means stored
    // without compression, and there is no timestamp or extra field.
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    // Bit 11 tells the reader that names are in UTF-8.
    local.writeUInt16LE(0x0800, 6);
    local.writeUInt32LE(crc, 14);
    // Stored data has the same compressed and uncompressed size, so the length is written twice.
    local.writeUInt32LE(data.length, 18);
    local.writeUInt32LE(data.length, 22);
    local.writeUInt16LE(nameBytes.length, 26);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(0x0800, 8);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(data.length, 20);
    central.writeUInt32LE(data.length, 24);
    central.writeUInt16LE(nameBytes.length, 28);
    // Points back to this entry's local header, so it must be written before offset moves on.
    central.writeUInt32LE(offset, 42);
    locals.push(local, nameBytes, data);
    centrals.push(central, nameBytes);
    // A one-byte name with three bytes of data moves it by 30 + 1 + 3 = 34.
    offset += local.length + nameBytes.length + data.length;
  }
  const centralSize = centrals.reduce((n, b) => n + b.length, 0);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(files.length, 8);
  end.writeUInt16LE(files.length, 10);
  end.writeUInt32LE(centralSize, 12);
  // After the loop, offset is the length of all local entries together, which is exactly where the
  // central directory begins. It therefore has to follow them directly in the output.
  end.writeUInt32LE(offset, 16);
  // Copies the joined bytes into an array with a buffer of its own.
  return new Uint8Array(Buffer.concat([...locals, ...centrals, end]));
}

/**
 * The broken case changes only schema_version, from 2 to 3; everything else stays well formed.
 */
export function manifestOf(
  template: Pick<ShowcaseTemplateRecord, 'uuid' | 'name' | 'targetType' | 'brokenManifest'>,
) {
  return {
    format: 'qxapp-profile-showcase',
    schema_version: template.brokenManifest ? 3 : 2,
    id: template.uuid,
    name: template.name,
    web_entry: 'web/index.html',
    targets: [template.targetType],
  };
}

export function templatePackage(template: ShowcaseTemplateRecord): Uint8Array<ArrayBuffer> {
  // The page's path has to match web_entry in the manifest. The texts go in exactly as stored.
  return buildZip([
    ['manifest.json', JSON.stringify(manifestOf(template), null, 2)],
    ['web/index.html', template.html],
    ['web/style.css', template.css],
    ['web/script.js', template.javascript],
  ]);
}

/** Built once: the blank pack every user downloads. */
export const BLANK_TEMPLATE_ZIP = buildZip([
  [
    'manifest.json',
    JSON.stringify(
      {
        format: 'qxapp-profile-showcase',
        schema_version: 2,
        id: 'blank',
        name: '空白模板',
        web_entry: 'web/index.html',
        targets: ['web'],
      },
      null,
      2,
    ),
  ],
  ['web/index.html', SAFE_HTML],
  ['web/style.css', SAFE_CSS],
  ['web/script.js', SAFE_JS],
]);

/** HTML text with every character that could open markup or an attribute escaped. */
export function escapeHtml(text: string): string {
  // The ampersand goes first; done later, it would escape the entities just made, turning "<" into
  // "&amp;lt;".
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}
