import type { StatusPillTone } from '../../../common/widgets/app_state_panels';
import {
  formatVerificationErrorMessage,
  type UserVerificationCatalog,
  type UserVerificationOverview,
  type UserVerificationRequestRecord,
  type VerificationCatalogApplyState,
  type VerificationRequestKind,
  verificationErrorText,
} from '../../../services/verification_service';
import {
  mergeVerificationMaterials,
  type PickedFile,
  validateVerificationMaterialFile,
} from '../widgets/verification_materials';
import {
  type VerificationOverviewSource,
  VerificationOverviewState,
  type VerificationPageDeps,
} from '../widgets/verification_overview_state';
import type {
  UnfinishedVerificationRequest,
  UnfinishedVerificationRequestStore,
} from './unfinished_verification_request';

export interface VerificationRequestService extends VerificationOverviewSource {
  submitRequest(
    accessToken: string | null,
    requestKind: VerificationRequestKind,
    catalogId: number | null,
    customTitle: string,
    contactValue: string,
    submitNote: string,
    evidenceSummary: string,
  ): Promise<UserVerificationRequestRecord>;
  uploadRequestAsset(
    accessToken: string | null,
    file: PickedFile,
    requestId: number,
    onProgress?: (sent: number, total: number) => void,
  ): Promise<unknown>;
}

export interface VerificationRequestDeps extends VerificationPageDeps {
  /** The account signed in now ("user:8"), empty while signed out; a renewed token keeps it. */
  account: () => string;
  pickFiles: () => Promise<PickedFile[]>;
  unfinishedRequests: UnfinishedVerificationRequestStore;
}

export interface VerificationCatalogAvailability {
  readonly state: VerificationCatalogApplyState;
  readonly label: string;
  readonly tone: StatusPillTone;
  readonly description: string;
  readonly canSubmit: boolean;
}

const AVAILABLE: VerificationCatalogAvailability = Object.freeze({
  state: 'available',
  label: '可申请',
  tone: 'neutral',
  description: '可立即提交',
  canSubmit: true,
});
const ACTIVE: VerificationCatalogAvailability = Object.freeze({
  state: 'approved',
  label: '已认证',
  tone: 'success',
  description: '当前认证已生效',
  canSubmit: false,
});
const PENDING: VerificationCatalogAvailability = Object.freeze({
  state: 'pending',
  label: '申请中',
  tone: 'brand',
  description: '当前正在审核中',
  canSubmit: false,
});
const APPROVED: VerificationCatalogAvailability = Object.freeze({
  state: 'approved',
  label: '已认证',
  tone: 'success',
  description: '当前认证已通过',
  canSubmit: false,
});
const REJECTED: VerificationCatalogAvailability = Object.freeze({
  state: 'rejected',
  label: '已驳回',
  tone: 'warning',
  description: '可重新认证',
  canSubmit: true,
});
/** Under review, but created by an attempt of this account whose materials did not all go up. */
const UNFINISHED: VerificationCatalogAvailability = Object.freeze({
  state: 'pending',
  label: '待补材料',
  tone: 'warning',
  description: '上次提交未完成，可补传材料',
  canSubmit: true,
});

/** What the page says about one catalog, from the verifications in force and the first known request. */
export function availabilityForCatalog(
  overview: UserVerificationOverview | null,
  catalog: UserVerificationCatalog,
  unfinishedRequestIds: readonly number[] = [],
): VerificationCatalogAvailability {
  if (!overview) return AVAILABLE;
  if (overview.activeVerifications.some((a) => a.catalogId === catalog.id)) return ACTIVE;
  for (const r of overview.requests) {
    if (r.requestKind !== 'official' || r.catalogId !== catalog.id) continue;
    if (r.status === '待审核') return unfinishedRequestIds.includes(r.id) ? UNFINISHED : PENDING;
    if (r.status === '已通过') return APPROVED;
    if (r.status === '已驳回') return REJECTED;
  }
  return AVAILABLE;
}

export function resolveSelectableCatalogId(
  overview: UserVerificationOverview,
  currentId: number | null,
  official: boolean,
  unfinishedRequestIds: readonly number[] = [],
): number | null {
  if (!official || overview.catalogs.length === 0) return null;
  const canSubmit = (c: UserVerificationCatalog) =>
    availabilityForCatalog(overview, c, unfinishedRequestIds).canSubmit;
  if (currentId !== null && overview.catalogs.some((c) => c.id === currentId && canSubmit(c)))
    return currentId;
  return overview.catalogs.find(canSubmit)?.id ?? null;
}

function normalizeVerificationTitle(title: string): string {
  return title.trim().toLowerCase();
}

