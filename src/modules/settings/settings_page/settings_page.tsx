/*
 * Renders the settings page: the appearance controls, two rows that open further routes, and a
 * logout button for signed-in users. Logging out first asks in a bottom sheet, whose answer comes
 * back through a promise. Only an explicit true ends the session, and the navigation away from it
 * follows after that.
 */
import folderCopyIcon from '@material-design-icons/svg/outlined/folder_copy.svg';
import adminIcon from '@material-design-icons/svg/round/admin_panel_settings.svg';
import chevronIcon from '@material-design-icons/svg/round/chevron_right.svg';
import { type CSSProperties, useId } from 'react';
import { type Navigator, useMaybeNavigator } from '../../../common/navigator';
import { AppBottomSheetFrame } from '../../../common/widgets/app_bottom_sheet';
import sheetFrame from '../../../common/widgets/app_bottom_sheet.module.css';
import { appDialogController } from '../../../common/widgets/app_dialog';
import { AppIcon, type AppIconSource } from '../../../common/widgets/app_icon';
import { AppGlassBackButton } from '../../../common/widgets/page_top_bar';
import { useSheetDismissal } from '../../../common/widgets/use_sheet_dismissal';
import { AppNavigation } from '../../../navigation/app_navigation';
import { routes } from '../../../navigation/routes';
import type { AppSessionController } from '../../../services/app_session_controller';
import { useAppSession } from '../../../services/app_session_scope';
import { useAppAppearance } from '../../../theme/app_appearance_scope';
import { AppearanceSettingsGroup } from '../widgets/appearance_settings_group';
import styles from './settings_page.module.css';

/**
 * The accent is handed to the stylesheet as the custom property --accent on the button. The cast
 * is needed because CSSProperties does not accept custom property names.
 */
function SettingsListRow(props: { title: string; icon: AppIconSource; accent: string; onTap: () => void }) {
  return (
    <button
      type="button"
      className={styles.row}
      style={{ '--accent': props.accent } as CSSProperties}
      onClick={props.onTap}
    >
      <span className={styles.rowTile}>
        <AppIcon icon={props.icon} size={18} />
      </span>
      <span className={styles.rowTitle}>{props.title}</span>
      <AppIcon icon={chevronIcon} size={20} className={styles.chevron} />
    </button>
  );
}

/**
 * Both buttons close through dismiss instead of calling onClosed themselves, which leaves it to
 * the sheet's dismissal handling when onClosed runs. The argument of onClosed is optional, so the
 * sheet can also close without an answer.
 */
function LogoutSheet(props: { onClosed: (confirmed?: boolean) => void }) {
  const titleId = useId();
  const sheet = useSheetDismissal<boolean>(240, props.onClosed);
  const { dismiss } = sheet;
  return (
    <AppBottomSheetFrame
      dismissal={sheet}
      classes={{ overlay: sheetFrame.overlay, barrier: sheetFrame.barrier, sheet: styles.sheet }}
      labelledBy={titleId}
    >
      <div className={styles.sheetCard}>
        <p id={titleId} className={styles.sheetHint}>
          退出后需要重新登录
        </p>
        <hr className={styles.sheetDivider} />
        <button type="button" className={styles.sheetLogout} onClick={() => dismiss(true)}>
          退出登录
        </button>
      </div>
      <button type="button" className={styles.sheetCancel} onClick={() => dismiss(false)}>
        取消
      </button>
    </AppBottomSheetFrame>
  );
}

/** Asks in a sheet; on "退出登录" signs out and shows the login page right above the shell. */
async function confirmLogout(navigator: Navigator | null, session: AppSessionController): Promise<void> {
  // The dialog's close function becomes the sheet's onClosed, so the value given to dismiss ends
  // up as the result awaited here. The dialog's own barrier is transparent, as the sheet frame is
  // given a barrier class of its own.
  const confirmed = await appDialogController.show<boolean>((close) => <LogoutSheet onClosed={close} />, {
    barrierColor: 'transparent',
  });
  // The logout button is the one source of true. Cancel gives false and closing without an answer
  // gives undefined; both stop here and leave the session as it was.
  if (confirmed !== true) return;
  // The logout has to come before the navigation, because the next step is meant for a session
  // that has already ended.
  session.logout();
  AppNavigation.leaveEndedSession(navigator, false);
}

/** "/settings": the appearance group, "权限与存储" and, while signed in, the logout button. */
export function SettingsPage() {
  const navigator = useMaybeNavigator();
  const session = useAppSession();
  const appearance = useAppAppearance();
  // A null, undefined or empty token all count as signed out, which hides the logout button.
  const signedIn = (session.accessToken ?? '') !== '';
  // The storage card sets --accent for its content, and each row sets it again on its own button.
  // Inside the download row the value is therefore #10B981, while the divider between the rows
  // still inherits the card's #6366F1.
  return (
    <main className={styles.page}>
      <header className={styles.topBar}>
        <AppGlassBackButton variant="surface" size={40} />
        <h1 className={styles.title}>设置</h1>
      </header>
      <div className={styles.body}>
        <div className={styles.column}>
          <AppearanceSettingsGroup controller={appearance} />
        </div>
        <div className={styles.column}>
          <section aria-labelledby="settings-storage-group">
            <h2 id="settings-storage-group" className={styles.groupTitle}>
              权限与存储
            </h2>
            <div className={styles.groupCard} style={{ '--accent': '#6366F1' } as CSSProperties}>
              <SettingsListRow
                title="权限管理"
                icon={adminIcon}
                accent="#6366F1"
                onTap={() => void AppNavigation.open(navigator, routes.settings.permissions())}
              />
              <hr className={styles.divider} />
              <SettingsListRow
                title="下载保存位置"
                icon={folderCopyIcon}
                accent="#10B981"
                onTap={() => void AppNavigation.open(navigator, routes.settings.downloadPath())}
              />
            </div>
          </section>
          {signedIn && (
            <button
              type="button"
              className={styles.logout}
              onClick={() => void confirmLogout(navigator, session)}
            >
              退出登录
            </button>
          )}
        </div>
      </div>
    </main>
  );
}
