/*
 * Shows a scanner page with a live camera view, a torch switch, picture recognition and a text
 * field for opening a profile by hand. The page creates one camera scanner and one page state and
 * links them: detected codes go to the state, which receives navigation, login, toast, file and
 * clipboard access as callbacks. The top bar and the viewport subscribe to the scanner on their
 * own, so torch and camera changes redraw them directly. The viewport measures itself, then gives
 * the scanner the same frame that it draws on the canvas.
 */
import arrowIcon from '@material-design-icons/svg/round/arrow_forward.svg';
import pasteIcon from '@material-design-icons/svg/round/content_paste.svg';
import flashOffIcon from '@material-design-icons/svg/round/flash_off.svg';
import flashOnIcon from '@material-design-icons/svg/round/flash_on.svg';
import hourglassIcon from '@material-design-icons/svg/round/hourglass_empty.svg';
import imageSearchIcon from '@material-design-icons/svg/round/image_search.svg';
import noCameraIcon from '@material-design-icons/svg/round/no_photography.svg';
import photoLibraryIcon from '@material-design-icons/svg/round/photo_library.svg';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { scannerAllowedHosts } from '../../../common/identity_scan_target';
import { useMaybeNavigator } from '../../../common/navigator';
import { useListenable } from '../../../common/use_listenable';
import { usePageStateLifecycle } from '../../../common/use_page_state';
import { AppIcon, type AppIconSource } from '../../../common/widgets/app_icon';
import { appToastController } from '../../../common/widgets/app_toast';
import { AppGlassBackButton } from '../../../common/widgets/page_top_bar';
import { AppNavigation } from '../../../navigation/app_navigation';
import { routes } from '../../../navigation/routes';
import { BrowserCameraScanner, type ScanWindow } from '../../../platform/camera_scanner';
import { readClipboardTextOnTap } from '../../../platform/clipboard_paste';
import { defaultLifecycle } from '../../../platform/lifecycle';
import { useAppSession } from '../../../services/app_session_scope';
import { openBrowserFileChooser } from '../../../widgets/media_picker/file_picker_io';
import styles from './qr_scanner_page.module.css';
import { QrScannerPageState } from './qr_scanner_page_state';

/**
 * Accept list for the file chooser used when a picture is analysed.
 */
const PICTURE_TYPES = 'image/png,image/jpeg,image/webp,image/gif,image/bmp';

/** The square frame inside a viewport: 0.72 of its smaller side, centred. */
function scanFrameOf(width: number, height: number): ScanWindow {
  // A 400 × 300 viewport gives a side of 216, placed at left 92 and top 42.
  const side = 0.72 * Math.min(width, height);
  return { left: (width - side) / 2, top: (height - side) / 2, width: side, height: side };
}

export function QrScannerPage() {
  const navigator = useMaybeNavigator();
  const session = useAppSession();
  // Breaks a cycle: the scanner needs a callback into the state, and the state needs the scanner
  // at construction. The callback looks the state up when codes arrive, and codes that came before
  // it was set would be dropped.
  const stateRef = useRef<QrScannerPageState | null>(null);
  // The initialiser form keeps one scanner for the life of the page; a plain expression would
  // build a new one on every render.
  const [scanner] = useState(() => new BrowserCameraScanner((codes) => stateRef.current?.onDetect(codes)));
  // Built once, so the callbacks below hold the navigator and session objects of the first render.
  // A value that can change must therefore be read inside a callback, not copied in here.
  const [state] = useState(
    () =>
      new QrScannerPageState({
        scanner,
        allowedHosts: scannerAllowedHosts(),
        lifecycle: defaultLifecycle(),
        // Read through a function so that a token obtained after a login is picked up from the
        // session object.
        accessToken: () => session.accessToken,
        pushLogin: async () => {
          await AppNavigation.open(navigator, routes.login());
        },
        // The extra route parameters mark the visit as coming from a scan.
        openProfile: async (reference) => {
          await AppNavigation.open(
            navigator,
            routes.publicProfile(reference, { source: 'qr_code', source_note: '来自扫一扫' }),
          );
        },
        openCircle: async (reference) => {
          await AppNavigation.open(
            navigator,
            routes.circle.detail({ circleReference: reference, initialDetail: null }),
          );
        },
        toast: (title, message, tone, copyText) =>
          appToastController.show(message, title, { tone, copyText }),
        // An empty selection becomes null, so the state sees either one file or none.
        pickImage: async () =>
          (await openBrowserFileChooser({ accept: PICTURE_TYPES, multiple: false }))[0] ?? null,
        readClipboard: () => readClipboardTextOnTap(),
      }),
  );
  // Set during render, which comes before React attaches the video element, so the state is in
  // place by the time the camera has an element to show.
  stateRef.current = state;
  usePageStateLifecycle(state);
  // The camera goes off once the state is gone.
  useEffect(
    () => () => {
      // React does not wait for a cleanup, so the result of stopping is deliberately dropped.
      void scanner.stop();
    },
    [scanner],
  );

  return (
    <div className={styles.page}>
      <div className={styles.backdrop} aria-hidden="true" />
      <div className={styles.scroll}>
        <ScannerTopBar scanner={scanner} onGallery={() => void state.pickAndAnalyzeImage()} />
        <ScannerViewport scanner={scanner} />
        <ScannerFallbackPanel state={state} />
      </div>
    </div>
  );
}

