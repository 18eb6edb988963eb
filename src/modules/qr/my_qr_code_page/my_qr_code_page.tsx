/*
 * Shows the page where a user styles a personal QR card, then shares it, saves it or copies its
 * link. On each render MyQrCodePage gathers the session's profile, the profile link, two decoded
 * bitmaps and the choices held in MyQrCodePageState into one QrShareCardInput. QrShareCardCanvas
 * paints that input as the preview, and a ref keeps it for the PNG export, so both draw from the
 * same data. The page state touches no browser API itself: the picker, cropper, file writing,
 * sharing, clipboard and toasts are handed to it here as callbacks.
 */
import addPhotoIcon from '@material-design-icons/svg/round/add_photo_alternate.svg';
import blockIcon from '@material-design-icons/svg/round/block.svg';
import copyIcon from '@material-design-icons/svg/round/content_copy.svg';
import downloadIcon from '@material-design-icons/svg/round/download.svg';
import centerIcon from '@material-design-icons/svg/round/filter_center_focus.svg';
import clearLayersIcon from '@material-design-icons/svg/round/layers_clear.svg';
import northEastIcon from '@material-design-icons/svg/round/north_east.svg';
import northWestIcon from '@material-design-icons/svg/round/north_west.svg';
import opacityIcon from '@material-design-icons/svg/round/opacity.svg';
import shareIcon from '@material-design-icons/svg/round/share.svg';
import southEastIcon from '@material-design-icons/svg/round/south_east.svg';
import southWestIcon from '@material-design-icons/svg/round/south_west.svg';
import swapIcon from '@material-design-icons/svg/round/swap_horiz.svg';
import { type CSSProperties, useEffect, useRef, useState } from 'react';
import { useMaybeNavigator } from '../../../common/navigator';
import { openImageFile } from '../../../common/open_image_file';
import { argbCss } from '../../../common/theme/argb';
import { useCreatedPageState } from '../../../common/use_page_state';
import { AppIcon, type AppIconSource } from '../../../common/widgets/app_icon';
import { appToastController } from '../../../common/widgets/app_toast';
import { AppConfig } from '../../../config/app_config';
import { defaultClipboard } from '../../../platform/clipboard';
import { defaultFileShare } from '../../../platform/share';
import { useMaybeAppSession } from '../../../services/app_session_scope';
import { CardProfile } from '../../../services/business_card_models';
import { writeIdentityPreviewImage } from '../../../services/identity_preview_image';
import { BigButton } from '../../../widgets/business_card/card_editor_panels';
import { CardAppBar, CardBackdrop } from '../../../widgets/business_card/card_gallery';
import { avatarBitmap, bitmapOfBytes } from '../../../widgets/business_card/card_images';
import { openBrowserFileChooser } from '../../../widgets/media_picker/file_picker_io';
import { cropCommunityImage } from '../../../widgets/media_picker/image_cropper';
import {
  QrArtStyle,
  type QrAvatarPlacement,
  QrAvatarPlacementValues,
} from '../../../widgets/qr_code/qr_art_style';
import { QrStyleSwatch } from '../../../widgets/qr_code/styled_qr_code';
import styles from './my_qr_code_page.module.css';
import { MyQrCodePageState } from './my_qr_code_page_state';
import { CLARITY_MAX, CLARITY_MIN, qrCardWidth, qrExportPixelRatio } from './qr_card_background';
import {
  paintQrShareCard,
  type QrShareCardInput,
  qrShareCardHeight,
  renderQrShareCardPng,
} from './qr_share_card_painter';

/**
 * The Record type makes the compiler demand an icon for each placement, so a new QrAvatarPlacement
 * value does not build until it is listed here.
 */
const PLACEMENT_ICONS: Record<QrAvatarPlacement, AppIconSource> = {
  none: blockIcon,
  center: centerIcon,
  topLeft: northWestIcon,
  topRight: northEastIcon,
  bottomLeft: southWestIcon,
  bottomRight: southEastIcon,
};

/**
 * The ratio is locked at 4:5, so the two limits cannot both be reached: a width of 2200 would need
 * a height of 2750. A picture within both is at most 2080 by 2600.
 */
const BACKGROUND_CROP = {
  title: '裁剪二维码背景',
  aspectRatio: { x: 4, y: 5 },
  maxWidth: 2200,
  maxHeight: 2600,
  shape: 'rectangle',
  lockAspectRatio: true,
  compressQuality: 90,
} as const;

/**
 * Re-renders the caller whenever the window is resized. A missing or zero innerWidth counts as
 * 390, so the card width is not computed from nothing.
 */
function useScreenWidth(): number {
  // The function form reads the window for the first render; later renders keep the stored width
  // until a resize event replaces it.
  const [width, setWidth] = useState(() => globalThis.innerWidth || 390);
  useEffect(() => {
    const onResize = () => setWidth(globalThis.innerWidth || 390);
    globalThis.addEventListener('resize', onResize);
    // Removal needs the same function object that was added, which is why the handler is a named
    // constant inside the effect.
    return () => globalThis.removeEventListener('resize', onResize);
  }, []);
  return width;
}

