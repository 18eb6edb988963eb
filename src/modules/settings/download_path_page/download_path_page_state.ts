import type { Files } from '../../../platform/files';
import type { Preferences } from '../../../platform/preferences';
import type { AppStoragePaths } from '../../../services/app_storage_paths';
import { SettingsPageState } from '../widgets/settings_page_state';

export const DOWNLOAD_PATH_KEY = 'settings.download_path';

export type PathOptionIcon = 'folder' | 'download' | 'document' | 'timer';

export interface PathOption {
  readonly label: string;
  readonly path: string;
  readonly icon: PathOptionIcon;
}

/** The folders offered for downloads, in order; only the first is created here. */
export async function getAvailablePaths(paths: AppStoragePaths): Promise<PathOption[]> {
  const files = paths.files;
  const options: PathOption[] = [
    { label: '应用目录', path: await paths.defaultDownloadDirectory(), icon: 'folder' },
  ];
  try {
    const downloads = await files.baseDirectory('downloads');
    if (downloads !== null)
      options.push({ label: '下载目录', path: files.join(downloads, 'QXAPP', 'updates'), icon: 'download' });
  } catch {
    // No downloads folder to offer.
  }
  const documents = await files.baseDirectory('documents');
  if (documents !== null)
    options.push({ label: '文档目录', path: files.join(documents, 'QXAPP', 'updates'), icon: 'document' });
  const temporary = await files.baseDirectory('temporary');
  if (temporary !== null)
    options.push({ label: '临时目录', path: files.join(temporary, 'updates'), icon: 'timer' });
  return options;
}

export interface DownloadPathDeps {
  paths: AppStoragePaths;
  preferences: Preferences;
  snack: (text: string) => void;
}

function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The download folder choice, stored under "settings.download_path". */
export class DownloadPathPageState extends SettingsPageState {
  loading = true;
  selectedPath = '';
  options: readonly PathOption[] = [];

  constructor(private readonly deps: DownloadPathDeps) {
    super();
  }

  protected override didMount(): void {
    void this.load();
  }

  async load(): Promise<void> {
    try {
      const options = await getAvailablePaths(this.deps.paths);
      let stored = (await this.deps.preferences.getString(DOWNLOAD_PATH_KEY)) ?? '';
      if (stored.trim() === '' && options.length > 0) stored = options[0]!.path;
      this.setState(() => {
        this.options = options;
        this.selectedPath = stored.trim();
        this.loading = false;
      });
    } catch {
      this.setState(() => (this.loading = false));
    }
  }

  isSelected(option: PathOption): boolean {
    return option.path === this.selectedPath;
  }

  async select(option: PathOption): Promise<void> {
    if (option.path === this.selectedPath) return;
    const files: Files = this.deps.paths.files;
    try {
      if ((await files.kind(option.path)) !== 'directory') await files.createDirectory(option.path);
      await this.deps.preferences.setString(DOWNLOAD_PATH_KEY, option.path);
    } catch (error) {
      if (this.mounted) this.deps.snack(`设置失败: ${reasonOf(error)}`);
      return;
    }
    if (!this.mounted) return;
    this.setState(() => (this.selectedPath = option.path));
    this.deps.snack('下载路径已更新');
  }
}
