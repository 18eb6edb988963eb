import {
  createContext,
  type HTMLAttributes,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { safeUrlAttribute } from '../url_attribute';
import {
  clampPan,
  contained,
  doubleTapZoom,
  type PhotoScale,
  pinchStep,
  resolveZoomBounds,
  restZoom,
  wheelZoomFactor,
  type ZoomBounds,
  type ZoomSize,
  type ZoomTransform,
  zoomAbout,
} from '../zoom_math';
import styles from './zoomable_photo_view.module.css';

const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_DISTANCE = 30;
const TAP_SLOP = 8;
const ZOOMED_EPSILON = 0.01;

export interface PhotoScales {
  readonly min: PhotoScale;
  readonly max: PhotoScale;
  readonly initial: PhotoScale;
}

/** The feedback preview's range: 0.7× to 5× of the fitted picture. */
export const PREVIEW_SCALES: PhotoScales = { min: contained(0.7), max: contained(5), initial: contained() };

interface PagerPageScope {
  readonly index: number;
  setZoomed(index: number, zoomed: boolean): void;
}

const PagerPageContext = createContext<PagerPageScope | null>(null);

export interface ZoomablePhotoViewProps {
  /** The picture; undefined while it is still being found, null when there is none. */
  readonly src?: string | null | undefined;
  /** A view of its own in place of the picture; it is laid out to fill the view and never scaled. */
  readonly child?: ReactNode;
  readonly scales?: PhotoScales;
  /** Turns pinch, wheel and double tap off. */
  readonly disableGestures?: boolean;
  /** Shown while the picture loads. */
  readonly loading?: ReactNode;
  /** Shown when the picture cannot be had. */
  readonly error?: ReactNode;
  /** Drawn under the picture inside the gesture area (a dismiss layer); taps beside the picture reach it. */
  readonly underlay?: ReactNode;
  /** Drawn over everything (a close button); pointers that start on it are not gestures. */
  readonly overlay?: ReactNode;
  /** A single tap on the picture, once no second tap has followed (a double tap zooms). */
  readonly onSingleTap?: () => void;
  /** Attributes of the view's own element (a dialog role, its label, keys). */
  readonly rootAttributes?: Omit<HTMLAttributes<HTMLDivElement>, 'className' | 'children'>;
  readonly alt?: string;
  readonly className?: string;
}

/**
 * One zoomable picture. It is laid out at its "contained" size (the whole picture fits) and scales
 * from there: two-finger pinch, the wheel or a trackpad pinch, and a double tap that doubles the
 * start scale and back; a zoomed picture pans by dragging and never leaves the viewport empty
 * where it could cover it. A tap on the picture waits for a second one; a tap beside it passes on
 * to the underlay.
 */
export function ZoomablePhotoView(props: ZoomablePhotoViewProps) {
  const scales = props.scales ?? PREVIEW_SCALES;
  const [failed, setFailed] = useState(false);
  const [loaded, setLoaded] = useState(false);
  const [natural, setNatural] = useState<ZoomSize>({ width: 0, height: 0 });
  const [viewport, setViewport] = useState<ZoomSize>({ width: 0, height: 0 });
  const bounds = resolveZoomBounds(scales, natural, viewport);
  const [zoom, setZoom] = useState<ZoomTransform>(() => restZoom(bounds));
  const [animate, setAnimate] = useState(false);
  const rootRef = useRef<HTMLDivElement>(null);
  const imageRef = useRef<HTMLImageElement>(null);
  const boundsRef = useRef<ZoomBounds>(bounds);
  boundsRef.current = bounds;
  const onSingleTapRef = useRef(props.onSingleTap);
  onSingleTapRef.current = props.onSingleTap;
  const page = useContext(PagerPageContext);
  const src = props.src;
  const hasChild = props.child !== undefined && props.child !== null;
  const showsPicture = !hasChild && !!src && !failed;
  const gestures = showsPicture && !props.disableGestures;
  const waiting = !hasChild && (src === undefined || (showsPicture && !loaded));

  // A new picture starts again at rest.
  // biome-ignore lint/correctness/useExhaustiveDependencies: only the source resets the view.
  useLayoutEffect(() => {
    setFailed(false);
    setLoaded(false);
    setNatural({ width: 0, height: 0 });
    setZoom(restZoom(boundsRef.current));
  }, [src]);

  useLayoutEffect(() => {
    const root = rootRef.current;
    if (!root) return;
    const measure = () => setViewport({ width: root.clientWidth, height: root.clientHeight });
    measure();
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(measure);
    observer.observe(root);
    return () => observer.disconnect();
  }, []);

  // Once the sizes are known the start scale may change (a start of "covered").
  const initial = bounds.initial;

  const zoomed = zoom.scale > bounds.initial + ZOOMED_EPSILON;
  useEffect(() => {
    if (!page) return;
    page.setZoomed(page.index, zoomed);
  }, [page, zoomed]);
  useEffect(() => {
    if (!page) return;
    return () => page.setZoomed(page.index, false);
  }, [page]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new start scale starts the view again.
  useEffect(() => {
    const root = rootRef.current;
    if (!root || !gestures) return;
    let current = restZoom(boundsRef.current);
    setZoom(current);
    const pointers = new Map<number, { x: number; y: number }>();
    let tap: { x: number; y: number; moved: boolean; multi: boolean } | null = null;
    let lastTap: { time: number; x: number; y: number } | null = null;
    let singleTapTimer: ReturnType<typeof setTimeout> | null = null;
    const cancelSingleTap = () => {
      if (singleTapTimer !== null) clearTimeout(singleTapTimer);
      singleTapTimer = null;
    };
    let suppressClick = false;

    const apply = (next: ZoomTransform, animated: boolean) => {
      const image = imageRef.current;
      const bounded = image
        ? clampPan(
            next,
            { width: image.offsetWidth, height: image.offsetHeight },
            { width: root.clientWidth, height: root.clientHeight },
          )
        : next;
      current = bounded;
      setAnimate(animated);
      setZoom(bounded);
    };
    // Gesture points are measured from the picture's laid-out centre, which is the view's.
    const local = (x: number, y: number) => {
      const box = root.getBoundingClientRect();
      return { x: x - (box.left + box.width / 2), y: y - (box.top + box.height / 2) };
    };
    const onImage = (x: number, y: number) => {
      const box = imageRef.current?.getBoundingClientRect();
      return !!box && x >= box.left && x <= box.right && y >= box.top && y <= box.bottom;
    };
    const pair = () => {
      const [a, b] = [...pointers.values()];
      return a && b ? ([local(a.x, a.y), local(b.x, b.y)] as const) : null;
    };

    const onPointerDown = (e: PointerEvent) => {
      if (e.button !== 0 || (e.target instanceof Element && e.target.closest('[data-zoom-ignore]'))) return;
      suppressClick = false;
      // A second touch decides: a double tap or a gesture, not the single tap.
      cancelSingleTap();
      pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
      if (pointers.size === 1) tap = { x: e.clientX, y: e.clientY, moved: false, multi: false };
      else if (tap) tap.multi = true;
    };
    const onPointerMove = (e: PointerEvent) => {
      const before = pointers.get(e.pointerId);
      if (!before) return;
      if (e.pointerType === 'mouse' && (e.buttons & 1) === 0) {
        // Released outside the window: no pointerup came.
        pointers.delete(e.pointerId);
        tap = null;
        return;
      }
      const from = pair();
      const now = { x: e.clientX, y: e.clientY };
      pointers.set(e.pointerId, now);
      if (tap && Math.hypot(now.x - tap.x, now.y - tap.y) > TAP_SLOP) tap.moved = true;
      const to = pair();
      if (from && to) apply(pinchStep(current, from, to, boundsRef.current), false);
      else if (tap?.moved && current.scale > boundsRef.current.initial + ZOOMED_EPSILON) {
        apply({ ...current, x: current.x + now.x - before.x, y: current.y + now.y - before.y }, false);
      }
    };
    const onPointerUp = (e: PointerEvent) => {
      if (!pointers.delete(e.pointerId) || pointers.size > 0) return;
      const t = tap;
      tap = null;
      if (!t) return;
      if (t.moved || t.multi) {
        // A drag or a pinch is not a tap on whatever lies under its end.
        suppressClick = true;
        lastTap = null;
        return;
      }
      if (!onImage(e.clientX, e.clientY)) {
        lastTap = null;
        return;
      }
      suppressClick = true;
      const previous = lastTap;
      if (
        previous &&
        e.timeStamp - previous.time <= DOUBLE_TAP_MS &&
        Math.hypot(e.clientX - previous.x, e.clientY - previous.y) <= DOUBLE_TAP_DISTANCE
      ) {
        lastTap = null;
        cancelSingleTap();
        apply(doubleTapZoom(current, local(e.clientX, e.clientY), boundsRef.current), true);
      } else {
        lastTap = { time: e.timeStamp, x: e.clientX, y: e.clientY };
        cancelSingleTap();
        if (onSingleTapRef.current) {
          singleTapTimer = setTimeout(() => {
            singleTapTimer = null;
            onSingleTapRef.current?.();
          }, DOUBLE_TAP_MS);
        }
      }
    };
    const onPointerCancel = (e: PointerEvent) => {
      pointers.delete(e.pointerId);
      tap = null;
    };
    const onClick = (e: MouseEvent) => {
      // A click from the keyboard (detail 0) always counts.
      if (!suppressClick || e.detail === 0) return;
      suppressClick = false;
      e.preventDefault();
      e.stopPropagation();
    };
    const onWheel = (e: WheelEvent) => {
      // A sideways trackpad swipe turns the pager's page instead.
      if (!e.ctrlKey && Math.abs(e.deltaX) > Math.abs(e.deltaY)) return;
      e.preventDefault();
      const factor = wheelZoomFactor(e.deltaY, e.deltaMode, e.ctrlKey);
      apply(
        zoomAbout(current, current.scale * factor, local(e.clientX, e.clientY), boundsRef.current),
        false,
      );
    };

    root.addEventListener('pointerdown', onPointerDown);
    root.addEventListener('pointermove', onPointerMove);
    root.addEventListener('pointerup', onPointerUp);
    root.addEventListener('pointercancel', onPointerCancel);
    root.addEventListener('click', onClick, true);
    root.addEventListener('wheel', onWheel, { passive: false });
    return () => {
      cancelSingleTap();
      root.removeEventListener('pointerdown', onPointerDown);
      root.removeEventListener('pointermove', onPointerMove);
      root.removeEventListener('pointerup', onPointerUp);
      root.removeEventListener('pointercancel', onPointerCancel);
      root.removeEventListener('click', onClick, true);
      root.removeEventListener('wheel', onWheel);
    };
  }, [gestures, initial]);

  // Laid out at "contained": scaled up or down until the whole picture just fits.
  let imageSize: { width: number; height: number } | null = null;
  if (natural.width > 0 && natural.height > 0 && viewport.width > 0 && viewport.height > 0) {
    const k = Math.min(viewport.width / natural.width, viewport.height / natural.height);
    imageSize = { width: natural.width * k, height: natural.height * k };
  }

  return (
    <div
      {...props.rootAttributes}
      ref={rootRef}
      className={props.className ? `${styles.view} ${props.className}` : styles.view}
      data-zoomable={gestures}
      data-zoomed={zoomed}
    >
      {props.underlay}
      {hasChild ? <div className={styles.child}>{props.child}</div> : null}
      {showsPicture ? (
        <img
          ref={imageRef}
          className={styles.image}
          src={safeUrlAttribute(src, 'picture')}
          alt={props.alt ?? ''}
          draggable={false}
          data-animate={animate}
          data-loaded={loaded}
          style={{
            ...(imageSize
              ? { width: imageSize.width, height: imageSize.height, maxWidth: 'none', maxHeight: 'none' }
              : {}),
            transform: `translate(${zoom.x}px, ${zoom.y}px) scale(${zoom.scale})`,
          }}
          onLoad={(e) => {
            const img = e.currentTarget;
            setNatural({ width: img.naturalWidth, height: img.naturalHeight });
            setLoaded(true);
          }}
          onError={() => setFailed(true)}
        />
      ) : null}
      {waiting && props.loading ? <span className={styles.overlay}>{props.loading}</span> : null}
      {!hasChild && src !== undefined && !showsPicture && props.error ? (
        <span className={styles.overlay}>{props.error}</span>
      ) : null}
      {props.overlay ? <div data-zoom-ignore="">{props.overlay}</div> : null}
    </div>
  );
}

// ---------------------------------------------------------------------------
// Pager

/** Turns a pager's pages from outside; attached by the pager it is given to. */
export class PhotoPageController {
  private element: HTMLElement | null = null;
  private currentPage: number;
  private count = 0;

  constructor(initialPage = 0) {
    this.currentPage = Math.max(0, Math.trunc(initialPage));
  }

  get page(): number {
    return this.currentPage;
  }

  /** @internal The pager reports where it settled. */
  attach(element: HTMLElement | null, count: number): void {
    this.element = element;
    this.count = count;
  }

  /** @internal */
  settle(page: number): void {
    this.currentPage = page;
  }

  jumpToPage(page: number): void {
    this.scrollTo(page, 'instant');
  }

  animateToPage(page: number): void {
    this.scrollTo(page, 'smooth');
  }

  nextPage(): void {
    this.animateToPage(this.currentPage + 1);
  }

  previousPage(): void {
    this.animateToPage(this.currentPage - 1);
  }

  private scrollTo(page: number, behavior: ScrollBehavior): void {
    const element = this.element;
    if (!element || this.count === 0) return;
    const target = Math.min(this.count - 1, Math.max(0, page));
    const left = target * element.clientWidth;
    if (typeof element.scrollTo === 'function') element.scrollTo({ left, behavior });
    else element.scrollLeft = left;
  }
}

export interface PhotoPagerProps {
  readonly count: number;
  readonly controller: PhotoPageController;
  /** Called when the pager settles on another page. */
  readonly onPageChanged?: (page: number) => void;
  /** Builds page `index`; pages more than one away from the shown one are not built. */
  readonly renderPage: (index: number) => ReactNode;
  readonly label?: string;
  readonly className?: string;
}

const SETTLE_FALLBACK_MS = 140;

/**
 * Full pages side by side that snap as they are swiped (scroll snapping), turned by the arrow keys
 * too. A zoomed page holds the pager still, so dragging pans the picture instead.
 */
export function PhotoPager(props: PhotoPagerProps) {
  const { controller, count } = props;
  const rootRef = useRef<HTMLElement>(null);
  const [page, setPage] = useState(() => Math.min(Math.max(0, count - 1), controller.page));
  const [zoomedPages, setZoomedPages] = useState<ReadonlySet<number>>(() => new Set());
  const onPageChanged = useRef(props.onPageChanged);
  onPageChanged.current = props.onPageChanged;
  const pageRef = useRef(page);

  const settle = useCallback(() => {
    const root = rootRef.current;
    if (!root || root.clientWidth <= 0) return;
    const next = Math.min(count - 1, Math.max(0, Math.round(root.scrollLeft / root.clientWidth)));
    if (next === pageRef.current) return;
    pageRef.current = next;
    controller.settle(next);
    setPage(next);
    onPageChanged.current?.(next);
  }, [controller, count]);

  useLayoutEffect(() => {
    const root = rootRef.current;
    controller.attach(root, count);
    controller.settle(pageRef.current);
    if (root) root.scrollLeft = pageRef.current * root.clientWidth;
    return () => controller.attach(null, 0);
  }, [controller, count]);

  useEffect(() => {
    const root = rootRef.current;
    if (!root) return;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const onScroll = () => {
      if (timer !== null) clearTimeout(timer);
      timer = setTimeout(settle, SETTLE_FALLBACK_MS);
    };
    const onScrollEnd = () => {
      if (timer !== null) clearTimeout(timer);
      timer = null;
      settle();
    };
    // A new size keeps the page shown.
    const observer =
      typeof ResizeObserver === 'function'
        ? new ResizeObserver(() => {
            root.scrollLeft = pageRef.current * root.clientWidth;
          })
        : null;
    observer?.observe(root);
    root.addEventListener('scroll', onScroll, { passive: true });
    root.addEventListener('scrollend', onScrollEnd);
    return () => {
      if (timer !== null) clearTimeout(timer);
      observer?.disconnect();
      root.removeEventListener('scroll', onScroll);
      root.removeEventListener('scrollend', onScrollEnd);
    };
  }, [settle]);

  const scopes = useRef(new Map<number, PagerPageScope>());
  const scopeOf = (index: number): PagerPageScope => {
    let scope = scopes.current.get(index);
    if (!scope) {
      scope = {
        index,
        setZoomed: (i, zoomed) =>
          setZoomedPages((set) => {
            if (set.has(i) === zoomed) return set;
            const next = new Set(set);
            if (zoomed) next.add(i);
            else next.delete(i);
            return next;
          }),
      };
      scopes.current.set(index, scope);
    }
    return scope;
  };

  const locked = zoomedPages.has(page);
  return (
    <section
      ref={rootRef}
      className={props.className ? `${styles.pager} ${props.className}` : styles.pager}
      data-locked={locked}
      // biome-ignore lint/a11y/noNoninteractiveTabindex: the pager takes the arrow keys.
      tabIndex={0}
      data-autofocus=""
      aria-roledescription="carousel"
      aria-label={props.label}
      onKeyDown={(e) => {
        if (e.key === 'ArrowRight') {
          e.preventDefault();
          controller.nextPage();
        } else if (e.key === 'ArrowLeft') {
          e.preventDefault();
          controller.previousPage();
        }
      }}
    >
      {Array.from({ length: count }, (_, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: pages are their positions.
        <div key={index} className={styles.page} aria-hidden={index !== page}>
          {Math.abs(index - page) <= 1 ? (
            <PagerPageContext.Provider value={scopeOf(index)}>
              {props.renderPage(index)}
            </PagerPageContext.Provider>
          ) : null}
        </div>
      ))}
    </section>
  );
}
