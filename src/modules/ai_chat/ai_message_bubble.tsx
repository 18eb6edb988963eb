import paletteIcon from '@material-design-icons/svg/outlined/palette.svg';
import shieldIcon from '@material-design-icons/svg/outlined/shield.svg';
import verifiedIcon from '@material-design-icons/svg/outlined/verified.svg';
import sparkleIcon from '@material-design-icons/svg/round/auto_awesome.svg';
import checkCircleIcon from '@material-design-icons/svg/round/check_circle_outline.svg';
import closeIcon from '@material-design-icons/svg/round/close.svg';
import eventIcon from '@material-design-icons/svg/round/event.svg';
import groupsIcon from '@material-design-icons/svg/round/groups.svg';
import openFullIcon from '@material-design-icons/svg/round/open_in_full.svg';
import personIcon from '@material-design-icons/svg/round/person.svg';
import personOutlineIcon from '@material-design-icons/svg/round/person_outline.svg';
import petsIcon from '@material-design-icons/svg/round/pets.svg';
import publicIcon from '@material-design-icons/svg/round/public.svg';
import saveIcon from '@material-design-icons/svg/round/save_alt.svg';
import settingsIcon from '@material-design-icons/svg/round/settings.svg';
import { memo, type PointerEvent, useRef } from 'react';
import { AppBottomSheetFrame } from '../../common/widgets/app_bottom_sheet';
import { type AppDialogController, appDialogController } from '../../common/widgets/app_dialog';
import { AppIcon } from '../../common/widgets/app_icon';
import { useSheetDismissal } from '../../common/widgets/use_sheet_dismissal';
import { PREVIEW_SCALES, ZoomablePhotoView } from '../../common/widgets/zoomable_photo_view';
import type { AppRoute } from '../../navigation/routes';
import type { AiMessage } from '../../services/ai_chat_service';
import { AppRemoteImage } from '../../widgets/app_remote_image_view';
import { type AiShortcutIcon, detectActions } from './ai_chat_logic';
import styles from './ai_chat_page.module.css';

const SHORTCUT_ICONS: Readonly<Record<AiShortcutIcon, string>> = {
  event: eventIcon,
  settings: settingsIcon,
  verified: verifiedIcon,
  groups: groupsIcon,
  check_circle: checkCircleIcon,
  person: personOutlineIcon,
  palette: paletteIcon,
  shield: shieldIcon,
};

const LONG_PRESS_MS = 500;

/** What a bubble can ask of its page. */
export interface AiBubbleActions {
  copyText(text: string): void;
  openImageViewer(url: string): void;
  showSaveMenu(url: string): void;
  saveImage(url: string): void;
  openUrl(link: string): void;
  openRoute(route: AppRoute): void;
}

export interface AiSenderView {
  /** None when signed out. */
  readonly nickname: string | null;
  readonly avatarUrl: string | null;
}

/** A press held for half a second, or the context menu (a long press on touch screens). */
function useLongPress(onLongPress: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const fired = useRef(false);
  const clear = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  return {
    onPointerDown: (e: PointerEvent) => {
      if (e.button !== 0) return;
      fired.current = false;
      clear();
      timer.current = setTimeout(() => {
        fired.current = true;
        onLongPress();
      }, LONG_PRESS_MS);
    },
    onPointerUp: clear,
    onPointerLeave: clear,
    onPointerCancel: clear,
    onContextMenu: (e: { preventDefault(): void; stopPropagation(): void }) => {
      e.preventDefault();
      e.stopPropagation();
      clear();
      if (!fired.current) onLongPress();
      fired.current = false;
    },
  };
}

const Paragraph = memo(function Paragraph(props: { text: string }) {
  return <span className={styles.paragraph}>{props.text}</span>;
});

/**
 * The text by paragraphs: while an answer streams in, only its last paragraph changes, so the
 * ones above keep their layout.
 */
function BubbleText(props: { text: string }) {
  const paragraphs = props.text.split('\n');
  return (
    <p className={styles.bubbleText}>
      {paragraphs.map((p, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: paragraphs only grow at the end
        <Paragraph key={i} text={p} />
      ))}
    </p>
  );
}

function BubblePicture(props: { url: string; actions: AiBubbleActions }) {
  const press = useLongPress(() => props.actions.showSaveMenu(props.url));
  return (
    <button
      type="button"
      className={styles.picture}
      aria-label="生成的图片"
      onClick={() => props.actions.openImageViewer(props.url)}
      {...press}
    >
      <AppRemoteImage url={props.url} fit="cover" className={styles.pictureImage} alt="生成的图片" />
    </button>
  );
}

