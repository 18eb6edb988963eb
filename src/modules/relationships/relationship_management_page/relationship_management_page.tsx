import chevronIcon from '@material-design-icons/svg/round/chevron_right.svg';
import heartOutlineIcon from '@material-design-icons/svg/round/favorite_border.svg';
import linkOffIcon from '@material-design-icons/svg/round/link_off.svg';
import moreIcon from '@material-design-icons/svg/round/more_horiz.svg';
import personIcon from '@material-design-icons/svg/round/person.svg';
import { safeUrlAttribute } from '../../../common/url_attribute';
import { useCreatedPageState } from '../../../common/use_page_state';
import { AppBottomSheetFrame } from '../../../common/widgets/app_bottom_sheet';
import sheetStyles from '../../../common/widgets/app_bottom_sheet.module.css';
import { appDialogController } from '../../../common/widgets/app_dialog';
import { AppIcon } from '../../../common/widgets/app_icon';
import { appToastController } from '../../../common/widgets/app_toast';
import { AppGlassBackButton, PageTopBar } from '../../../common/widgets/page_top_bar';
import { useSheetDismissal } from '../../../common/widgets/use_sheet_dismissal';
import { AppNavigation } from '../../../navigation/app_navigation';
import { openRelationshipRequestsPage } from '../../../navigation/page_openers';
import { routes } from '../../../navigation/routes';
import type { RelationshipBindData } from '../../../services/community/relationship_models';
import { RelationshipService } from '../../../services/relationship_service';
import { RelationshipFirstLoadPage, useRelationshipPageLinks } from '../widgets/relationship_page_chrome';
import styles from './relationship_management_page.module.css';
import {
  formatSinceDate,
  groupByPartner,
  type RelationshipManagementDeps,
  RelationshipManagementPageState,
} from './relationship_management_page_state';

function Sheet<T>(props: {
  label: string;
  onClosed: (r?: T) => void;
  children: (dismiss: (r?: T) => void) => React.ReactNode;
}) {
  const sheet = useSheetDismissal<T>(240, props.onClosed);
  return (
    <AppBottomSheetFrame
      dismissal={sheet}
      classes={{
        overlay: sheetStyles.overlay,
        barrier: sheetStyles.barrier,
        sheet: `${sheetStyles.sheet} ${styles.sheet}`,
      }}
      label={props.label}
      focusable
      autofocus
      barrierTabbable
    >
      <span className={styles.handle} />
      {props.children(sheet.dismiss)}
    </AppBottomSheetFrame>
  );
}

function chooseBind(binds: readonly RelationshipBindData[]): Promise<RelationshipBindData | null> {
  const first = binds[0]!;
  return appDialogController
    .show<RelationshipBindData>(
      (close) => (
        <Sheet<RelationshipBindData> label="选择要解除的关系" onClosed={close}>
          {(dismiss) => (
            <>
              <h2 className={styles.sheetTitle}>选择要解除的关系</h2>
              <p className={styles.muted}>{`与「${first.partnerName}」共有 ${binds.length} 个关系`}</p>
              {binds.map((b) => (
                <button key={b.id} type="button" className={styles.sheetRow} onClick={() => dismiss(b)}>
                  {b.displayIcon !== '' ? (
                    <img src={safeUrlAttribute(b.displayIcon, 'picture')} alt="" width={24} height={24} />
                  ) : null}
                  <span className={styles.grow}>{b.displayName}</span>
                  <AppIcon icon={chevronIcon} size={20} />
                </button>
              ))}
              <button type="button" className={styles.textButton} onClick={() => dismiss()}>
                取消
              </button>
            </>
          )}
        </Sheet>
      ),
      { barrierColor: 'transparent' },
    )
    .then((r) => r ?? null);
}

function confirmUnbind(bind: RelationshipBindData): Promise<boolean> {
  return appDialogController
    .show<boolean>(
      (close) => (
        <Sheet<boolean> label="解除关系" onClosed={close}>
          {(dismiss) => (
            <>
              <span className={styles.dangerTile}>
                <AppIcon icon={linkOffIcon} size={26} />
              </span>
              <h2 className={styles.sheetTitle}>解除关系</h2>
              <p>{`确定要解除与「${bind.partnerName}」的「${bind.displayName}」关系吗？`}</p>
              <p className={styles.muted}>解除后对方将收到关系已解除的通知</p>
              <div className={styles.sheetActions}>
                <button type="button" className={styles.outlined} onClick={() => dismiss(false)}>
                  取消
                </button>
                <button type="button" className={styles.danger} onClick={() => dismiss(true)}>
                  确认解除
                </button>
              </div>
            </>
          )}
        </Sheet>
      ),
      { barrierColor: 'transparent' },
    )
    .then((r) => r === true);
}

