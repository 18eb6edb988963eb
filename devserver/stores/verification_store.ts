/*
 * Holds the badge catalog and walks a verification request through its life: conflictFor tells
 * whether a user may ask, createRequest stores a pending record, addAsset ties files to it, and
 * review settles it and, on approval, adds an active badge. The JSON methods at the end read the
 * same maps and build the snake_case replies. Records and assets point at each other by number, so
 * both sides have to be kept in step. The constructor runs reset, which clears everything and
 * seeds demo data with dates counted back from the injected clock. Helpers above the class
 * generate the sample files and derive types, size limits and masked contacts.
 */
import { randomUUID } from 'node:crypto';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chinaIso } from '../support/beijing_time';
import { encodePng } from '../support/png';
import type { JsonObject } from '../support/validate';

/**
 * An official request names a catalog entry by id; a custom one carries its own title and stores
 * catalog id 0.
 */
export type RequestKind = 'official' | 'custom';

export interface VerificationCatalog {
  id: number;
  code: string;
  name: string;
  /**
   * Tells which badge field carries the content: in the entries below, 'icon' fills badgeIconCode,
   * 'text' fills badgeText and 'image' fills badgeImageUrl, with the other two left as empty
   * strings.
   */
  badgeDisplayMode: 'icon' | 'text' | 'image';
  badgeIconCode: string;
  badgeIconColor: string;
  badgeText: string;
  badgeTextColor: string;
  badgeTextBackgroundEnabled: boolean;
  badgeImageUrl: string;
  description: string;
  certifiedCount: number;
}

/**
 * Content is either held in memory or found at a path on disk; check kind before reading the other
 * field. The seeded assets use 'bytes'.
 */
export type AssetSource = { kind: 'bytes'; bytes: Uint8Array<ArrayBuffer> } | { kind: 'file'; path: string };

export interface VerificationAssetRecord {
  id: number;
  requestId: number;
  fileName: string;
  contentType: string;
  sizeBytes: number;
  uploadedAt: string;
  source: AssetSource;
}

export interface VerificationRequestRecord {
  id: number;
  userId: number;
  requestNo: string;
  requestKind: RequestKind;
  /**
   * 0 for a custom request. Catalog ids start at 1, so looking up 0 finds no entry.
   */
  catalogId: number;
  catalogName: string;
  contact: string;
  submitNote: string;
  evidenceSummary: string;
  /**
   * One of 待审核 (pending), 已通过 (approved) or 已驳回 (rejected). conflictFor compares these exact
   * strings, so a changed spelling would stop a request from blocking a new one.
   */
  status: string;
  /**
   * China time as "YYYY-MM-DD HH:MM:SS". The fixed width lets requestsOf order records by
   * comparing the strings.
   */
  submittedAt: string;
  /**
   * Empty until review sets it.
   */
  reviewedAt: string;
  reviewNote: string;
  /**
   * Ids in the order the files were added, which is also their order in the JSON.
   */
  assetIds: number[];
}

export interface ActiveVerification {
  requestKind: RequestKind;
  catalogId: number;
  name: string;
  /**
   * Just the badge fields, so that a custom verification, which has no catalog entry, can carry a
   * look too. A whole catalog entry also fits this type.
   */
  look: Pick<
    VerificationCatalog,
    | 'badgeDisplayMode'
    | 'badgeIconCode'
    | 'badgeIconColor'
    | 'badgeText'
    | 'badgeTextColor'
    | 'badgeTextBackgroundEnabled'
    | 'badgeImageUrl'
  >;
  displayName: string;
  source: string;
  grantedAt: string;
}

