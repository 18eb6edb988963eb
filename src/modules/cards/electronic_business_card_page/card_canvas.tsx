// The editor stage: two rows of view controls over the card, flat and editable or as the 3D model.
import addIcon from '@material-design-icons/svg/round/add.svg';
import architectureIcon from '@material-design-icons/svg/round/architecture.svg';
import focusIcon from '@material-design-icons/svg/round/center_focus_strong.svg';
import flatIcon from '@material-design-icons/svg/round/crop_landscape.svg';
import flipIcon from '@material-design-icons/svg/round/flip.svg';
import removeIcon from '@material-design-icons/svg/round/remove.svg';
import cubeIcon from '@material-design-icons/svg/round/view_in_ar.svg';
import { type PointerEvent as ReactPointerEvent, type RefObject, useRef } from 'react';
import { argbCss } from '../../../common/theme/argb';
import { AppIcon, type AppIconSource } from '../../../common/widgets/app_icon';
import type { CardElement, CardFaceSide, CardSize, CardTheme } from '../../../services/business_card_models';
import type { CardImages } from '../../../widgets/business_card/card_face_renderer';
import { stageCardSize } from '../../../widgets/business_card/card_geometry';
import styles from '../../../widgets/business_card/card_maker.module.css';
import { Card3DModel } from '../widgets/card_3d_model';
import { CardFaceView, capturePointer } from '../widgets/card_face_view';

/**
 * The accent colour and a 14% opacity version of it reach the stylesheet as CSS variables. A
 * button without active counts as inactive.
 */
export function RoundToolButton(props: {
  icon: AppIconSource;
  tooltip: string;
  active?: boolean;
  accent: number;
  /**
   * With null or nothing here the button stays enabled and focusable, but a tap does nothing.
   */
  onTap?: (() => void) | null;
}) {
  return (
    <button
      type="button"
      className={styles.roundTool}
      data-active={props.active === true}
      aria-label={props.tooltip}
      title={props.tooltip}
      style={
        { '--card-accent': argbCss(props.accent), '--card-accent-soft': argbCss(props.accent, 0.14) } as never
      }
      onClick={() => props.onTap?.()}
    >
      <AppIcon icon={props.icon} size={19} />
    </button>
  );
}

export interface CardCanvasProps {
  /**
   * Owned by the page, which reads the stage's clientWidth through it when it renders the current
   * view as a PNG.
   */
  readonly stageRef: RefObject<HTMLDivElement | null>;
  readonly available: number;
  readonly link: string;
  readonly theme: CardTheme;
  readonly size: CardSize;
  /**
   * The side drawn while the card is flat. In 3D the model and the face chip use shownFace
   * instead, so both must be passed.
   */
  readonly face: CardFaceSide;
  readonly hasBackground: boolean;
  readonly images: CardImages;
  readonly elements: readonly CardElement[];
  readonly selectedId: string | null;
  /**
   * The requested zoom. The canvas draws and prints the zoom that stageCardSize returns for it,
   * not this value.
   */
  readonly zoom: number;
  readonly rotationX: number;
  readonly rotationY: number;
  /**
   * Besides choosing the view, this decides who handles dragging: the stage rotates the model only
   * in 3D, and in the flat view CardFaceView gets the select, move and resize callbacks.
   */
  readonly is3D: boolean;
  readonly shownFace: CardFaceSide;
  readonly onRotateStart: () => void;
  readonly onRotateUpdate: (dx: number, dy: number) => void;
  /**
   * Gets pixels per second, positive to the right, or 0 when the drag has fewer than two samples.
   */
  readonly onRotateEnd: (velocityX: number) => void;
  /**
   * An id selects that element and null clears the selection. A click that reaches the stage
   * itself sends null.
   */
  readonly onSelect: (id: string | null) => void;
  readonly onMove: (id: string, dx: number, dy: number, paint: { width: number; height: number }) => void;
  readonly onResize: (id: string, delta: number) => void;
  readonly onFlip: () => void;
  readonly onResetView: () => void;
  readonly onToggle3D: () => void;
  readonly onZoomOut: () => void;
  readonly onZoomIn: () => void;
  readonly onOpenStudio: () => void;
}

/** Horizontal speed of a drag's last 100 ms, in pixels per second. */
function releaseVelocity(samples: { t: number; x: number }[]): number {
  // A press without a move holds one sample, which gives no distance to measure.
  if (samples.length < 2) return 0;
  const last = samples[samples.length - 1]!;
  // Finds the oldest sample within 100 ms of the last. With samples (t 0, x 0), (50, 10), (120,
  // 40) and (140, 50), the first is skipped for being 140 ms old, so the speed is (50 - 10) / 90 *
  // 1000, about 444. The last sample always matches itself, so a final move more than 100 ms after
  // the one before gives dt 0.
  const first = samples.find((s) => last.t - s.t <= 100) ?? samples[0]!;
  const dt = last.t - first.t;
  // The guard keeps samples with equal time stamps from dividing by zero.
  return dt > 0 ? ((last.x - first.x) / dt) * 1000 : 0;
}

/**
 * The card's state comes in through props and changes go out through callbacks; only the running
 * drag is kept here. In 3D the stage sets touch-action to none so that a vertical drag turns the
 * model; flat, it is pan-y so that the page can still be scrolled from the card.
 */
