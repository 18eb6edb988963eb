/*
 * Shows a circle's link as a QR code and lets the user copy the link or save a picture of it.
 * CircleQrCodePageState holds the link, the avatar switch and the saving flag, and reaches the
 * platform only through the functions handed to it here. The code is drawn in two places from the
 * same qrContent: on screen by QrCanvas, with the avatar laid over it as an element, and off
 * screen by renderCard, which paints the avatar into the picture. The bottom buttons call copyLink
 * and saveQrCode on the state.
 */
import contentCopyIcon from '@material-design-icons/svg/round/content_copy.svg';
import faceIcon from '@material-design-icons/svg/round/face.svg';
import infoIcon from '@material-design-icons/svg/round/info.svg';
import qrCodeIcon from '@material-design-icons/svg/round/qr_code_2.svg';
import saveAltIcon from '@material-design-icons/svg/round/save_alt.svg';
import { useEffect, useMemo, useRef } from 'react';
import { nameInitial } from '../../../common/name_initial';
import { useCreatedPageState } from '../../../common/use_page_state';
import { AppIcon } from '../../../common/widgets/app_icon';
import { AppNativeSwitch } from '../../../common/widgets/app_page_scaffold';
import { appToastController } from '../../../common/widgets/app_toast';
import { AppGlassBackButton } from '../../../common/widgets/page_top_bar';
import { AppConfig } from '../../../config/app_config';
import { defaultClipboard } from '../../../platform/clipboard';
import { defaultFileOpener } from '../../../platform/file_opener';
import { useMaybeAppSession } from '../../../services/app_session_scope';
import { writeIdentityPreviewImage } from '../../../services/identity_preview_image';
import { AppRemoteImage } from '../../../widgets/app_remote_image_view';
import {
  canvasPngBytes,
  drawQrCard,
  drawQrModules,
  loadAvatarBitmap,
  QR_CODE_SIZE,
  QR_QUIET_ZONE,
  qrMatrix,
} from '../../../widgets/qr_code/circle_qr_render';
import styles from './circle_qrcode_page.module.css';
import { CircleQrCodePageState } from './circle_qrcode_page_state';

export interface CircleQrCodePageProps {
  readonly circleUuid: string;
  readonly name: string;
  readonly avatarUrl: string;
  readonly intro: string;
}

/**
 * Canvas drawing cannot resolve CSS variables, so the brand colour is read from the page element's
 * computed style. The variable must hold space-separated channels: '10 20 30' gives 'rgb(10 20 30
 * / 0.22)'. With no element or no value, black at the same opacity is used.
 */
function brandShadowColor(element: Element | null): string {
  const rgb = element ? getComputedStyle(element).getPropertyValue('--qx-brand-rgb').trim() : '';
  return rgb === '' ? 'rgb(0 0 0 / 0.22)' : `rgb(${rgb} / 0.22)`;
}

/** The white badge over the code's centre. */
function CircleQrAvatar(props: { avatarUrl: string }) {
  return (
    <div className={styles.qrAvatar} data-testid="qr-avatar">
      <div className={styles.qrAvatarClip}>
        <AppRemoteImage url={props.avatarUrl} width={50} height={50} fit="cover" />
      </div>
    </div>
  );
}

function QrCanvas(props: { content: string }) {
  const ref = useRef<HTMLCanvasElement | null>(null);
  // The matrix is computed again only when the link changes, and its identity drives the effect
  // below, so flipping the avatar switch does not redraw the code.
  const matrix = useMemo(() => qrMatrix(props.content), [props.content]);
  useEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    // Rounded up so that the canvas has at least one pixel per screen pixel: a ratio of 1.5 gives
    // 2, and a missing or zero ratio gives 1.
    const ratio = Math.max(1, Math.ceil(window.devicePixelRatio || 1));
    // Setting the size also clears the canvas and resets its transform, so it has to come before
    // the transform is set.
    canvas.width = QR_CODE_SIZE * ratio;
    canvas.height = QR_CODE_SIZE * ratio;
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    // From here on, coordinates are in CSS pixels: drawing spans 0 to QR_CODE_SIZE whatever the
    // ratio.
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, QR_CODE_SIZE, QR_CODE_SIZE);
    drawQrModules(ctx, matrix, 0, 0, QR_CODE_SIZE, QR_QUIET_ZONE, ratio);
  }, [matrix]);
  return (
    <canvas
      ref={ref}
      className={styles.code}
      role="img"
      aria-label="圈子二维码图案"
      data-qr={props.content}
    />
  );
}