const CATALOGS: readonly VerificationCatalog[] = [
  {
    id: 1,
    code: 'creator',
    name: '原创画师',
    badgeDisplayMode: 'icon',
    badgeIconCode: 'workspace_premium',
    badgeIconColor: '#17826D',
    badgeText: '',
    badgeTextColor: '',
    badgeTextBackgroundEnabled: true,
    badgeImageUrl: '',
    description: '面向长期发布原创插画、设定图与同人作品的创作者。',
    certifiedCount: 128,
  },
  {
    id: 2,
    code: 'fursuit_maker',
    name: '兽装制作师',
    badgeDisplayMode: 'text',
    badgeIconCode: '',
    badgeIconColor: '#B98A2E',
    badgeText: '制作',
    badgeTextColor: '#B98A2E',
    badgeTextBackgroundEnabled: true,
    badgeImageUrl: '',
    description:
      '面向独立或工作室形式接单制作兽装、头壳、手脚套的制作者。申请时请准备近一年内的完整作品照片、制作过程记录（含骨架与植毛阶段）、' +
      '与委托人的交付记录截图，以及工作室或个人的对外联系方式。审核通过后，主页与帖子作者名旁会显示制作师徽标，方便社区成员辨认可信的制作者；' +
      '若后续出现严重违约或虚假宣传，认证将被撤销。',
    certifiedCount: 36,
  },
  {
    id: 3,
    code: 'con_staff',
    name: '漫展工作人员',
    badgeDisplayMode: 'image',
    badgeIconCode: '',
    badgeIconColor: '#3C7FA6',
    badgeText: '',
    badgeTextColor: '',
    badgeTextBackgroundEnabled: false,
    badgeImageUrl: '/media/seed/convention_hall.png',
    description: '兽聚、漫展主办方与志愿者团队成员。',
    certifiedCount: 54,
  },
  {
    id: 4,
    code: 'community_host',
    name: '社区主理人',
    badgeDisplayMode: 'icon',
    badgeIconCode: 'verified_user',
    badgeIconColor: '3C7FA6',
    badgeText: '',
    badgeTextColor: '',
    badgeTextBackgroundEnabled: true,
    badgeImageUrl: '',
    description: '长期运营兽圈社群、圈子或线下活动的组织者。',
    certifiedCount: 12,
  },
  {
    id: 5,
    code: 'booth_host',
    name: '同人摊主',
    badgeDisplayMode: 'icon',
    badgeIconCode: 'stars',
    badgeIconColor: '#C05340',
    badgeText: '',
    badgeTextColor: '',
    badgeTextBackgroundEnabled: true,
    badgeImageUrl: '',
    description: '在漫展、兽聚长期出摊售卖原创周边的摊主。',
    certifiedCount: 73,
  },
];

/**
 * Resolved from this module's own URL, so the folder is found whatever the working directory is.
 */
const SEED_DIR = fileURLToPath(new URL('../assets/seed/', import.meta.url));

// ---- generated seed files ----

/** A 640 × 400 picture of an ID-card-like layout, drawn row by row. */
function generatedCardPng(width = 640, height = 400): Uint8Array<ArrayBuffer> {
  // Three bytes per pixel, row after row: 640 × 400 × 3 = 768,000 bytes at the default size.
  const pixels = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const band = y < 90;
      const photo = x > 40 && x < 200 && y > 130 && y < 350;
      // The remainder repeats a bar 14 rows high every 50 rows; for example, rows 200 to 213 are
      // drawn and rows 214 to 249 are background.
      const line = x > 240 && x < 600 && (y - 150) % 50 < 14 && y > 140 && y < 360;
      // The first match wins: header band, then photo box, then text bars, then background.
      const colour = band ? [23, 130, 109] : photo ? [200, 214, 208] : line ? [92, 106, 99] : [245, 247, 245];
      // The pixel index times three gives the offset of its red byte; x = 2, y = 1 at width 640
      // starts at 642 × 3 = 1926.
      pixels.set(colour, (y * width + x) * 3);
    }
  }
  return new Uint8Array(encodePng(pixels, width, height, { colour: 'rgb' }));
}

