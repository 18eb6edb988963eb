import cleaningIcon from '@material-design-icons/svg/outlined/cleaning_services.svg';
import downloadIcon from '@material-design-icons/svg/outlined/download_for_offline.svg';
import folderIcon from '@material-design-icons/svg/outlined/folder.svg';
import imageIcon from '@material-design-icons/svg/outlined/image.svg';
import playIcon from '@material-design-icons/svg/outlined/play_circle.svg';
import deleteSweepIcon from '@material-design-icons/svg/round/delete_sweep.svg';
import infoIcon from '@material-design-icons/svg/round/info.svg';
import storageIcon from '@material-design-icons/svg/round/storage.svg';
import { type CSSProperties, Fragment, useId } from 'react';
import { useCreatedPageState } from '../../../common/use_page_state';
import { appDialogController } from '../../../common/widgets/app_dialog';
import { AppIcon, type AppIconSource } from '../../../common/widgets/app_icon';
import { appToastController } from '../../../common/widgets/app_toast';
import { ModalDialogSurface } from '../../../common/widgets/modal_dialog_frame';
import { defaultPreferences } from '../../../platform/preferences';
import { AppRemoteImageCacheManager } from '../../../services/app_remote_image';
import { AppStoragePaths } from '../../../services/app_storage_paths';
import {
  CommunityVideoCacheManager,
  VIDEO_CACHE_INDEX_NAME,
} from '../../../services/community_video_cache_manager';
import { IMAGE_CACHE_INDEX_NAME } from '../../../services/image_cache_layout';
import { SettingsTitleRow } from '../widgets/settings_title_row';
import styles from './storage_settings_page.module.css';
import {
  type ClearAction,
  formatSize,
  type StorageSettingsDeps,
  StorageSettingsPageState,
} from './storage_settings_page_state';

function ClearConfirmDialog(props: {
  title: string;
  message: string;
  emphasize: boolean;
  close: (v?: boolean) => void;
}) {
  const titleId = useId();
  return (
    <div className={styles.dialogOverlay}>
      <ModalDialogSurface className={styles.dialog} aria-labelledby={titleId} onEscape={() => props.close()}>
        <div className={styles.dialogHead}>
          <span className={styles.dialogTile}>
            <AppIcon icon={props.emphasize ? deleteSweepIcon : cleaningIcon} size={22} color="#fff" />
          </span>
          <span>
            <h2 id={titleId} className={styles.dialogTitle}>
              {props.title}
            </h2>
            <span className={styles.dialogSub}>清理操作不可撤销</span>
          </span>
        </div>
        <p className={styles.dialogInfo}>
          <AppIcon icon={infoIcon} size={16} />
          {props.message}
        </p>
        <div className={styles.dialogButtons}>
          <button type="button" className={styles.dialogCancel} onClick={() => props.close(false)}>
            取消
          </button>
          <button type="button" className={styles.dialogConfirm} onClick={() => props.close(true)}>
            确认清理
          </button>
        </div>
      </ModalDialogSurface>
    </div>
  );
}

function confirmClear(title: string, message: string, emphasize: boolean): Promise<boolean> {
  return appDialogController
    .show<boolean>(
      (close) => <ClearConfirmDialog title={title} message={message} emphasize={emphasize} close={close} />,
      {
        barrierColor: 'rgb(0 0 0 / 0.45)',
      },
    )
    .then((v) => v === true);
}

function defaultDeps(): StorageSettingsDeps {
  return {
    paths: AppStoragePaths.instance,
    preferences: defaultPreferences(),
    emptyImageCache: () => AppRemoteImageCacheManager.instance.emptyCache(),
    emptyVideoCache: () => CommunityVideoCacheManager.instance.emptyCache(),
    cacheIndexNames: [`${IMAGE_CACHE_INDEX_NAME}.json`, `${VIDEO_CACHE_INDEX_NAME}.json`],
    confirm: confirmClear,
    toast: (title, tone) => appToastController.show('', title, { tone }),
  };
}

interface Item {
  title: string;
  subtitle: string;
  icon: AppIconSource;
  accent: string;
  bytes: number;
  action: ClearAction | null;
}

