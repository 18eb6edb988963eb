// The message menu: a bar over a full-screen barrier in the app's top-level overlay. While it is
// open nothing under it takes taps, presses or drags; a tap on the barrier only closes it.
import contentCopyIcon from '@material-design-icons/svg/round/content_copy.svg';
import flagIcon from '@material-design-icons/svg/round/flag.svg';
import formatQuoteIcon from '@material-design-icons/svg/round/format_quote.svg';
import undoIcon from '@material-design-icons/svg/round/undo.svg';
import { Fragment } from 'react';
import { type AppDialogController, appDialogController } from '../../../../common/widgets/app_dialog';
import { AppIcon, type AppIconSource } from '../../../../common/widgets/app_icon';
import { ModalDialogSurface } from '../../../../common/widgets/modal_dialog_frame';
import { chatMenuPlacement, MENU_HEIGHT } from './chat_menu_placement';
import styles from './chat_message_menu.module.css';
import widgetStyles from './chat_widgets.module.css';

export interface ChatMenuRequest {
  /** The text's box on screen. */
  readonly anchor: {
    readonly left: number;
    readonly top: number;
    readonly width: number;
    readonly height: number;
  };
  readonly onCopy: () => void;
  readonly onQuote: () => void;
  readonly onRecall: (() => void) | null;
  readonly onReport: (() => void) | null;
  /** Called once the menu has gone, however it closed. */
  readonly onClosed: () => void;
}

function topInset(): number {
  if (typeof document === 'undefined' || !document.body) return 0;
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;top:0;height:env(safe-area-inset-top);visibility:hidden';
  document.body.appendChild(probe);
  const inset = probe.getBoundingClientRect().height;
  probe.remove();
  return inset;
}

function MenuButton(props: { label: string; icon: AppIconSource; onTap: () => void }) {
  return (
    <button type="button" className={styles.item} onClick={props.onTap}>
      <AppIcon icon={props.icon} size={18} />
      <span>{props.label}</span>
    </button>
  );
}

/** Opens the menu; the returned function closes it (a no-op once closed). */
export function showChatMessageMenu(
  request: ChatMenuRequest,
  dialogs: AppDialogController = appDialogController,
): () => void {
  let closeMenu: (() => void) | null = null;
  const place = chatMenuPlacement({
    anchorX: request.anchor.left,
    anchorY: request.anchor.top,
    textWidth: request.anchor.width,
    textHeight: request.anchor.height,
    screenWidth: typeof window === 'undefined' ? 390 : window.innerWidth,
    screenHeight: typeof window === 'undefined' ? 844 : window.innerHeight,
    topInset: topInset(),
    canRecall: request.onRecall !== null,
    canReport: request.onReport !== null,
  });
  void dialogs
    .show<void>(
      (close) => {
        closeMenu = () => close();
        const then = (action: () => void) => () => {
          close();
          action();
        };
        const items: { label: string; icon: AppIconSource; onTap: () => void }[] = [
          { label: '复制', icon: contentCopyIcon, onTap: then(request.onCopy) },
          { label: '引用', icon: formatQuoteIcon, onTap: then(request.onQuote) },
        ];
        if (request.onRecall) items.push({ label: '撤回', icon: undoIcon, onTap: then(request.onRecall) });
        if (request.onReport) items.push({ label: '举报', icon: flagIcon, onTap: then(request.onReport) });
        return (
          <div className={`${widgetStyles.menuLayer} ${styles.layer}`}>
            <div
              className={styles.barrier}
              data-testid="chat-menu-barrier"
              onClick={() => close()}
              onContextMenu={(e) => {
                e.preventDefault();
                close();
              }}
              aria-hidden="true"
            />
            <ModalDialogSurface
              className={styles.menu}
              aria-label="消息操作"
              style={{ left: place.left, top: place.top, width: place.width, height: MENU_HEIGHT }}
              onEscape={() => close()}
            >
              {items.map((item, i) => (
                <Fragment key={item.label}>
                  {i > 0 && <span className={styles.divider} aria-hidden="true" />}
                  <MenuButton label={item.label} icon={item.icon} onTap={item.onTap} />
                </Fragment>
              ))}
            </ModalDialogSurface>
          </div>
        );
      },
      { barrierColor: 'transparent' },
    )
    .then(() => {
      closeMenu = null;
      request.onClosed();
    });
  return () => closeMenu?.();
}