export function CardCanvas(props: CardCanvasProps) {
  // The page calls stageCardSize with the same inputs for the exported view, so a change to these
  // arguments must be made there too.
  const dims = stageCardSize(props.available, props.size, props.zoom);
  // w and h are sizes before zoom: the flat view is scaled by z in CSS, and the 3D model takes z
  // as its scale.
  const { width: w, height: h, zoom: z, stageHeight } = dims;
  const accent = props.theme.accent;
  // A ref, because pointer moves need no render of their own here. Null means that no drag is
  // running.
  const drag = useRef<{ id: number; x: number; y: number; samples: { t: number; x: number }[] } | null>(null);
  // The shadow follows the turn of the model: 0.96 when it faces front or back, 0.88 when it is
  // edge-on. The flat card uses 0.88.
  const shadowScaleX = props.is3D ? 0.88 + 0.08 * Math.abs(Math.cos(props.rotationY)) : 0.88;

  const down = (e: ReactPointerEvent) => {
    // One pointer owns the drag, so a second finger is ignored until the first is lifted.
    if (!props.is3D || drag.current) return;
    capturePointer(e);
    drag.current = {
      id: e.pointerId,
      x: e.clientX,
      y: e.clientY,
      samples: [{ t: e.timeStamp, x: e.clientX }],
    };
    props.onRotateStart();
  };
  const move = (e: ReactPointerEvent) => {
    const d = drag.current;
    // These handlers test the drag rather than is3D, so a drag already begun still finishes if the
    // mode changes meanwhile.
    if (!d || d.id !== e.pointerId) return;
    const dx = e.clientX - d.x;
    const dy = e.clientY - d.y;
    // Storing the position makes each update a step from the previous move: x going 100, 104, 110
    // reports 4, then 6.
    d.x = e.clientX;
    d.y = e.clientY;
    d.samples.push({ t: e.timeStamp, x: e.clientX });
    // Keeps the 12 newest samples, so a long drag does not grow the list.
    if (d.samples.length > 12) d.samples.shift();
    props.onRotateUpdate(dx, dy);
  };
  const up = (e: ReactPointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    // Cleared before the callback, so the next press can start a new drag. A cancelled pointer
    // ends here as well, with the same velocity calculation.
    drag.current = null;
    props.onRotateEnd(releaseVelocity(d.samples));
  };

  return (
    <section className={styles.canvasPanel} aria-label="名片画布">
      <div className={styles.toolRow}>
        <RoundToolButton icon={flipIcon} tooltip="翻面" accent={accent} onTap={props.onFlip} />
        <RoundToolButton
          icon={props.is3D ? cubeIcon : flatIcon}
          tooltip={props.is3D ? '3D' : '平面'}
          active={props.is3D}
          accent={accent}
          onTap={props.onToggle3D}
        />
        <RoundToolButton icon={focusIcon} tooltip="回正" accent={accent} onTap={props.onResetView} />
        <span style={{ flex: 1 }} />
        <span className={styles.faceChip} data-testid="card-face-chip" style={{ color: argbCss(accent) }}>
          {(props.is3D ? props.shownFace : props.face) === 'front' ? '正面' : '背面'}
        </span>
      </div>
      <div className={styles.toolRow}>
        <RoundToolButton icon={removeIcon} tooltip="缩小" accent={accent} onTap={props.onZoomOut} />
        <span className={styles.zoomReadout} data-testid="card-zoom">
          {Math.round(z * 100)}%
        </span>
        <RoundToolButton icon={addIcon} tooltip="放大" accent={accent} onTap={props.onZoomIn} />
        <span style={{ flex: 1 }} />
        <button type="button" className={styles.ctrlBtn} title="工作台" onClick={props.onOpenStudio}>
          <AppIcon icon={architectureIcon} size={16} />
          工作台
        </button>
      </div>
      {/* biome-ignore lint/a11y/noStaticElementInteractions: the stage's empty area clears the selection */}
      <div
        ref={props.stageRef}
        className={styles.stage}
        data-testid="card-stage"
        data-3d={props.is3D}
        style={{ height: stageHeight, touchAction: props.is3D ? 'none' : 'pan-y' }}
        onClick={() => props.onSelect(null)}
        onKeyDown={undefined}
        onPointerDown={down}
        onPointerMove={move}
        onPointerUp={up}
        onPointerCancel={up}
      >
        <span
          className={styles.floorShadow}
          aria-hidden="true"
          style={{ width: 0.7 * w, transform: `translateX(-50%) scale(${shadowScaleX}, ${z})` }}
        />
        <div className={styles.stageCenter}>
          {props.is3D ? (
            <Card3DModel
              link={props.link}
              theme={props.theme}
              size={props.size}
              hasBackground={props.hasBackground}
              elements={props.elements}
              images={props.images}
              width={w}
              height={h}
              scale={z}
              rotationX={props.rotationX}
              rotationY={props.rotationY}
              side={props.shownFace}
            />
          ) : (
            <div style={{ transform: `scale(${z})`, transformOrigin: 'center' }}>
              <CardFaceView
                testId="card-face"
                link={props.link}
                theme={props.theme}
                size={props.size}
                side={props.face}
                hasBackground={props.hasBackground}
                elements={props.elements}
                images={props.images}
                width={w}
                height={h}
                selectedId={props.selectedId}
                interactive
                editable
                zoom={z}
                onSelect={props.onSelect}
                onMove={props.onMove}
                onResize={props.onResize}
              />
            </div>
          )}
        </div>
      </div>
    </section>
  );
}
