import gppMaybeIcon from '@material-design-icons/svg/outlined/gpp_maybe.svg';
import infoOutlineIcon from '@material-design-icons/svg/outlined/info.svg';
import markChatUnreadIcon from '@material-design-icons/svg/outlined/mark_chat_unread.svg';
import menuBookIcon from '@material-design-icons/svg/outlined/menu_book.svg';
import arrowForwardIcon from '@material-design-icons/svg/round/arrow_forward.svg';
import chevronRightIcon from '@material-design-icons/svg/round/chevron_right.svg';
import languageIcon from '@material-design-icons/svg/round/language.svg';
import { Fragment, useEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { useMaybeNavigator } from '../../../common/navigator';
import { AppIcon, type AppIconSource } from '../../../common/widgets/app_icon';
import { AppPanel } from '../../../common/widgets/app_state_panels';
import { ModalDialogSurface } from '../../../common/widgets/modal_dialog_frame';
import { AppGlassBackButton } from '../../../common/widgets/page_top_bar';
import { buildSettings } from '../../../config/build_settings';
import { AppNavigation } from '../../../navigation/app_navigation';
import { type AppRoute, routes } from '../../../navigation/routes';
import { defaultUrlLauncher, type UrlLauncher } from '../../../platform/url_launcher';
import frame from '../widgets/help_page_frame.module.css';
import styles from './help_and_about_page.module.css';

/** How long the website menu takes to open and to close. */
export const WEBSITE_MENU_MS = 260;

function FeedbackEntryCard(props: { onTap: () => void }) {
  return (
    <AppPanel padding={0} radius={22} className={styles.feedbackPanel}>
      <button type="button" className={styles.feedbackButton} onClick={props.onTap}>
        <span className={styles.feedbackTile}>
          <AppIcon icon={markChatUnreadIcon} size={24} />
        </span>
        <span className={styles.texts}>
          <span className={styles.feedbackTitle}>问题反馈</span>
          <span className={styles.feedbackSubtitle}>提交问题、截图和建议，并跟进处理状态</span>
        </span>
        <span className={styles.arrowTile}>
          <AppIcon icon={arrowForwardIcon} size={18} />
        </span>
      </button>
    </AppPanel>
  );
}

function HelpRow(props: { icon: AppIconSource; title: string; subtitle: string; onTap: () => void }) {
  return (
    <button type="button" className={styles.row} onClick={props.onTap}>
      <span className={styles.rowTile}>
        <AppIcon icon={props.icon} size={20} />
      </span>
      <span className={styles.texts}>
        <span className={styles.rowTitle}>{props.title}</span>
        <span className={styles.rowSubtitle}>{props.subtitle}</span>
      </span>
      <AppIcon icon={chevronRightIcon} size={20} className={frame.chevron} />
    </button>
  );
}

function GlassMenuItem(props: { label: string; onTap: () => void }) {
  const [pressed, setPressed] = useState(false);
  const release = () => setPressed(false);
  return (
    <button
      type="button"
      className={styles.menuItem}
      data-pressed={pressed}
      onPointerDown={() => setPressed(true)}
      onPointerUp={release}
      onPointerCancel={release}
      onPointerLeave={release}
      onClick={props.onTap}
    >
      {props.label}
    </button>
  );
}

/**
 * The two websites over a light barrier. It stays mounted while it shrinks away, but stops being a
 * dialog at once, so the back action then reaches the page again.
 */
function WebsitePopup(props: { launcher: UrlLauncher; onClosed: () => void }) {
  const [closing, setClosing] = useState(false);
  const dialogRef = useRef<HTMLDivElement>(null);
  const onClosedRef = useRef(props.onClosed);
  onClosedRef.current = props.onClosed;

  useEffect(() => {
    dialogRef.current?.focus();
  }, []);

  useEffect(() => {
    if (!closing) return;
    const timer = setTimeout(() => onClosedRef.current(), WEBSITE_MENU_MS);
    return () => clearTimeout(timer);
  }, [closing]);

  const close = () => setClosing(true);
  const open = (url: string) => {
    // The menu must be gone before the browser comes up, and the browser must open inside the tap.
    flushSync(close);
    void props.launcher.launchExternal(url).catch(() => undefined);
  };

  return (
    <div className={styles.popup} data-closing={closing} inert={closing} aria-hidden={closing || undefined}>
      <button type="button" className={styles.barrier} aria-label="关闭" onClick={close} />
      <ModalDialogSurface
        ref={dialogRef}
        className={styles.menuFade}
        modal={!closing}
        aria-label="官方网站"
        onEscape={() => close()}
      >
        <div className={styles.menu}>
          <GlassMenuItem label="官方网站 1" onTap={() => open(buildSettings.officialWebsiteUrl)} />
          <hr className={styles.menuDivider} />
          <GlassMenuItem label="官方网站 2" onTap={() => open(buildSettings.secondWebsiteUrl)} />
        </div>
      </ModalDialogSurface>
    </div>
  );
}

const HELP_ROWS: readonly { icon: AppIconSource; title: string; subtitle: string; route: AppRoute | null }[] =
  [
    { icon: infoOutlineIcon, title: '关于', subtitle: '版本、协议与品牌信息', route: routes.help.about() },
    {
      icon: menuBookIcon,
      title: '社区规范',
      subtitle: '了解社区行为准则',
      route: routes.settings.communityGuidelines(),
    },
    {
      icon: gppMaybeIcon,
      title: '防诈骗指南',
      subtitle: '识别风险与常见骗局',
      route: routes.settings.fraudPrevention(),
    },
    // Opens the website menu rather than a page.
    { icon: languageIcon, title: '官方网站', subtitle: '访问澜尾社区官网', route: null },
  ];

/** The help hub: feedback, about, the community's rules and its websites. */
export function HelpAndAboutPage(props: { launcher?: UrlLauncher } = {}) {
  const navigator = useMaybeNavigator();
  const [popupOpen, setPopupOpen] = useState(false);
  const launcher = props.launcher ?? defaultUrlLauncher();
  const push = (route: AppRoute) => void AppNavigation.open(navigator, route);

  return (
    <div className={frame.page}>
      <header className={frame.topBar} inert={popupOpen}>
        <AppGlassBackButton
          variant="surface"
          size={40}
          onBack={() => navigator?.canPop() && navigator.pop()}
        />
        <h1 className={frame.topTitle}>帮助与关于</h1>
        <span className={frame.topSlot} aria-hidden="true" />
      </header>
      <div className={frame.scroller} inert={popupOpen}>
        <div className={styles.column}>
          <FeedbackEntryCard onTap={() => push(routes.help.feedback())} />
          <h2 className={styles.sectionTitle}>帮助与服务</h2>
          <section className={styles.group} aria-label="帮助与服务">
            {HELP_ROWS.map((row, i) => (
              <Fragment key={row.title}>
                {i > 0 && <hr className={styles.divider} />}
                <HelpRow
                  icon={row.icon}
                  title={row.title}
                  subtitle={row.subtitle}
                  onTap={() => (row.route === null ? setPopupOpen(true) : push(row.route))}
                />
              </Fragment>
            ))}
          </section>
        </div>
      </div>
      {popupOpen && <WebsitePopup launcher={launcher} onClosed={() => setPopupOpen(false)} />}
    </div>
  );
}