/**
 * A null onTap is how callers disable the button. The tooltip doubles as the accessible name,
 * since the icon carries no text.
 */
function ScannerIconButton(props: { tooltip: string; icon: AppIconSource; onTap: (() => void) | null }) {
  return (
    <button
      type="button"
      className={styles.iconButton}
      title={props.tooltip}
      aria-label={props.tooltip}
      disabled={props.onTap === null}
      onClick={props.onTap ?? undefined}
    >
      <AppIcon icon={props.icon} size={22} />
    </button>
  );
}

function ScannerTopBar(props: { scanner: BrowserCameraScanner; onGallery: () => void }) {
  // Subscribes here rather than in the page, so a torch change redraws the bar without rendering
  // the whole page.
  const scanner = useListenable(props.scanner);
  return (
    <div className={styles.topBar}>
      <AppGlassBackButton />
      <div className={styles.titles}>
        <h1 className={styles.title}>扫一扫</h1>
        <p className={styles.subtitle}>平台主页码</p>
      </div>
      <ScannerIconButton tooltip="相册识别" icon={photoLibraryIcon} onTap={props.onGallery} />
      <ScannerIconButton
        tooltip="闪光灯"
        icon={scanner.torch === 'on' ? flashOnIcon : flashOffIcon}
        onTap={scanner.torch === 'unavailable' ? null : () => void scanner.toggleTorch()}
      />
    </div>
  );
}

/**
 * Stacks the video, a status layer and the frame canvas in one measured box. The video element is
 * rendered in every camera state, so the scanner keeps the element it was attached to while the
 * layer above it changes.
 */
