import { ChangeNotifier } from '../../../platform/change_notifier';
import { type AppClipboard, COPY_FAILED_TITLE } from '../../../platform/clipboard';
import type { DownloadSink } from '../../../platform/files';
import {
  formatVerificationErrorMessage,
  type UserVerificationAssetDownload,
  type UserVerificationAssetSummary,
  type UserVerificationRequestRecord,
} from '../../../services/verification_service';
import type { VerificationToast } from '../widgets/verification_overview_state';

export interface VerificationDetailService {
  downloadRequestAsset(accessToken: string | null, assetId: number): Promise<UserVerificationAssetDownload>;
}

export interface VerificationDetailDeps {
  accessToken: () => string | null;
  toast: VerificationToast;
  clipboard: AppClipboard;
  /**
   * Asks where the file goes, before its download starts (the browser's save picker needs the
   * tap); the place to write to, or none when dismissed.
   */
  pickTarget: (fileName: string) => Promise<DownloadSink | null>;
}

/** How far the download in the slot has come. */
export interface VerificationDownloadProgress {
  readonly received: number;
  /** None when the server announced no length. */
  readonly total: number | null;
}

/** A place that could not be opened or written: the browser's own words never reach the screen. */
const SAVE_FAILED_TEXT = '文件没有写入所选的保存位置，请重新下载';
/** Added when the file made at the chosen place could not be removed again. */
const INCOMPLETE_FILE_TEXT = '（所选位置留下的文件不完整，请删除）';

/** A refused answer ("verification asset download failed") or any other text the table leaves English. */
const DOWNLOAD_FAILED_TEXT = '材料暂时无法下载，请稍后重试。';

/** The verification pages' sentence for the failure, never an English program text. */
function downloadFailureText(error: unknown): string {
  const text = formatVerificationErrorMessage(error);
  return /\p{Script=Han}/u.test(text) ? text : DOWNLOAD_FAILED_TEXT;
}

const PROGRESS_STEP_BYTES = 1024 * 1024;

/** The download button's text: "下载中", then the percentage, or the bytes so far without a length. */
export function downloadingLabel(progress: VerificationDownloadProgress | null): string {
  if (progress === null || (progress.total === null && progress.received === 0)) return '下载中';
  if (progress.total === null) return `下载中 ${formatReceived(progress.received)}`;
  return `下载中 ${progressStep(progress)}%`;
}

function formatReceived(bytes: number): string {
  const mib = bytes / PROGRESS_STEP_BYTES;
  return mib >= 1024 ? `${(mib / 1024).toFixed(1)} GB` : `${mib.toFixed(mib < 10 ? 1 : 0)} MB`;
}

/** The unit the button moves by: a whole percent, or a MiB without a length. */
function progressStep(progress: VerificationDownloadProgress | null): number {
  if (progress === null) return -1;
  if (progress.total === null) return Math.floor(progress.received / PROGRESS_STEP_BYTES);
  if (progress.total <= 0) return 100;
  return Math.min(100, Math.floor((progress.received * 100) / progress.total));
}

/** The facts of a request, in order; review facts only when there are some. */
export function detailFacts(record: UserVerificationRequestRecord): [string, string][] {
  const dash = (text: string) => (text === '' ? '-' : text);
  const facts: [string, string][] = [
    ['认证名称', dash(record.catalogName)],
    ['提交时间', dash(record.submittedAt)],
    ['联系方式', dash(record.contactMasked)],
    ['说明', dash(record.submitNote)],
    ['备注', dash(record.evidenceSummary)],
  ];
  if (record.reviewedAt !== '') facts.push(['审核时间', record.reviewedAt]);
  if (record.reviewNote !== '') facts.push(['审核备注', record.reviewNote]);
  return facts;
}

/** One request as it was handed over; its only own state is the one download slot. */
export class VerificationRecordDetailPageState extends ChangeNotifier {
  downloadingAssetId: number | null = null;
  /** Of the download in the slot; none before its answer came. */
  downloadProgress: VerificationDownloadProgress | null = null;
  mounted = false;

  constructor(
    readonly record: UserVerificationRequestRecord,
    readonly service: VerificationDetailService,
    private readonly deps: VerificationDetailDeps,
  ) {
    super();
  }

  initState(): void {
    this.mounted = true;
  }

  dispose(): void {
    this.mounted = false;
  }

  private setDownloading(id: number | null): void {
    this.downloadingAssetId = id;
    this.downloadProgress = null;
    if (this.mounted) this.notifyListeners();
  }

  private showProgress(id: number, received: number, total: number | null): void {
    if (this.downloadingAssetId !== id) return;
    const before = progressStep(this.downloadProgress);
    this.downloadProgress = { received, total };
    if (this.mounted && progressStep(this.downloadProgress) !== before) this.notifyListeners();
  }

  /**
   * The place is asked for first, then the bytes go there as they arrive: nothing holds the
   * whole file, and a transfer fails only when it stalls (the service's rule), never for being long.
   */
  async downloadAsset(asset: UserVerificationAssetSummary): Promise<void> {
    const token = this.deps.accessToken();
    if (token === null || token === '') return;
    if (this.downloadingAssetId === asset.id) return;
    this.setDownloading(asset.id);
    let sink: DownloadSink | null = null;
    // Failures of the place are the page's own texts; those of the transfer the service's.
    let atTarget = true;
    try {
      sink = await this.deps.pickTarget(asset.fileName);
      if (sink === null) {
        if (this.mounted) this.deps.toast('没有选择文件的保存位置', '已取消保存', { tone: 'info' });
        return;
      }
      atTarget = false;
      const download = await this.service.downloadRequestAsset(token, asset.id);
      let received = 0;
      this.showProgress(asset.id, 0, download.totalBytes);
      for await (const chunk of download.chunks) {
        atTarget = true;
        await sink.write(chunk);
        atTarget = false;
        received += chunk.length;
        this.showProgress(asset.id, received, download.totalBytes);
      }
      atTarget = true;
      const path = await sink.close();
      if (!this.mounted) return;
      this.deps.toast('文件已保存', '下载完成', { tone: 'success', copyText: path });
    } catch (error) {
      const removed = sink === null ? true : await sink.abort().catch(() => false);
      if (!this.mounted) return;
      const reason = atTarget ? SAVE_FAILED_TEXT : downloadFailureText(error);
      const message = removed ? reason : `${reason}${INCOMPLETE_FILE_TEXT}`;
      this.deps.toast(message, '下载失败', { tone: 'danger' });
    } finally {
      if (this.mounted) this.setDownloading(null);
    }
  }

  async copyValue(value: string): Promise<void> {
    const text = value.trim();
    if (text === '' || text === '-') return;
    try {
      await this.deps.clipboard.setText(text);
    } catch {
      if (this.mounted) this.deps.toast(text, COPY_FAILED_TITLE, { tone: 'warning', copyText: text });
      return;
    }
    if (!this.mounted) return;
    this.deps.toast(text, '认证单号已复制', { tone: 'success', copyText: text });
  }
}