/** A one-page PDF with a line of text. */
function generatedPdf(text = 'Lanwei verification material'): Uint8Array<ArrayBuffer> {
  // Parentheses delimit a PDF string and the backslash escapes within it, so all three are
  // stripped from the text to keep the string well formed.
  const stream = `BT /F1 24 Tf 72 720 Td (${text.replace(/[()\\]/g, '')}) Tj ET`;
  // The position in this array fixes the object number: index 0 becomes object 1. References such
  // as "4 0 R" rely on that, so inserting or reordering entries means renumbering them.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    // The offset is taken before the object is appended, since the cross-reference table must
    // point at its first byte. The header line is 9 characters long, so object 1 starts at 9.
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = out.length;
  // The count is one more than the number of objects because the table opens with the free entry
  // for object 0.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // Each entry has to be exactly 20 bytes, which is why the offset is padded to ten digits and a
  // space stands before the newline. Offset 9 becomes "0000000009 00000 n ".
  for (const offset of offsets) out += `${String(offset).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  // Latin-1 writes one byte per character, so the string lengths used above for offsets and for
  // /Length are byte counts as well.
  return new Uint8Array(Buffer.from(out, 'latin1'));
}

let seedFiles: {
  png: Uint8Array<ArrayBuffer>;
  pdf: Uint8Array<ArrayBuffer>;
  webm: Uint8Array<ArrayBuffer>;
} | null = null;

/**
 * Built on first use and then kept for the life of the module, so a reset doesn't draw the picture
 * or read the clip again. The arrays are shared by all assets seeded from them; changing one in
 * place would change every such asset.
 */
function seedBytes() {
  seedFiles ??= {
    png: generatedCardPng(),
    pdf: generatedPdf(),
    webm: new Uint8Array(readFileSync(path.join(SEED_DIR, 'clip.webm'))),
  };
  return seedFiles;
}

// ---- the store ----

const EXTENSION_TYPES: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  zip: 'application/zip',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
};

/**
 * Takes what follows the last dot, trimmed and in lower case: "Work.Final.PNG " gives "png". A
 * name without a dot, or ending in one, gives an empty string.
 */
function extensionOf(fileName: string): string {
  const name = fileName.trim().toLowerCase();
  const dot = name.lastIndexOf('.');
  return dot < 0 || dot === name.length - 1 ? '' : name.slice(dot + 1);
}

/**
 * The own-property check keeps an extension such as "constructor" from finding a member inherited
 * from Object.prototype. Null means the extension isn't in the table.
 */
export function assetTypeFor(fileName: string): string | null {
  const ext = extensionOf(fileName);
  return Object.hasOwn(EXTENSION_TYPES, ext) ? EXTENSION_TYPES[ext]! : null;
}

const GIB = 1024 * 1024 * 1024;

/**
 * Video names get 5 GiB (5,368,709,120 bytes); other names, including those with an unknown
 * extension, get 1 GiB. The name alone decides, not the content.
 */
export function assetLimitFor(fileName: string): number {
  return (assetTypeFor(fileName) ?? '').startsWith('video/') ? 5 * GIB : GIB;
}

function maskContact(contact: string): string {
  const t = contact.trim();
  if (t === '') return '';
  const at = t.indexOf('@');
  // An "@" in first place has no local part before it, so such text falls through to the length
  // rules.
  if (at > 0) return `${t.slice(0, 1)}***${t.slice(at)}`;
  if (t.length <= 4) return `${t.slice(0, 1)}***`;
  return `${t.slice(0, 3)}****${t.slice(-2)}`;
}

/**
 * Applied to both sides of a title comparison, so that case and outer spaces don't make two titles
 * differ. Stored titles keep their original form.
 */
function normalizedTitle(title: string): string {
  return title.trim().toLowerCase();
}

/** Verification state of every user, in memory; uploaded files live in a temporary folder. */
export class VerificationStore {
  /**
   * Keyed by request id. The records are live objects that addAsset and review change in place.
   */
  readonly requests = new Map<number, VerificationRequestRecord>();
  readonly assets = new Map<number, VerificationAssetRecord>();
  /** Active verifications and the chosen profile badge, by user id. */
  readonly active = new Map<number, ActiveVerification[]>();
  /**
   * User id to the catalog id of the chosen official badge; without an entry the overview reports
   * 0.
   */
  readonly primary = new Map<number, number>();
  private nextRequestId = 1;
  private nextAssetId = 1;
  readonly uploadDir: string;

  constructor(private readonly now: () => number = Date.now) {
    // The process id and a random part keep stores that run side by side from sharing, and thus
    // deleting, one another's folder.
    this.uploadDir = path.join(os.tmpdir(), `lanwei-verification-${process.pid}-${randomUUID().slice(0, 8)}`);
    // Has to come after uploadDir is set, because reset removes that folder.
    this.reset();
  }

  reset(): void {
    this.requests.clear();
    this.assets.clear();
    this.active.clear();
    this.primary.clear();
    // The counters go back before seeding, so the demo requests get ids 1 to 6 and their assets 1
    // to 8 after each reset, and the next created request gets 7.
    this.nextRequestId = 1;
    this.nextAssetId = 1;
    // With force, a folder that doesn't exist yet is no error. It isn't made again here;
    // uploadPath does that when needed.
    rmSync(this.uploadDir, { recursive: true, force: true });
    this.seed();
  }

  /** Removes the upload folder for good (the server is stopping). */
  close(): void {
    rmSync(this.uploadDir, { recursive: true, force: true });
  }

  /**
   * Makes the folder on each call, since reset may have removed it in between. The returned path
   * has a random name and no file yet; the caller writes it and can pass it to addAsset as a
   * 'file' source.
   */
  uploadPath(): string {
    mkdirSync(this.uploadDir, { recursive: true });
    return path.join(this.uploadDir, randomUUID());
  }

  catalog(id: number): VerificationCatalog | undefined {
    return CATALOGS.find((c) => c.id === id);
  }

  /**
   * Shifts the clock by the offset and drops the zone suffix: "1970-01-01T08:00:00+08:00" becomes
   * "1970-01-01 08:00:00". A negative offset gives a time in the past.
   */
  private time(offsetMs: number): string {
    return chinaIso(this.now() + offsetMs)
      .slice(0, 19)
      .replace('T', ' ');
  }

  private seed(): void {
    const day = 86_400_000;
    const { png, pdf, webm } = seedBytes();
    const demo = 1;
    const creator = this.catalog(1)!;
    // Active badges are written here directly, without going through review, so their dates and
    // names must be matched by hand with the approved requests below: 40 days ago for the first,
    // 12 for the custom one. The second was granted by an administrator and has no request.
    this.active.set(demo, [
      {
        requestKind: 'official',
        catalogId: 1,
        name: creator.name,
        look: creator,
        displayName: '原创画师 · 澜尾小狐',
        source: '用户申请',
        grantedAt: this.time(-40 * day),
      },
      {
        requestKind: 'official',
        catalogId: 4,
        name: this.catalog(4)!.name,
        look: this.catalog(4)!,
        displayName: '',
        source: '管理员授予',
        grantedAt: this.time(-20 * day),
      },
      {
        requestKind: 'custom',
        catalogId: 0,
        name: '杭州兽聚摄影',
        look: {
          badgeDisplayMode: 'text',
          badgeIconCode: '',
          badgeIconColor: '#3C7FA6',
          badgeText: '摄影',
          badgeTextColor: '#3C7FA6',
          badgeTextBackgroundEnabled: true,
          badgeImageUrl: '',
        },
        displayName: '',
        source: '用户申请',
        grantedAt: this.time(-12 * day),
      },
    ]);
    // Stores the record before its files, then lets addAsset fill assetIds. The files take the
    // request's own submission time instead of the current one.
    const add = (
      fields: Omit<VerificationRequestRecord, 'id' | 'userId' | 'assetIds'>,
      files: [string, Uint8Array<ArrayBuffer>][],
    ) => {
      const id = this.nextRequestId++;
      const record: VerificationRequestRecord = { id, userId: demo, assetIds: [], ...fields };
      this.requests.set(id, record);
      for (const [name, bytes] of files) {
        this.addAsset(record, name, { kind: 'bytes', bytes }, bytes.length, fields.submittedAt);
      }
      return record;
    };
    // Between them, the six requests cover approved, pending and rejected for both kinds, which
    // gives conflictFor something to hit: official catalog 2 is pending, while the rejected
    // catalog 3 may be asked for again.
    add(
      {
        requestNo: 'VR202412010001',
        requestKind: 'official',
        catalogId: 1,
        catalogName: creator.name,
        contact: '13800138000',
        submitNote: '长期发布原创插画，附作品集与工作室证明。',
        evidenceSummary: '作品集 PDF、身份证明照片',
        status: '已通过',
        submittedAt: this.time(-45 * day),
        reviewedAt: this.time(-40 * day),
        reviewNote: '材料齐全，审核通过。',
      },
      [
        ['portfolio.pdf', pdf],
        ['id_card.png', png],
      ],
    );
    add(
      {
        requestNo: 'VR202412150002',
        requestKind: 'official',
        catalogId: 2,
        catalogName: '兽装制作师',
        contact: 'lanwei_fox',
        submitNote: '接单制作兽装两年，附制作过程与交付记录。',
        evidenceSummary: '制作过程视频与照片',
        status: '待审核',
        submittedAt: this.time(-2 * day),
        reviewedAt: '',
        reviewNote: '',
      },
      [
        ['making_of.webm', webm],
        ['workshop.png', png],
        ['delivery_records.pdf', pdf],
      ],
    );
    add(
      {
        requestNo: 'VR202411200003',
        requestKind: 'official',
        catalogId: 3,
        catalogName: '漫展工作人员',
        contact: 'demo@lanwei.example',
        submitNote: '担任杭州兽聚志愿者。',
        evidenceSummary: '志愿者证',
        status: '已驳回',
        submittedAt: this.time(-30 * day),
        reviewedAt: this.time(-28 * day),
        reviewNote:
          '提交的志愿者证照片模糊，无法辨认主办方印章与有效期。请重新拍摄清晰的正反面照片，并附上主办方出具的工作人员名单截图或盖章证明后再次提交申请。',
      },
      [['volunteer_card.png', png]],
    );
    add(
      {
        requestNo: 'VR202412100004',
        requestKind: 'custom',
        catalogId: 0,
        catalogName: '杭州兽聚摄影',
        contact: '',
        submitNote: '长期为杭州兽聚拍摄返图。',
        evidenceSummary: '返图合集',
        status: '已通过',
        submittedAt: this.time(-14 * day),
        reviewedAt: this.time(-12 * day),
        reviewNote: '',
      },
      [['photos.png', png]],
    );
    // This one has an empty request number and no files, so its JSON carries an empty string and
    // an empty assets list.
    add(
      {
        requestNo: '',
        requestKind: 'custom',
        catalogId: 0,
        catalogName: '兽设委托',
        contact: '',
        submitNote: '承接兽设与立绘委托。',
        evidenceSummary: '委托记录',
        status: '待审核',
        submittedAt: this.time(-1 * day),
        reviewedAt: '',
        reviewNote: '',
      },
      [],
    );
    add(
      {
        requestNo: 'VR202410080006',
        requestKind: 'custom',
        catalogId: 0,
        catalogName: '毛绒玩偶手作',
        contact: '',
        submitNote: '手作毛绒玩偶。',
        evidenceSummary: '作品照片',
        status: '已驳回',
        submittedAt: this.time(-60 * day),
        reviewedAt: this.time(-58 * day),
        reviewNote: '请补充作品照片。',
      },
      [['plush.png', png]],
    );
    this.primary.set(demo, 1);
  }

  /**
   * Links both ways: the asset keeps the request's id, and the record's assetIds gains the asset's
   * id. The record passed in is changed, so it should be the one held in requests. The size is
   * taken as given and not checked against assetLimitFor; an unknown extension is stored as
   * 'application/octet-stream'.
   */
  addAsset(
    record: VerificationRequestRecord,
    fileName: string,
    source: AssetSource,
    sizeBytes: number,
    uploadedAt: string = this.time(0),
  ): VerificationAssetRecord {
    const asset: VerificationAssetRecord = {
      id: this.nextAssetId++,
      requestId: record.id,
      fileName,
      contentType: assetTypeFor(fileName) ?? 'application/octet-stream',
      sizeBytes,
      uploadedAt,
      source,
    };
    this.assets.set(asset.id, asset);
    record.assetIds.push(asset.id);
    return asset;
  }

  /**
   * Times are whole seconds, so two requests can share one; the higher id then comes first. The
   * returned array is new, but the records in it are the stored ones.
   */
  requestsOf(userId: number): VerificationRequestRecord[] {
    // Newest first, as the server lists them.
    return [...this.requests.values()]
      .filter((r) => r.userId === userId)
      .sort((a, b) =>
        a.submittedAt === b.submittedAt ? b.id - a.id : a.submittedAt < b.submittedAt ? 1 : -1,
      );
  }

  /**
   * Returns the stored list itself when there is one, otherwise a fresh empty array that isn't
   * kept; adding to that array would be lost.
   */
  activeOf(userId: number): ActiveVerification[] {
    return this.active.get(userId) ?? [];
  }

  /** What blocks a new request, as the server's English message; none when it may be sent. */
  conflictFor(userId: number, kind: RequestKind, catalogId: number, title: string): string | null {
    const mine = this.requestsOf(userId);
    if (kind === 'official') {
      // A granted badge is tested before a pending request, so it decides the message when both
      // exist. With the seeds, user 1 asking for catalog 1 stops here.
      if (this.activeOf(userId).some((a) => a.requestKind === 'official' && a.catalogId === catalogId)) {
        return 'verification already granted to current user';
      }
      if (
        mine.some((r) => r.requestKind === 'official' && r.catalogId === catalogId && r.status === '待审核')
      ) {
        return 'pending verification request already exists';
      }
      return null;
    }
    // Custom titles share one message for all cases. Approved requests are compared as well as
    // active badges, while a rejected title is free again: the seeded 毛绒玩偶手作 may be resubmitted.
    const key = normalizedTitle(title);
    const taken =
      this.activeOf(userId).some((a) => a.requestKind === 'custom' && normalizedTitle(a.name) === key) ||
      mine.some(
        (r) =>
          r.requestKind === 'custom' &&
          normalizedTitle(r.catalogName) === key &&
          (r.status === '待审核' || r.status === '已通过'),
      );
    return taken ? 'custom verification with the same name already exists' : null;
  }

  /**
   * Doesn't test for conflicts itself; call conflictFor first. The record starts pending and
   * without files, which addAsset attaches afterwards.
   */
  createRequest(
    userId: number,
    fields: {
      kind: RequestKind;
      catalogId: number;
      title: string;
      contact: string;
      note: string;
      evidence: string;
    },
  ): VerificationRequestRecord {
    const id = this.nextRequestId++;
    // The day is the one in China, so a request made at 17:00 UTC already carries the next day's
    // date.
    const date = chinaIso(this.now()).slice(0, 10).replaceAll('-', '');
    const record: VerificationRequestRecord = {
      id,
      userId,
      requestNo: `VR${date}${String(id).padStart(4, '0')}`,
      requestKind: fields.kind,
      catalogId: fields.kind === 'official' ? fields.catalogId : 0,
      catalogName: fields.kind === 'official' ? (this.catalog(fields.catalogId)?.name ?? '') : fields.title,
      contact: fields.contact,
      submitNote: fields.note,
      evidenceSummary: fields.evidence,
      status: '待审核',
      submittedAt: this.time(0),
      reviewedAt: '',
      reviewNote: '',
      assetIds: [],
    };
    this.requests.set(id, record);
    return record;
  }

  /** Test control: the review outcome; an approval puts the verification in force. */
  review(requestId: number, status: '已通过' | '已驳回', note: string): VerificationRequestRecord | null {
    // An unknown id gives null and changes nothing.
    const record = this.requests.get(requestId);
    if (!record) return null;
    record.status = status;
    record.reviewedAt = this.time(0);
    record.reviewNote = note;
    // A rejection updates the record alone and leaves the active list as it was.
    if (status === '已通过') {
      const list = this.active.get(record.userId) ?? [];
      const catalog = this.catalog(record.catalogId);
      list.push({
        requestKind: record.requestKind,
        catalogId: record.requestKind === 'official' ? record.catalogId : 0,
        name: record.catalogName,
        look: catalog ?? {
          badgeDisplayMode: 'icon',
          badgeIconCode: 'verified',
          badgeIconColor: '#3C7FA6',
          badgeText: '',
          badgeTextColor: '',
          badgeTextBackgroundEnabled: true,
          badgeImageUrl: '',
        },
        displayName: '',
        source: '用户申请',
        grantedAt: record.reviewedAt,
      });
      // Needed for a user's first badge, when the list was created here and isn't in the map yet.
      this.active.set(record.userId, list);
    }
    return record;
  }

  // ---- JSON ----

  assetJson(asset: VerificationAssetRecord): JsonObject {
    return {
      id: asset.id,
      file_name: asset.fileName,
      content_type: asset.contentType,
      size_bytes: asset.sizeBytes,
      uploaded_at: asset.uploadedAt,
    };
  }

  requestJson(record: VerificationRequestRecord): JsonObject {
    return {
      id: record.id,
      request_no: record.requestNo,
      catalog_id: record.catalogId,
      catalog_name: record.catalogName,
      display_name: record.catalogName,
      request_kind: record.requestKind,
      contact_masked: maskContact(record.contact),
      credential_masked: '',
      submit_note: record.submitNote,
      evidence_summary: record.evidenceSummary,
      status: record.status,
      submitted_at: record.submittedAt,
      reviewed_at: record.reviewedAt,
      review_note: record.reviewNote,
      assets: record.assetIds.flatMap((id) => {
        const asset = this.assets.get(id);
        return asset ? [this.assetJson(asset)] : [];
      }),
    };
  }

  overviewJson(userId: number): JsonObject {
    // Gives catalog entries and active badges the same badge fields, so the two lists can't drift
    // apart in naming.
    const badge = (look: ActiveVerification['look']) => ({
      badge_display_mode: look.badgeDisplayMode,
      badge_icon_code: look.badgeIconCode,
      badge_icon_color: look.badgeIconColor,
      badge_text: look.badgeText,
      badge_text_color: look.badgeTextColor,
      badge_text_background_enabled: look.badgeTextBackgroundEnabled,
      badge_image_url: look.badgeImageUrl,
    });
    return {
      catalogs: CATALOGS.map((c) => ({
        id: c.id,
        code: c.code,
        name: c.name,
        badge_label: c.name,
        ...badge(c),
        description: c.description,
        certified_count: c.certifiedCount,
        status: 'active',
        sort_order: c.id,
      })),
      active_verifications: this.activeOf(userId).map((a, i) => ({
        id: i + 1,
        catalog_id: a.catalogId,
        request_kind: a.requestKind,
        name: a.name,
        badge_label: a.name,
        ...badge(a.look),
        display_name: a.displayName,
        source: a.source,
        status: '已生效',
        granted_at: a.grantedAt,
      })),
      requests: this.requestsOf(userId).map((r) => this.requestJson(r)),
      primary_official_catalog_id: this.primary.get(userId) ?? 0,
    };
  }
}