export function matchingCustomRequest(
  overview: UserVerificationOverview | null,
  title: string,
): UserVerificationRequestRecord | null {
  if (!overview) return null;
  const wanted = normalizeVerificationTitle(title);
  if (wanted === '') return null;
  return (
    overview.requests.find(
      (r) => r.requestKind === 'custom' && normalizeVerificationTitle(r.catalogName) === wanted,
    ) ?? null
  );
}

/** The same-name hint: the matched request's status as a pill, and whether it may be sent again. */
export function sameNameHint(status: string): { label: string; tone: StatusPillTone; text: string } {
  if (status === '待审核') return { label: '申请中', tone: 'brand', text: '同名认证当前不可重复提交' };
  if (status === '已通过') return { label: '已认证', tone: 'success', text: '同名认证当前不可重复提交' };
  if (status === '已驳回') return { label: '已驳回', tone: 'warning', text: '同名认证可重新提交' };
  // A status this client does not know does not block (like the button), so it reads as such.
  return { label: status, tone: 'neutral', text: '同名认证可重新提交' };
}

export function formatSubmitError(error: unknown): string {
  const text = verificationErrorText(error);
  if (text.includes('pending verification request already exists')) return '当前官方认证正在审核中';
  if (text.includes('verification already granted to current user')) return '当前官方认证已生效';
  if (text.includes('custom verification with the same name already exists')) return '同名自定义认证已存在';
  return formatVerificationErrorMessage(error);
}

/** The upload in progress: which file (by index in the submitted list) and how far. */
export interface VerificationUploadProgress {
  readonly index: number;
  readonly fileName: string;
  readonly sent: number;
  readonly total: number;
}

/** The official or custom request page: form, materials, and the submit sequence. */
export class VerificationRequestPageState extends VerificationOverviewState<VerificationRequestService> {
  name = '';
  contact = '';
  description = '';
  remark = '';
  submitting = false;
  selectedCatalogId: number | null = null;
  files: PickedFile[] = [];
  upload: VerificationUploadProgress | null = null;
  /** Requests earlier attempts of this account created whose materials did not all go up. */
  unfinished: readonly UnfinishedVerificationRequest[] = [];
  /** The account `unfinished` belongs to; null before the first look at the session. */
  private unfinishedAccount: string | null = null;

  constructor(
    readonly kind: VerificationRequestKind,
    service: VerificationRequestService,
    protected override readonly deps: VerificationRequestDeps,
  ) {
    super(service, deps);
  }

  get isOfficial(): boolean {
    return this.kind === 'official';
  }

  get pageTitle(): string {
    return this.isOfficial ? '官方认证' : '自定义认证';
  }

  override didChangeDependencies(): void {
    super.didChangeDependencies();
    const account = this.deps.account();
    if (account === this.unfinishedAccount) return;
    this.unfinishedAccount = account;
    this.unfinished = [];
    const token = this.accessToken;
    if (account === '' || token === null) return;
    void this.deps.unfinishedRequests.read(token, this.kind).then(
      (stored) => {
        if (!this.mounted || this.deps.account() !== account || stored.length === 0) return;
        this.setState(() => {
          // What this visit kept meanwhile is newer than what was read.
          const kept = [
            ...stored.filter((r) => !this.unfinished.some((u) => u.id === r.id)),
            ...this.unfinished,
          ];
          this.unfinished = kept;
          // On another visit the form starts from what the latest request was created with.
          const latest = kept.at(-1)!;
          const untouched =
            this.files.length === 0 &&
            [this.name, this.contact, this.description, this.remark].join('') === '';
          if (untouched) {
            this.name = latest.title;
            this.contact = latest.contact;
            this.description = latest.note;
            this.remark = latest.evidence;
            if (latest.catalogId !== null) this.selectedCatalogId = latest.catalogId;
          }
          if (this.overview) this.reconcileUnfinished(this.overview);
        });
      },
      () => {},
    );
  }

  private get unfinishedIds(): number[] {
    return this.unfinished.map((r) => r.id);
  }

  protected override onOverviewLoaded(overview: UserVerificationOverview): void {
    this.reconcileUnfinished(overview);
    this.selectedCatalogId = resolveSelectableCatalogId(
      overview,
      this.selectedCatalogId,
      this.isOfficial,
      this.unfinishedIds,
    );
  }

  /**
   * Follows the server: a kept request no longer under review is finished with, and materials that
   * reached it (a reply lost on the way) count as uploaded.
   */
  private reconcileUnfinished(overview: UserVerificationOverview): void {
    const account = this.deps.account();
    for (const kept of this.unfinished) {
      const record = overview.requests.find((r) => r.id === kept.id);
      if (record?.status !== '待审核') {
        this.forgetUnfinished(kept.id, account);
        continue;
      }
      const uploaded = [...kept.uploaded];
      for (const asset of record.assets) {
        if (!uploaded.some((u) => u.name === asset.fileName && u.size === asset.sizeBytes))
          uploaded.push({ name: asset.fileName, size: asset.sizeBytes });
      }
      if (uploaded.length !== kept.uploaded.length) this.keepUnfinished({ ...kept, uploaded }, account);
    }
  }

