import checkIcon from '@material-design-icons/svg/round/check.svg';
import chevronIcon from '@material-design-icons/svg/round/chevron_right.svg';
import gridIcon from '@material-design-icons/svg/round/grid_view.svg';
import { useId } from 'react';
import { AppBottomSheetFrame } from '../../../common/widgets/app_bottom_sheet';
import { appDialogController } from '../../../common/widgets/app_dialog';
import { AppIcon } from '../../../common/widgets/app_icon';
import {
  ProfileActionButton,
  ProfileSheetSurface,
  showProfilePanel,
} from '../../../common/widgets/profile_editor_chrome';
import { useSheetDismissal } from '../../../common/widgets/use_sheet_dismissal';
import type { ProfileTemplateData } from '../../../services/profile_template_models';
import styles from './profile_edit_page.module.css';

const SHEET_MS = 240;

/** The template switcher's sheet: a template key, "__manage__", or none when dismissed. */
export function showTemplateSwitcherSheet(
  templates: readonly ProfileTemplateData[],
  activeKey: string,
): Promise<string | undefined> {
  return appDialogController.show<string>(
    (close) => <TemplateSwitcherSheet templates={templates} activeKey={activeKey} onClosed={close} />,
    { barrierColor: 'transparent' },
  );
}

function TemplateSwitcherSheet(props: {
  templates: readonly ProfileTemplateData[];
  activeKey: string;
  onClosed: (value?: string) => void;
}) {
  const titleId = useId();
  const dismissal = useSheetDismissal(SHEET_MS, props.onClosed);
  const active = props.activeKey.trim();
  return (
    <AppBottomSheetFrame
      dismissal={dismissal}
      classes={{ overlay: styles.sheetOverlay, barrier: styles.sheetBarrier, sheet: styles.sheet }}
      labelledBy={titleId}
    >
      <span className={styles.sheetHandle} aria-hidden="true" />
      <h2 id={titleId} className={styles.sheetTitle}>
        切换资料模板
      </h2>
      <div className={styles.sheetList}>
        {props.templates.map((t, i) => {
          const name = t.templateName.trim() || '未命名模板';
          const current = t.key.trim() === active;
          return (
            <button
              // Keys may repeat or be blank in stored data; the place is stable here.
              // biome-ignore lint/suspicious/noArrayIndexKey: see above
              key={i}
              type="button"
              className={styles.sheetTile}
              aria-current={current ? 'true' : undefined}
              onClick={() => dismissal.dismiss(t.key)}
            >
              <span className={styles.sheetTileName}>{name}</span>
              {current ? <AppIcon icon={checkIcon} size={20} className={styles.sheetCheck} /> : null}
              <AppIcon icon={chevronIcon} size={20} />
            </button>
          );
        })}
        <div className={styles.sheetDivider} />
        <button type="button" className={styles.sheetTile} onClick={() => dismissal.dismiss('__manage__')}>
          <AppIcon icon={gridIcon} size={20} />
          <span className={styles.sheetTileName}>模板管理</span>
          <AppIcon icon={chevronIcon} size={20} />
        </button>
      </div>
    </AppBottomSheetFrame>
  );
}

/** The edit lock's notice: only "我知道了" closes it. */
export function showProfileEditLockDialog(message: string): Promise<void> {
  return showProfilePanel<boolean>(
    (close) => (
      <ProfileSheetSurface
        title="温馨提示"
        showClose={false}
        actions={[
          <ProfileActionButton key="ok" label="我知道了" primary expand onPressed={() => close(true)} />,
        ]}
      >
        <p className={styles.lockMessage}>{message}</p>
      </ProfileSheetSurface>
    ),
    { barrierDismissible: false },
  ).then(() => undefined);
}