/** "/settings/storage": what the app keeps on the device, by category, and the clears. */
export function StorageSettingsPage(props: { deps?: StorageSettingsDeps }) {
  const state = useCreatedPageState(() => new StorageSettingsPageState(props.deps ?? defaultDeps()));
  const b = state.breakdown;
  const items: Item[] = [
    {
      title: '图片缓存',
      subtitle: '头像、封面、帖图等',
      icon: imageIcon,
      accent: '#3B82F6',
      bytes: b.imageCache,
      action: 'image',
    },
    {
      title: '视频缓存',
      subtitle: '浏览过的视频文件',
      icon: playIcon,
      accent: '#8B5CF6',
      bytes: b.videoCache,
      action: 'video',
    },
    {
      title: '下载文件',
      subtitle: '应用下载目录中的文件',
      icon: downloadIcon,
      accent: '#22C55E',
      bytes: b.downloads,
      action: 'downloads',
    },
    {
      title: '临时文件',
      subtitle: '应用运行产生的临时数据',
      icon: cleaningIcon,
      accent: '#F59E0B',
      bytes: b.temporary,
      action: 'temporary',
    },
    {
      title: '其他数据',
      subtitle: '账号资料、数据库、设置等',
      icon: folderIcon,
      accent: '#64748B',
      bytes: b.other,
      action: null,
    },
  ];
  return (
    <main className={styles.page}>
      <div className={styles.scroll}>
        <SettingsTitleRow title="存储管理" />
        {state.loading ? (
          <div className={styles.loading}>
            <span className={styles.spinner} role="status" aria-label="加载中" />
          </div>
        ) : (
          <>
            <section className={styles.usage} aria-label="存储占用">
              <div className={styles.usageHead}>
                <AppIcon icon={storageIcon} size={18} /> 存储占用
              </div>
              <div className={styles.total}>
                <span className={styles.totalFigure} data-testid="storage-total">
                  {formatSize(b.total)}
                </span>
                <span className={styles.totalLabel}>总占用</span>
              </div>
              <div
                className={styles.bar}
                role="progressbar"
                aria-label="可清理占比"
                aria-valuemin={0}
                aria-valuemax={100}
                aria-valuenow={Math.round(state.clearableShare * 100)}
              >
                <span style={{ width: `${state.clearableShare * 100}%` }} />
              </div>
              <div className={styles.mini}>
                {(
                  [
                    ['图片', b.imageCache],
                    ['视频', b.videoCache],
                    ['下载', b.downloads],
                  ] as const
                ).map(([label, bytes]) => (
                  <div key={label} className={styles.miniStat}>
                    <span>{label}</span>
                    <strong>{formatSize(bytes)}</strong>
                  </div>
                ))}
              </div>
            </section>
            <section aria-label="占用明细">
              <h2 className={styles.heading}>占用明细</h2>
              <div className={styles.card}>
                {items.map((item, i) => (
                  <Fragment key={item.title}>
                    {i > 0 && <hr className={styles.divider} />}
                    <div
                      className={styles.row}
                      style={{ '--accent': item.accent } as CSSProperties}
                      data-testid={`storage-row-${item.title}`}
                    >
                      <span className={styles.rowIcon}>
                        <AppIcon icon={item.icon} size={20} />
                      </span>
                      <span className={styles.rowText}>
                        <span className={styles.rowTitle}>{item.title}</span>
                        <span className={styles.rowSubtitle}>{item.subtitle}</span>
                      </span>
                      <span className={styles.rowSize}>{formatSize(item.bytes)}</span>
                      {item.action === null ? (
                        <span className={styles.keep}>保留</span>
                      ) : (
                        <button
                          type="button"
                          className={styles.chip}
                          aria-label={`清理${item.title}`}
                          disabled={state.clearing}
                          onClick={() => {
                            const action = item.action;
                            if (action) void state.clear(action);
                          }}
                        >
                          清理
                        </button>
                      )}
                    </div>
                  </Fragment>
                ))}
              </div>
            </section>
            <button
              type="button"
              className={styles.clearAll}
              data-clearing={state.clearing}
              disabled={state.clearing}
              aria-label="清理全部存储"
              onClick={() => void state.clear('all')}
            >
              {state.clearing ? (
                <span className={styles.ring} aria-hidden="true" />
              ) : (
                <>
                  <AppIcon icon={deleteSweepIcon} size={20} /> 清理全部存储
                </>
              )}
            </button>
            <p className={styles.footnote}>清理的是缓存文件，不会影响账号、资料和收藏内容</p>
          </>
        )}
      </div>
    </main>
  );
}