  /**
   * Keeps the request for `account`, the one that created it. Once another account (or nobody) is
   * signed in, nothing of it is written on the device any more.
   */
  private keepUnfinished(request: UnfinishedVerificationRequest, account: string): void {
    const token = this.accessToken;
    if (account === '' || this.deps.account() !== account || token === null) return;
    if (this.unfinishedAccount === account)
      this.unfinished = [...this.unfinished.filter((r) => r.id !== request.id), request];
    void this.deps.unfinishedRequests.save(token, this.kind, request).catch(() => {});
  }

  private forgetUnfinished(id: number, account: string): void {
    const token = this.accessToken;
    if (account === '' || this.deps.account() !== account || token === null) return;
    if (this.unfinishedAccount === account) this.unfinished = this.unfinished.filter((r) => r.id !== id);
    void this.deps.unfinishedRequests.remove(token, this.kind, id).catch(() => {});
  }

  /** The kept request the form names (its catalog, or its custom name): submitting finishes it. */
  get resumable(): UnfinishedVerificationRequest | null {
    const named = (kept: UnfinishedVerificationRequest) =>
      this.isOfficial
        ? kept.catalogId === this.selectedCatalogId
        : normalizeVerificationTitle(kept.title) === normalizeVerificationTitle(this.name);
    return this.unfinished.findLast(named) ?? null;
  }

  get resumesUnfinished(): boolean {
    return this.resumable !== null;
  }

  /** Said before submitting into the kept request: texts edited since cannot be sent to it. */
  get unfinishedNotice(): string | null {
    const kept = this.resumable;
    if (kept === null) return null;
    const [, title, contact, note, evidence] = this.formValues();
    const same =
      [title, contact, note, evidence].join('\u0000') ===
      [kept.title, kept.contact, kept.note, kept.evidence].join('\u0000');
    return same
      ? '上次提交的申请已创建，继续提交将补传未上传的材料'
      : '申请已创建，修改的文字无法更新到该申请，继续提交只补传材料';
  }

  availabilityFor(catalog: UserVerificationCatalog): VerificationCatalogAvailability {
    return availabilityForCatalog(this.overview, catalog, this.unfinishedIds);
  }

  get selectedCatalog(): UserVerificationCatalog | null {
    return this.overview?.catalogs.find((c) => c.id === this.selectedCatalogId) ?? null;
  }

  get selectedCatalogAvailability(): VerificationCatalogAvailability | null {
    const catalog = this.selectedCatalog;
    return catalog ? this.availabilityFor(catalog) : null;
  }

  get matchingCustomTitleRequest(): UserVerificationRequestRecord | null {
    return matchingCustomRequest(this.overview, this.name);
  }

  get customTitleBlocked(): boolean {
    const match = this.matchingCustomTitleRequest;
    if (match !== null && this.unfinishedIds.includes(match.id)) return false;
    return match !== null && (match.status === '待审核' || match.status === '已通过');
  }

  get submitBlockedByStatus(): boolean {
    if (!this.isOfficial) return this.customTitleBlocked;
    const availability = this.selectedCatalogAvailability;
    return availability === null || !availability.canSubmit;
  }

  get submitLabel(): string {
    if (this.submitting) return '提交中';
    if (this.resumesUnfinished) return '继续提交';
    if (this.isOfficial) {
      const state = this.selectedCatalogAvailability?.state;
      if (state === 'pending') return '申请中';
      if (state === 'approved') return '已认证';
      if (state === 'rejected') return '重新认证';
    } else {
      const status = this.matchingCustomTitleRequest?.status;
      if (status === '待审核') return '申请中';
      if (status === '已通过') return '已认证';
      if (status === '已驳回') return '重新认证';
    }
    return '提交申请';
  }

  // ---- derived counts of this kind ----

  get kindActiveVerifications() {
    const all = this.overview?.activeVerifications ?? [];
    return all.filter((a) => (a.requestKind === 'custom') === !this.isOfficial);
  }

  get kindRequests(): readonly UserVerificationRequestRecord[] {
    return (this.overview?.requests ?? []).filter((r) => r.requestKind === this.kind);
  }

  get pendingCount(): number {
    return this.kindRequests.filter((r) => r.status === '待审核').length;
  }

  get materialCount(): number {
    return this.kindRequests.reduce((n, r) => n + r.assets.length, 0) + this.files.length;
  }

  // ---- edits ----

  setName(text: string): void {
    this.setState(() => {
      this.name = text;
    });
  }

  /** The other fields are read at the next rebuild and at submission, as the screen asks. */
  setContact(text: string): void {
    this.contact = text;
    this.notifyListeners();
  }

