import checkCircleIcon from '@material-design-icons/svg/round/check_circle.svg';
import descriptionIcon from '@material-design-icons/svg/round/description.svg';
import downloadIcon from '@material-design-icons/svg/round/download.svg';
import folderIcon from '@material-design-icons/svg/round/folder.svg';
import radioIcon from '@material-design-icons/svg/round/radio_button_unchecked.svg';
import timerIcon from '@material-design-icons/svg/round/timer.svg';
import { Fragment } from 'react';
import { useCreatedPageState } from '../../../common/use_page_state';
import { AppIcon } from '../../../common/widgets/app_icon';
import { appSnackBarController } from '../../../common/widgets/app_snack_bar';
import { AppPanel, StatusPill } from '../../../common/widgets/app_state_panels';
import { defaultPreferences } from '../../../platform/preferences';
import { AppStoragePaths } from '../../../services/app_storage_paths';
import { SettingsTitleRow } from '../widgets/settings_title_row';
import styles from './download_path_page.module.css';
import {
  type DownloadPathDeps,
  DownloadPathPageState,
  type PathOptionIcon,
} from './download_path_page_state';

const ICONS: Readonly<Record<PathOptionIcon, string>> = {
  folder: folderIcon,
  download: downloadIcon,
  document: descriptionIcon,
  timer: timerIcon,
};

/** "/settings/download-path": the folder that receives the app's downloads. */
export function DownloadPathPage(props: { deps?: DownloadPathDeps }) {
  const state = useCreatedPageState(
    () =>
      new DownloadPathPageState(
        props.deps ?? {
          paths: AppStoragePaths.instance,
          preferences: defaultPreferences(),
          snack: (text) => appSnackBarController.show(text, 2_000),
        },
      ),
  );

  if (state.loading) {
    return (
      <main className={styles.page}>
        <div className={styles.loading}>
          <span className={styles.spinner} role="status" aria-label="加载中" />
        </div>
      </main>
    );
  }
  const shown = state.selectedPath.trim();
  return (
    <main className={styles.page}>
      <div className={styles.scroll}>
        <SettingsTitleRow title="下载路径" />
        <section className={styles.header} aria-label="当前下载路径">
          <StatusPill label="下载设置" tone="brand" />
          <h2 className={styles.headerTitle}>当前下载路径</h2>
          <div className={styles.pathBox} data-testid="current-download-path">
            {shown === '' ? '未设置' : shown}
          </div>
        </section>
        <section aria-label="可选路径">
          <h2 className={styles.sectionTitle}>可选路径</h2>
          <AppPanel padding={0} radius={24}>
            {state.options.map((option, i) => {
              const selected = state.isSelected(option);
              return (
                <Fragment key={option.path}>
                  {i > 0 && <hr className={styles.divider} />}
                  <button
                    type="button"
                    className={styles.tile}
                    data-selected={selected}
                    aria-pressed={selected}
                    onClick={() => void state.select(option)}
                  >
                    <span className={styles.tileIcon}>
                      <AppIcon icon={ICONS[option.icon]} size={22} />
                    </span>
                    <span className={styles.tileText}>
                      <span className={styles.tileLabel}>{option.label}</span>
                      <span className={styles.tilePath}>{option.path}</span>
                    </span>
                    <AppIcon
                      icon={selected ? checkCircleIcon : radioIcon}
                      size={22}
                      className={styles.mark}
                    />
                  </button>
                </Fragment>
              );
            })}
          </AppPanel>
        </section>
      </div>
    </main>
  );
}