/** The own relationships, one row per partner, and the way to the requests others sent. */
export function RelationshipManagementPage(props: { deps?: RelationshipManagementDeps }) {
  const refs = useRelationshipPageLinks();
  const state = useCreatedPageState(
    () =>
      new RelationshipManagementPageState(
        props.deps ?? {
          session: () => ({
            accessToken: refs.current.session?.accessToken ?? '',
            userId: refs.current.session?.userId ?? '',
          }),
          fetchBinds: (token, userId) => RelationshipService.instance.fetchUserRelationships(token, userId),
          fetchPending: (token) => RelationshipService.instance.fetchPendingRequests(token),
          unbind: (token, id) => RelationshipService.instance.unbind(token, id),
          choose: chooseBind,
          confirm: confirmUnbind,
          toast: (message, title, tone) => appToastController.show(message, title, { tone }),
        },
      ),
  );

  if (state.loading || state.failed) {
    return <RelationshipFirstLoadPage state={state} looks={styles} />;
  }
  const header = <PageTopBar title="关系" backButton={<AppGlassBackButton />} />;
  if (state.binds.length === 0 && state.pending.length === 0) {
    return (
      <main className={styles.page}>
        <div className={styles.scroll}>{header}</div>
        <div className={styles.center}>
          <span className={styles.emptyTile}>
            <AppIcon icon={heartOutlineIcon} size={32} />
          </span>
          <p>暂无关系</p>
        </div>
      </main>
    );
  }
  const openProfile = (reference: string) => {
    if (reference !== '') void AppNavigation.open(refs.current.navigator, routes.publicProfile(reference));
  };
  return (
    <main className={styles.page}>
      <div className={styles.scroll}>
        {header}
        {state.pending.length > 0 ? (
          <button
            type="button"
            className={styles.requests}
            onClick={async () => {
              await openRelationshipRequestsPage(refs.current.navigator);
              if (state.mounted) void state.load();
            }}
          >
            <AppIcon icon={heartOutlineIcon} size={24} className={styles.accent} />
            <span className={styles.grow}>
              <span className={styles.rowTitle}>
                新的关系申请<span className={styles.badge}>{state.pending.length}</span>
              </span>
              <span className={styles.muted}>有人想和你建立关系</span>
            </span>
            <AppIcon icon={chevronIcon} size={22} />
          </button>
        ) : null}
        {state.binds.length > 0 ? (
          <>
            <h2 className={styles.section}>已建立的关系</h2>
            <ul className={styles.card} aria-label="已建立的关系">
              {groupByPartner(state.binds).map((binds) => {
                const first = binds[0]!;
                const since = formatSinceDate(first.createdAt);
                const busy = state.partnerBusy(first.partnerId);
                return (
                  <li
                    key={first.partnerId}
                    className={styles.row}
                    onContextMenu={(e) => {
                      e.preventDefault();
                      void state.handleUnbind(first);
                    }}
                  >
                    <button
                      type="button"
                      className={styles.avatarButton}
                      aria-label={`打开 ${first.partnerName} 的主页`}
                      onClick={() => openProfile(first.partnerProfileReference)}
                    >
                      {first.partnerAvatarUrl !== '' ? (
                        <img
                          className={styles.avatar}
                          src={safeUrlAttribute(first.partnerAvatarUrl, 'picture')}
                          alt=""
                        />
                      ) : (
                        <span className={styles.avatar} data-empty="true">
                          <AppIcon icon={personIcon} size={24} />
                        </span>
                      )}
                    </button>
                    <span className={styles.grow}>
                      <span className={styles.rowTitle}>
                        <span className={styles.name}>{first.partnerName}</span>
                        {since !== '' ? <span className={styles.muted}>{since}</span> : null}
                      </span>
                      <span className={styles.pills}>
                        {binds.map((b) => (
                          <span key={b.id} className={styles.pill}>
                            {b.displayIcon !== '' ? (
                              <img
                                src={safeUrlAttribute(b.displayIcon, 'picture')}
                                alt=""
                                width={14}
                                height={14}
                              />
                            ) : null}
                            {b.displayName}
                          </span>
                        ))}
                      </span>
                    </span>
                    {busy ? (
                      <span className={styles.spinnerSmall} role="status" aria-label="解除中" />
                    ) : (
                      <button
                        type="button"
                        className={styles.more}
                        aria-label={`解除与 ${first.partnerName} 的关系`}
                        onClick={() => void state.handleUnbind(first)}
                      >
                        <AppIcon icon={moreIcon} size={22} />
                      </button>
                    )}
                  </li>
                );
              })}
            </ul>
          </>
        ) : null}
      </div>
    </main>
  );
}