  setDescription(text: string): void {
    this.description = text;
    this.notifyListeners();
  }

  setRemark(text: string): void {
    this.remark = text;
    this.notifyListeners();
  }

  selectCatalog(id: number): void {
    this.setState(() => {
      this.selectedCatalogId = id;
    });
  }

  private showMessage(text: string): void {
    this.deps.toast(text, '提示', { tone: 'warning' });
  }

  async pickFiles(): Promise<void> {
    const picked = await this.deps.pickFiles();
    if (!this.mounted || picked.length === 0) return;
    const accepted: PickedFile[] = [];
    for (const file of picked) {
      const reason = validateVerificationMaterialFile(file);
      if (reason === null) accepted.push(file);
      else this.deps.toast(`${file.name}：${reason}`, '提示', { tone: 'warning' });
    }
    if (accepted.length === 0) return;
    this.setState(() => {
      this.files = mergeVerificationMaterials(this.files, accepted);
    });
  }

  removeFileAt(index: number): void {
    this.setState(() => {
      this.files = this.files.filter((_, i) => i !== index);
    });
  }

  /** The first rule a submission breaks, as its message; none when it may be sent. */
  validationMessage(): string | null {
    if (this.isOfficial) {
      if (this.selectedCatalogId === null) return '请选择官方认证';
      const catalog = this.selectedCatalog;
      const availability = catalog ? this.availabilityFor(catalog) : null;
      if (availability && !availability.canSubmit) {
        return availability.state === 'approved' ? '当前官方认证已生效' : '当前官方认证正在审核中';
      }
    } else {
      if (this.name.trim() === '') return '请输入认证名称';
      if (this.customTitleBlocked) return '同名自定义认证已存在';
    }
    if (this.isOfficial && this.contact.trim() === '') return '请输入联系方式（手机号、邮箱、微信或 QQ）';
    if (this.description.trim() === '') return '请输入说明';
    if (this.remark.trim() === '') return '请输入备注';
    if (this.files.length === 0) return '请上传材料';
    return null;
  }

  /** What a request is created with besides its kind: the catalog item, then the trimmed texts. */
  private formValues() {
    return [
      this.isOfficial ? this.selectedCatalogId : null,
      this.name.trim(),
      this.contact.trim(),
      this.description.trim(),
      this.remark.trim(),
    ] as const;
  }

  async submit(): Promise<void> {
    if (this.submitting) return;
    if (this.accessToken === null) return;
    const problem = this.validationMessage();
    if (problem !== null) {
      this.showMessage(problem);
      return;
    }
    this.setState(() => {
      this.submitting = true;
    });
    // Everything here is this account's: once another account (or nobody) is signed in, no file
    // goes up under its bearer, nothing is kept and nothing is said.
    const account = this.deps.account();
    const sameAccount = () => account !== '' && this.deps.account() === account;
    try {
      // A request created by an earlier attempt gets only what it still lacks: a second one would
      // be refused while the first is under review.
      let created = this.resumable;
      if (!created) {
        const values = this.formValues();
        const record = await this.service.submitRequest(this.accessToken, this.kind, ...values);
        if (!sameAccount()) return;
        const [catalogId, title, contact, note, evidence] = values;
        created = { id: record.id, kind: this.kind, catalogId, title, contact, note, evidence, uploaded: [] };
        this.keepUnfinished(created, account);
      }
      const files = [...this.files];
      for (const [index, file] of files.entries()) {
        if (created.uploaded.some((u) => u.name === file.name && u.size === file.size)) continue;
        // A token renewed during a long upload is used for the next file.
        const token = this.accessToken;
        if (!sameAccount() || token === null) return;
        this.setState(() => {
          this.upload = { index, fileName: file.name, sent: 0, total: file.size };
        });
        await this.service.uploadRequestAsset(token, file, created.id, (sent, total) => {
          if (!sameAccount()) return;
          this.setState(() => {
            this.upload = { index, fileName: file.name, sent, total };
          });
        });
        if (!sameAccount()) return;
        created = { ...created, uploaded: [...created.uploaded, { name: file.name, size: file.size }] };
        this.keepUnfinished(created, account);
      }
      this.forgetUnfinished(created.id, account);
      if (!this.mounted) return;
      this.setState(() => {
        this.name = '';
        this.description = '';
        this.remark = '';
        this.files = [];
        this.upload = null;
      });
      await this.load();
      if (this.mounted && sameAccount()) this.showMessage('申请已提交');
    } catch (error) {
      if (this.mounted && sameAccount()) this.showMessage(formatSubmitError(error));
    } finally {
      if (this.mounted) {
        this.setState(() => {
          this.submitting = false;
          this.upload = null;
        });
      }
    }
  }
}