/** One message row: sender line, bubble, picture chips and, under a finished answer, its actions. */
export const AiMessageRow = memo(function AiMessageRow(props: {
  message: AiMessage;
  isStreaming: boolean;
  sender: AiSenderView;
  actions: AiBubbleActions;
}) {
  const { message, isStreaming, actions } = props;
  const mine = message.isUser;
  const hasImages = message.images.length > 0;
  const press = useLongPress(() => actions.copyText(message.content));
  const chips = !mine && !isStreaming && message.content !== '' ? detectActions(message.content) : [];
  const nickname = props.sender.nickname;
  const userLabel = nickname === null ? '未登录' : nickname === '' ? '我' : nickname;
  const avatar = (props.sender.avatarUrl ?? '').trim();
  return (
    <div className={styles.row} data-mine={mine}>
      <div className={styles.senderLine}>
        {mine ? (
          <>
            <span className={styles.userName}>{userLabel}</span>
            <span className={styles.userAvatar}>
              {avatar !== '' ? (
                <AppRemoteImage url={avatar} fit="cover" width={24} height={24} alt="" />
              ) : (
                <AppIcon icon={personIcon} size={16} />
              )}
            </span>
          </>
        ) : (
          <>
            <span className={styles.aiAvatar} data-painter={hasImages}>
              <AppIcon icon={hasImages ? sparkleIcon : petsIcon} size={14} />
            </span>
            <span className={styles.aiName} data-painter={hasImages}>
              {hasImages ? 'AI画师' : 'AI小澜'}
            </span>
          </>
        )}
      </div>
      <div className={styles.bubble} data-mine={mine} data-testid="ai-bubble" {...press}>
        {message.content !== '' ? <BubbleText text={message.content} /> : null}
        {hasImages ? (
          <div className={styles.pictures} data-gap={message.content !== ''}>
            {message.images.map((url, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the same picture may come twice
              <BubblePicture key={`${i}:${url}`} url={url} actions={actions} />
            ))}
          </div>
        ) : null}
        {isStreaming ? (
          <span className={styles.smallSpinner} role="progressbar" aria-label="正在回复" />
        ) : null}
      </div>
      {hasImages && !isStreaming ? (
        <div className={styles.chips}>
          <button
            type="button"
            className={styles.chip}
            onClick={() => actions.openImageViewer(message.images[0]!)}
          >
            <AppIcon icon={openFullIcon} size={14} />
            查看大图
          </button>
          <button type="button" className={styles.chip} onClick={() => actions.saveImage(message.images[0]!)}>
            <AppIcon icon={saveIcon} size={14} />
            保存
          </button>
        </div>
      ) : null}
      {chips.length > 0 ? (
        <div className={styles.chips}>
          {chips.map((chip) =>
            chip.kind === 'link' ? (
              <button
                key={`l:${chip.link}`}
                type="button"
                className={styles.linkChip}
                onClick={() => actions.openUrl(chip.link)}
              >
                <AppIcon icon={publicIcon} size={14} />
                {chip.label}
              </button>
            ) : (
              <button
                key={`s:${chip.label}`}
                type="button"
                className={styles.chip}
                onClick={() => actions.openRoute(chip.route)}
              >
                <AppIcon icon={SHORTCUT_ICONS[chip.icon]} size={14} />
                {chip.label}
              </button>
            ),
          )}
        </div>
      ) : null}
    </div>
  );
});

/** The full-screen picture: pinch or wheel up to 5x; a tap on it closes. */
export function showAiImageViewer(
  url: string,
  onSave: (url: string) => void,
  controller: AppDialogController = appDialogController,
): Promise<void> {
  return controller
    .show<void>(
      (close) => (
        <ZoomablePhotoView
          src={url}
          scales={PREVIEW_SCALES}
          className={styles.viewer}
          alt="图片预览"
          onSingleTap={() => close()}
          rootAttributes={{
            role: 'dialog',
            'aria-label': '图片预览',
            onKeyDown: (e) => {
              if (e.key === 'Escape') close();
            },
          }}
          underlay={
            <button
              type="button"
              className={styles.viewerUnderlay}
              aria-label="关闭预览"
              onClick={() => close()}
            />
          }
          overlay={
            <div className={styles.viewerButtons}>
              <button
                type="button"
                className={styles.viewerButton}
                aria-label="保存图片"
                onClick={() => onSave(url)}
              >
                <AppIcon icon={saveIcon} size={20} />
              </button>
              <button type="button" className={styles.viewerButton} aria-label="关闭" onClick={() => close()}>
                <AppIcon icon={closeIcon} size={20} />
              </button>
            </div>
          }
        />
      ),
      { barrierColor: 'rgb(0 0 0 / 0.87)' },
    )
    .then(() => undefined);
}

type SaveMenuChoice = 'view' | 'save';

function SaveMenuSheet(props: { onClosed: (choice?: SaveMenuChoice) => void }) {
  const dismissal = useSheetDismissal<SaveMenuChoice>(240, props.onClosed);
  return (
    <AppBottomSheetFrame
      dismissal={dismissal}
      classes={{ overlay: styles.sheetOverlay, barrier: styles.sheetBarrier, sheet: styles.menuSheet }}
      label="图片操作"
    >
      <span className={styles.handle} aria-hidden="true" />
      <button type="button" className={styles.menuEntry} onClick={() => dismissal.dismiss('view')}>
        <AppIcon icon={openFullIcon} size={20} />
        查看大图
      </button>
      <button type="button" className={styles.menuEntry} onClick={() => dismissal.dismiss('save')}>
        <AppIcon icon={saveIcon} size={20} />
        保存到相册
      </button>
    </AppBottomSheetFrame>
  );
}

/** The picture's long-press menu; resolves with the entry picked, or none. */
export function showAiSaveMenu(
  controller: AppDialogController = appDialogController,
): Promise<SaveMenuChoice | undefined> {
  return controller.show<SaveMenuChoice>((close) => <SaveMenuSheet onClosed={close} />, {
    barrierColor: 'transparent',
  });
}