function ScannerViewport(props: { scanner: BrowserCameraScanner }) {
  const scanner = useListenable(props.scanner);
  const boxRef = useRef<HTMLDivElement | null>(null);
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  // A stable callback: a new one each render would hand the stream to the element again and again.
  const attachVideo = useCallback((el: HTMLVideoElement | null) => scanner.attach(el), [scanner]);

  // A layout effect measures before the browser paints, and the observer then follows later size
  // changes until the component unmounts.
  useLayoutEffect(() => {
    const box = boxRef.current;
    if (!box) return;
    const measure = () => {
      const r = box.getBoundingClientRect();
      // Returning the old object for an equal size lets React skip the render and keeps the effect
      // below, which depends on size, from running again.
      setSize((s) =>
        s.width === r.width && s.height === r.height ? s : { width: r.width, height: r.height },
      );
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    // The size starts at 0 × 0 and can be 0 while the box is hidden; no frame can be derived from
    // that.
    if (size.width <= 0 || size.height <= 0) return;
    const frame = scanFrameOf(size.width, size.height);
    // The scanner receives the very frame that is painted below, so the scan window and its
    // outline agree. This comes before the canvas checks and does not depend on them.
    scanner.setGeometry(size, frame);
    const canvas = canvasRef.current;
    // Capped at 3 to limit the canvas memory; a missing or zero ratio counts as 1.
    const dpr = Math.min(3, window.devicePixelRatio || 1);
    if (!canvas) return;
    canvas.width = Math.round(size.width * dpr);
    canvas.height = Math.round(size.height * dpr);
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    // Assigning the canvas size has cleared it and reset its transform, so the scale is set again
    // here; from then on drawing uses CSS pixels.
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    paintScanFrame(ctx, size.width, size.height, frame);
  }, [size, scanner]);

  let layer = null;
  // A failure is tested first, because a failed camera may also be not running and would otherwise
  // show the spinner. While the camera runs without failure, the layer stays null and the video is
  // uncovered.
  if (scanner.failure) {
    layer = (
      <div className={styles.cameraBox} role="status">
        <AppIcon icon={noCameraIcon} size={40} className={styles.errorIcon} />
        <p className={styles.errorText}>
          {scanner.failure === 'permissionDenied' ? '相机权限未开启' : '当前设备相机不可用'}
        </p>
      </div>
    );
  } else if (!scanner.running) {
    layer = (
      <div className={styles.cameraBox}>
        <span className={styles.spinner} role="progressbar" aria-label="相机启动中" />
      </div>
    );
  }

  return (
    <div ref={boxRef} className={styles.viewport}>
      <video ref={attachVideo} className={styles.video} muted playsInline aria-label="相机画面" />
      {layer}
      <canvas ref={canvasRef} className={styles.frame} />
    </div>
  );
}

/** Dims all but the rounded frame, outlines it, and marks its corners in gold. */
function paintScanFrame(ctx: CanvasRenderingContext2D, width: number, height: number, f: ScanWindow): void {
  ctx.clearRect(0, 0, width, height);
  const r = 24;
  ctx.beginPath();
  ctx.rect(0, 0, width, height);
  ctx.roundRect(f.left, f.top, f.width, f.height, r);
  ctx.fillStyle = 'rgba(0, 0, 0, 0.44)';
  // With the even-odd rule the frame lies inside two shapes and stays clear, while the area around
  // it lies inside one and is dimmed.
  ctx.fill('evenodd');
  ctx.beginPath();
  ctx.roundRect(f.left, f.top, f.width, f.height, r);
  ctx.lineWidth = 1;
  ctx.strokeStyle = 'rgba(255, 255, 255, 0.12)';
  ctx.stroke();
  ctx.lineWidth = 4;
  ctx.lineCap = 'round';
  ctx.strokeStyle = '#e3d19a';
  const right = f.left + f.width;
  const bottom = f.top + f.height;
  ctx.beginPath();
  // Each entry is a corner with the directions that lead into the frame. The marks start 24 from
  // the corner, where the rounding of radius 24 ends, and run 10 along the straight edge: for a
  // corner at (92, 42) they go from x = 116 to 126 and from y = 66 to 76. A different radius needs
  // these offsets changed too.
  for (const [x, y, dx, dy] of [
    [f.left, f.top, 1, 1],
    [right, f.top, -1, 1],
    [f.left, bottom, 1, -1],
    [right, bottom, -1, -1],
  ] as const) {
    ctx.moveTo(x + dx * 24, y);
    ctx.lineTo(x + dx * 34, y);
    ctx.moveTo(x, y + dy * 24);
    ctx.lineTo(x, y + dy * 34);
  }
  ctx.stroke();
}

/**
 * Labelled counterpart of the icon button, with the same rule that a null onTap disables it. The
 * primary flag reaches the stylesheet as a data attribute.
 */
function ScannerActionButton(props: {
  icon: AppIconSource;
  label: string;
  onTap: (() => void) | null;
  primary?: boolean;
}) {
  return (
    <button
      type="button"
      className={styles.action}
      data-primary={props.primary === true}
      disabled={props.onTap === null}
      onClick={props.onTap ?? undefined}
    >
      <AppIcon icon={props.icon} size={18} />
      <span className={styles.actionLabel}>{props.label}</span>
    </button>
  );
}

/**
 * Has no subscription of its own: it reads the state from its props and redraws when the page
 * renders. The buttons are not submit buttons, so Enter reaches onSubmit through the browser's
 * implicit submission, which works here because the form has a single text field. Enter and the
 * primary button both end in openInput. While a picture is analysed, the panel's recognition
 * button is swapped for a disabled one.
 */
function ScannerFallbackPanel(props: { state: QrScannerPageState }) {
  const { state } = props;
  return (
    <form
      className={styles.panel}
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page.
        e.preventDefault();
        void state.openInput();
      }}
    >
      <input
        className={styles.input}
        type="text"
        enterKeyHint="go"
        aria-label="主页链接、UID 或用户名"
        placeholder="粘贴主页链接 / 输入 UID 或用户名"
        value={state.input}
        onChange={(e) => state.setInput(e.target.value)}
      />
      <div className={styles.actions}>
        <ScannerActionButton icon={pasteIcon} label="粘贴打开" onTap={() => void state.pasteAndOpen()} />
        {state.analysing ? (
          <ScannerActionButton icon={hourglassIcon} label="识别中" onTap={null} />
        ) : (
          <ScannerActionButton
            icon={imageSearchIcon}
            label="相册识别"
            onTap={() => void state.pickAndAnalyzeImage()}
          />
        )}
        <ScannerActionButton icon={arrowIcon} label="打开主页" primary onTap={() => void state.openInput()} />
      </div>
    </form>
  );
}