/** A decoded picture for the painter; none while loading or when it does not decode. */
function useBitmap(load: () => Promise<ImageBitmap | null>, key: unknown): ImageBitmap | null {
  // Holds the result for the current key. The caller passes a new `load` closure on each render,
  // so the effect depends on the key instead; otherwise every render would start another load.
  const [bitmap, setBitmap] = useState<ImageBitmap | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the key names what `load` reads
  useEffect(() => {
    // Belongs to one run of the effect. Loads can finish out of order, and this flag keeps a slow
    // result for an old key from replacing the picture of a newer one.
    let live = true;
    // Drops the previous picture at once, so the card does not show the old avatar or background
    // while the new one decodes.
    setBitmap(null);
    void load().then((b) => {
      if (live) setBitmap(b);
    });
    // Runs before the effect for the next key and on unmount, so a load still under way then ends
    // without setting state.
    return () => {
      live = false;
    };
  }, [key]);
  return bitmap;
}

/** "/identity/qrcode": the personal art QR card, its styles, avatar place and background. */
export function MyQrCodePage() {
  const navigator = useMaybeNavigator();
  const session = useMaybeAppSession();
  const profile = CardProfile.fromSession(session);
  const link = AppConfig.instance.buildPublicProfileUrl(profile.profileReference);
  const width = qrCardWidth(useScreenWidth());
  // The callbacks given to the page state can run long after the render that created them. They
  // read the card and its width through these two refs to get the latest values rather than the
  // ones captured in their closure.
  const cardRef = useRef<QrShareCardInput | null>(null);
  const widthRef = useRef(width);
  widthRef.current = width;

  const state = useCreatedPageState(
    () =>
      new MyQrCodePageState({
        pickBackground: async () => {
          // An empty selection makes the first element undefined, which ends the pick with null on
          // the next line.
          const file = (await openBrowserFileChooser({ accept: 'image/*', multiple: false }))[0];
          if (!file) return null;
          // The cropper gets the chosen file as a stream with an empty path. Its `mounted` value
          // is read here, after the file chooser has closed, not when the pick began.
          const cropped = await cropCommunityImage(
            { mounted: state.mounted },
            { name: file.name, path: '', size: file.size, stream: file },
            BACKGROUND_CROP,
          );
          // A crop without a result or without a stream counts as giving up, and the page state
          // then leaves the current background in place.
          if (!cropped?.stream) return null;
          return new Uint8Array(await cropped.stream.arrayBuffer());
        },
        capture: async () => {
          // The latest choices are painted before the picture is taken.
          await new Promise((r) => requestAnimationFrame(() => r(null)));
          // Read after the frame wait, not before it, so a choice made just ahead of the export is
          // included once its render has refreshed the ref.
          const input = cardRef.current;
          if (!input) return null;
          return renderQrShareCardPng(
            widthRef.current,
            qrExportPixelRatio(globalThis.devicePixelRatio),
            input,
          );
        },
        // Turns the positional flag into the options object: save passes true here and share
        // passes false.
        writeImage: (bytes, name, saveToGallery) => writeIdentityPreviewImage(bytes, name, { saveToGallery }),
        shareFile: (bytes, name, text) =>
          defaultFileShare().shareFile({ bytes, name, mimeType: 'image/png' }, text),
        copyText: (text) => defaultClipboard().setText(text),
        openFile: (path) => void openImageFile(path),
        toast: (title, message, tone, copyText) =>
          appToastController.show(message, title, { tone, copyText }),
        now: () => Date.now(),
      }),
  );

  // Without a session the token is null, and the avatar is then requested without one.
  const token = session?.accessToken ?? null;
  // Keyed by the URL, so the renders caused by changing a style or moving the slider do not load
  // the avatar again.
  const avatar = useBitmap(() => avatarBitmap(profile.avatarUrl, token), profile.avatarUrl);
  // Keyed by the identity of the byte array. Each pick produces a new Uint8Array and so a new
  // decode, while removing the background changes the key to null and clears the bitmap.
  const background = useBitmap(
    () => (state.background ? bitmapOfBytes(state.background) : Promise.resolve(null)),
    state.background,
  );
  const input: QrShareCardInput = {
    profile,
    data: link,
    style: state.style,
    placement: state.placement,
    background,
    clarity: state.clarity,
    avatar,
  };
  // Assigned during render so that an export waiting for the next frame finds the input built from
  // the newest choices.
  cardRef.current = input;
  const accent = argbCss(state.style.accent);

  return (
    <div className={styles.page} style={{ '--qr-accent': accent } as CSSProperties}>
      <CardBackdrop />
      <div className={styles.scroll}>
        <CardAppBar
          editing={false}
          draftRestored={false}
          title="我的二维码"
          subtitle="身份码工坊 · 头像 背景 样式"
          showQrAction={false}
          onBack={() => {
            // Does nothing when there is no navigator or no earlier page to return to.
            if (navigator?.canPop()) navigator.pop();
          }}
          onQr={() => undefined}
        />
        <QrShareCardCanvas width={width} input={input} />
        <section className={styles.panel} aria-label="二维码设置">
          <h2 className={styles.heading}>创意样式</h2>
          <div className={styles.chips}>
            {QrArtStyle.values.map((s) => (
              <button
                key={s.name}
                type="button"
                className={styles.chip}
                aria-pressed={s === state.style}
                style={{ '--chip-accent': argbCss(s.accent) } as CSSProperties}
                onClick={() => state.setStyle(s)}
              >
                <QrStyleSwatch style={s} />
                <span>{s.label}</span>
              </button>
            ))}
          </div>
          <hr className={styles.divider} />
          <h2 className={styles.heading}>头像位置</h2>
          <div className={styles.chips}>
            {QrAvatarPlacementValues.map((p) => (
              <button
                key={p.value}
                type="button"
                className={styles.chip}
                aria-pressed={p.value === state.placement}
                style={{ '--chip-accent': accent } as CSSProperties}
                onClick={() => state.setPlacement(p.value)}
              >
                <AppIcon icon={PLACEMENT_ICONS[p.value]} size={18} className={styles.chipIcon} />
                <span>{p.label}</span>
              </button>
            ))}
          </div>
          <hr className={styles.divider} />
          <h2 className={styles.heading}>背景图</h2>
          <div className={styles.chips}>
            <SmallAction
              icon={state.background ? swapIcon : addPhotoIcon}
              label={state.background ? '更换背景' : '上传背景'}
              iconColor={accent}
              onTap={() => void state.pickBackground()}
            />
            {state.background ? (
              <SmallAction icon={clearLayersIcon} label="移除背景" onTap={() => state.removeBackground()} />
            ) : null}
            <SmallAction icon={copyIcon} label="复制链接" onTap={() => void state.copyLink(link)} />
          </div>
          {state.background ? (
            <label className={styles.clarityRow}>
              <AppIcon icon={opacityIcon} size={18} />
              <span>背景清晰度</span>
              <input
                type="range"
                className={styles.slider}
                min={CLARITY_MIN}
                max={CLARITY_MAX}
                step="any"
                value={state.clarity}
                onChange={(e) => state.setClarity(Number(e.target.value))}
              />
            </label>
          ) : null}
          <div className={styles.buttons}>
            <BigButton
              icon={shareIcon}
              label="分享"
              busy={state.busy}
              contrast={false}
              onTap={() => void state.share(link)}
            />
            <BigButton
              icon={downloadIcon}
              label="保存图片"
              busy={state.busy}
              contrast
              onTap={() => void state.save()}
            />
          </div>
        </section>
      </div>
    </div>
  );
}

