import { ChangeNotifier } from '../../../../common/change_notifier';
import { type AppClipboard, COPY_FAILED_TITLE } from '../../../../platform/clipboard';
import {
  formatVerificationErrorMessage,
  type UserVerificationAssetDownload,
  type UserVerificationAssetSummary,
  type UserVerificationRequestRecord,
} from '../../../../services/verification_service';
import type { VerificationToast } from '../verification_overview_state';

export interface VerificationDetailService {
  downloadRequestAsset(accessToken: string | null, assetId: number): Promise<UserVerificationAssetDownload>;
}

export interface VerificationDetailDeps {
  accessToken: () => string | null;
  toast: VerificationToast;
  clipboard: AppClipboard;
  /** Offers the bytes in the save dialog; the chosen path, or none when dismissed. */
  saveFile: (bytes: Uint8Array, fileName: string) => Promise<string | null>;
}

/** The facts of a request, in order; review facts only when there are some. */
export function _detailFacts(record: UserVerificationRequestRecord): [string, string][] {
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
export class ProfileVerificationRecordDetailPageState extends ChangeNotifier {
  downloadingAssetId: number | null = null;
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
    if (this.mounted) this.notifyListeners();
  }

  async downloadAsset(asset: UserVerificationAssetSummary): Promise<void> {
    const token = this.deps.accessToken();
    if (token === null || token === '') return;
    if (this.downloadingAssetId === asset.id) return;
    this.setDownloading(asset.id);
    try {
      const download = await this.service.downloadRequestAsset(token, asset.id);
      const path = await this.deps.saveFile(download.bytes, download.fileName);
      if (!this.mounted) return;
      if (path === null || path === '') {
        this.deps.toast('没有选择文件的保存位置', '已取消保存', { tone: 'info' });
      } else {
        this.deps.toast('文件已保存', '下载完成', { tone: 'success', copyText: path });
      }
    } catch (error) {
      if (!this.mounted) return;
      this.deps.toast(formatVerificationErrorMessage(error), '下载失败', { tone: 'danger' });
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