/** A circle's public link as a QR code, to save as a picture or copy. */
export function CircleQrCodePage(props: CircleQrCodePageProps) {
  const session = useMaybeAppSession();
  // The callbacks below are created with the state and outlive this render, so they read the
  // session through a ref and use the token valid at the time of saving.
  const live = useRef(session);
  live.current = session;
  const pageRef = useRef<HTMLDivElement | null>(null);
  const state = useCreatedPageState(
    () =>
      new CircleQrCodePageState(props.circleUuid, props.name, props.avatarUrl, props.intro, {
        // Passed as a function, so the address is looked up when the state asks for it and not
        // fixed here.
        publicWebBaseUrl: () => AppConfig.instance.endpoints.publicWebBaseUrl,
        clipboard: defaultClipboard(),
        toast: (message, title, options) => appToastController.show(message, title, options),
        renderCard: async (showAvatar) => {
          // The bitmap is loaded only when the avatar is to be drawn. A null avatar is a valid
          // input to drawQrCard and leaves the centre without one.
          const avatar = showAvatar
            ? await loadAvatarBitmap(props.avatarUrl, live.current?.accessToken ?? null)
            : null;
          // A separate canvas that is not attached to the page, so saving does not disturb the
          // code on screen.
          const canvas = document.createElement('canvas');
          // The state variable is assigned by the time this runs, because renderCard is called on
          // saving and not while the state is being built. Using its qrContent keeps the picture's
          // link equal to the one shown.
          drawQrCard(canvas, qrMatrix(state.qrContent), avatar, brandShadowColor(pageRef.current));
          // Frees the bitmap's memory without waiting for garbage collection. It must follow the
          // drawing, since a closed bitmap can no longer be painted.
          avatar?.close();
          return canvasPngBytes(canvas);
        },
        writeImage: (bytes, fileName) => writeIdentityPreviewImage(bytes, fileName),
        openFile: async (path) => {
          // The type is fixed because canvasPngBytes is what produced the file's bytes.
          await defaultFileOpener().open(path, 'image/png');
        },
        now: () => Date.now(),
      }),
  );

  const name = props.name;
  // An intro of spaces only becomes empty here, and its paragraph is then left out.
  const intro = props.intro.trim();
  // Trimmed before the check below, so a blank address leads to the letter and not to an image
  // request.
  const avatarUrl = props.avatarUrl.trim();
  // The letter serves twice: in place of a missing avatar, and as the error widget when the image
  // fails to load.
  const letter = nameInitial(name, '?', 'upper');
  return (
    <div className={styles.page} ref={pageRef}>
      <div className={styles.glow} aria-hidden="true" />
      <div className={styles.header}>
        <AppGlassBackButton variant="surface" size={40} />
        <div className={styles.headerText}>
          <h1 className={styles.title}>圈子二维码</h1>
          <span className={styles.subtitle}>{name}</span>
        </div>
      </div>
      <div className={styles.scroll}>
        <div className={styles.card} data-testid="qr-card">
          <QrCanvas content={state.qrContent} />
          {state.avatarShown ? <CircleQrAvatar avatarUrl={avatarUrl} /> : null}
        </div>
        <div className={styles.identity}>
          <span className={styles.identityAvatar} aria-hidden="true">
            {avatarUrl !== '' ? (
              <AppRemoteImage url={avatarUrl} width={80} height={80} fit="cover" errorWidget={letter} />
            ) : (
              letter
            )}
          </span>
          <p className={styles.identityName}>{name}</p>
          {intro !== '' ? <p className={styles.identityIntro}>{intro}</p> : null}
        </div>
        <div className={styles.switchRow} data-disabled={!state.hasAvatar}>
          <span className={styles.switchIcon}>
            <AppIcon icon={state.showAvatar ? faceIcon : qrCodeIcon} size={22} />
          </span>
          <span className={styles.switchText}>
            <span className={styles.switchTitle} id="qr-avatar-switch">
              显示圈子头像
            </span>
            <span className={styles.switchSubtitle}>在二维码中心添加圈子头像</span>
          </span>
          <AppNativeSwitch
            value={state.showAvatar}
            enabled={state.hasAvatar}
            label="显示圈子头像"
            onChange={(v) => state.setShowAvatar(v)}
          />
        </div>
        <div className={styles.note}>
          <AppIcon icon={infoIcon} size={18} />
          <span>扫一扫此二维码即可进入圈子详情页，在详情页可点击加入圈子。</span>
        </div>
      </div>
      <div className={styles.bottomBar}>
        <button type="button" className={styles.copyButton} onClick={() => void state.copyLink()}>
          <AppIcon icon={contentCopyIcon} size={20} />
          复制链接
        </button>
        <button
          type="button"
          className={styles.saveButton}
          disabled={state.saving}
          onClick={() => void state.saveQrCode()}
        >
          {state.saving ? (
            <span className={styles.whiteRing} aria-hidden="true" />
          ) : (
            <AppIcon icon={saveAltIcon} size={20} />
          )}
          {state.saving ? '保存中' : '保存图片'}
        </button>
      </div>
    </div>
  );
}