/**
 * A chip-shaped button for the background and link actions. Without `iconColor` the icon gets no
 * colour from here.
 */
function SmallAction(props: { icon: AppIconSource; label: string; onTap: () => void; iconColor?: string }) {
  return (
    <button type="button" className={styles.chip} onClick={props.onTap}>
      <AppIcon icon={props.icon} size={18} className={styles.smallIcon} color={props.iconColor} />
      <span>{props.label}</span>
    </button>
  );
}

/**
 * The height follows from the width, so a caller changes the card's size through the width alone.
 */
function QrShareCardCanvas(props: { width: number; input: QrShareCardInput }) {
  const ref = useRef<HTMLCanvasElement | null>(null);
  const height = qrShareCardHeight(props.width);
  // Has no dependency list on purpose: the input is a new object on each render, so the card is
  // repainted after every one, including those caused by a bitmap that has just arrived.
  useEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    // Caps the backing store at three pixels per CSS pixel to limit memory and painting time. With
    // a ratio of 4, a 360 wide card gets 1080 pixels, not 1440.
    const dpr = Math.min(3, globalThis.devicePixelRatio || 1);
    // Assigning a canvas size erases its content and resets the context, so the transform must be
    // set after these two lines.
    canvas.width = Math.round(props.width * dpr);
    canvas.height = Math.round(height * dpr);
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    // Lets the painter work in CSS pixels: at a ratio of 2, a point at x 100 lands on pixel 200.
    // setTransform replaces the matrix, so the scale does not build up over repaints.
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    ctx.clearRect(0, 0, props.width, height);
    paintQrShareCard(ctx, props.width, props.input);
  });
  return (
    <div className={styles.cardSlot}>
      <canvas
        ref={ref}
        className={styles.card}
        style={{ width: props.width, height }}
        role="img"
        aria-label={`${props.input.profile.displayName}的二维码名片`}
        data-testid="qr-share-card"
      />
    </div>
  );
}
