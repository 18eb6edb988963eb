import groupAddIcon from '@material-design-icons/svg/round/group_add.svg';
import publicIcon from '@material-design-icons/svg/round/public.svg';
import scheduleIcon from '@material-design-icons/svg/round/schedule.svg';
import { type CSSProperties, useState } from 'react';
import { useAppTheme } from '../../../common/theme/app_theme';
import { type Argb, argbToCss } from '../../../common/theme/app_theme_colors';
import { useInitAndDispose } from '../../../common/use_page_state';
import { AppIcon, type AppIconSource } from '../../../common/widgets/app_icon';
import {
  type AppToastController,
  type AppToastTone,
  appToastController,
} from '../../../common/widgets/app_toast';
import { buildSettings } from '../../../config/build_settings';
import { type AppClipboard, COPY_FAILED_TITLE, defaultClipboard } from '../../../platform/clipboard';
import { type AppHaptics, defaultHaptics } from '../../../platform/haptics';
import { defaultUrlLauncher, type UrlLauncher } from '../../../platform/url_launcher';
import { useScreenSize } from '../match_screen';
import { ComingSoonGroupCard } from './coming_soon_group_card';
import styles from './match_mode_preview_body.module.css';
import { MatchNoticeRow } from './match_notice_row';
import { MatchPreviewNotice } from './match_preview_notice';

/** Short confirmations and failures of the preview pages. */
const PREVIEW_MESSAGE_MS = 2000;

/** What the preview pages reach outside themselves; tests pass their own. */
export interface MatchPreviewServices {
  readonly launcher: UrlLauncher;
  readonly clipboard: AppClipboard;
  readonly haptics: AppHaptics;
  readonly toast: AppToastController;
}

function defaultMatchPreviewServices(): MatchPreviewServices {
  return {
    launcher: defaultUrlLauncher(),
    clipboard: defaultClipboard(),
    haptics: defaultHaptics(),
    toast: appToastController,
  };
}

/** The body's two launches and the group-number copy; messages only while the page is shown. */
class MatchModePreviewBodyState {
  mounted = false;

  constructor(
    private readonly services: MatchPreviewServices,
    private readonly groupNumber: string,
    private readonly links: { readonly website: string; readonly joinGroup: string } = {
      website: buildSettings.officialWebsiteUrl,
      joinGroup: buildSettings.qqGroupUrl,
    },
  ) {}

  initState(): void {
    this.mounted = true;
  }

  dispose(): void {
    this.mounted = false;
  }

  async openOfficial(): Promise<void> {
    this.services.haptics.selectionClick();
    const opened = await this.launch(this.links.website);
    if (!opened && this.mounted) this.message('打开官网失败，请稍后再试', 'warning');
  }

  async joinQqGroup(): Promise<void> {
    this.services.haptics.mediumImpact();
    const opened = await this.launch(this.links.joinGroup);
    if (opened || !this.mounted) return;
    const copied = await this.copy();
    if (!this.mounted) return;
    this.message(
      copied
        ? `已复制群号 ${this.groupNumber}，请到 QQ 搜索加入`
        : `请到 QQ 搜索群号 ${this.groupNumber} 加入`,
      'info',
    );
  }

  /** The copy row: always copies, whether or not QQ is there. */
  async copyGroupNumber(): Promise<void> {
    this.services.haptics.selectionClick();
    const copied = await this.copy();
    if (!this.mounted) return;
    this.message(
      copied ? `群号 ${this.groupNumber} 已复制` : COPY_FAILED_TITLE,
      copied ? 'success' : 'warning',
    );
  }

  /** A launcher that fails with an error counts as one that did not open. */
  private async launch(url: string): Promise<boolean> {
    try {
      return await this.services.launcher.launchExternal(url);
    } catch {
      return false;
    }
  }

  /** Whether the clipboard took the group number. */
  private copy(): Promise<boolean> {
    return this.services.clipboard.setText(this.groupNumber).then(
      () => true,
      () => false,
    );
  }

  private message(text: string, tone: AppToastTone): void {
    // A tap on the toast must not copy its own text over the group number.
    this.services.toast.show(text, '', { tone, durationMs: PREVIEW_MESSAGE_MS, allowCopy: false });
  }
}

function ActionButton(props: {
  icon: AppIconSource;
  label: string;
  color: string;
  onTap: () => void;
  outlined: boolean;
}) {
  return (
    <button
      type="button"
      className={styles.action}
      data-outlined={props.outlined}
      style={{ '--action-color': props.color } as CSSProperties}
      onClick={props.onTap}
    >
      <AppIcon icon={props.icon} size={17} />
      <span>{props.label}</span>
    </button>
  );
}

/** The shared page of a mode that is not open yet: what it is, that it is coming, and where to hear first. */
export function MatchModePreviewBody(props: {
  title: string;
  color: Argb;
  icon: AppIconSource;
  groupNumber: string;
  services?: MatchPreviewServices;
}) {
  const dark = useAppTheme().brightness === 'dark';
  const screen = useScreenSize();
  const [state] = useState(
    () => new MatchModePreviewBodyState(props.services ?? defaultMatchPreviewServices(), props.groupNumber),
  );
  useInitAndDispose(state);

  const accent = argbToCss(props.color);
  const glowRadius = 1.5 * Math.min(screen.width, screen.height);
  const style = {
    '--accent': accent,
    '--glow-radius': `${glowRadius}px`,
    '--side': screen.width < 420 ? '16px' : '20px',
  } as CSSProperties;

  return (
    <div className={styles.body} style={style} data-dark={dark}>
      <div className={styles.glow} aria-hidden="true" />
      <div className={`${styles.circle} ${styles.circleTop}`} aria-hidden="true" />
      <div className={`${styles.circle} ${styles.circleBottom}`} aria-hidden="true" />
      <div className={styles.scroller}>
        <div className={styles.list}>
          <div className={styles.hero}>
            <AppIcon icon={props.icon} size={46} />
          </div>
          <h2 className={styles.title}>{props.title}</h2>
          <section className={styles.launchPanel} aria-label="预计上线时间">
            <MatchNoticeRow
              icon={scheduleIcon}
              heading="预计上线时间"
              line="功能开发中，具体时间请关注官方通知"
            />
          </section>
          <div className={styles.groupSlot}>
            <ComingSoonGroupCard
              groupNumber={props.groupNumber}
              color={props.color}
              onCopy={() => void state.copyGroupNumber()}
            />
          </div>
          <div className={styles.actions}>
            <ActionButton
              icon={groupAddIcon}
              label="一键加群"
              color={accent}
              outlined={false}
              onTap={() => void state.joinQqGroup()}
            />
            <ActionButton
              icon={publicIcon}
              label="访问官网"
              color={accent}
              outlined
              onTap={() => void state.openOfficial()}
            />
          </div>
          <MatchPreviewNotice color={props.color} />
        </div>
      </div>
    </div>
  );
}
