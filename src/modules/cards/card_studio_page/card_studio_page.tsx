// The full-screen studio: top bar, a zoomable canvas with the card (element, canvas or 3D mode)
// and the bottom tools; every change goes back to the card maker 80 ms after the last one.
import addIcon from '@material-design-icons/svg/round/add.svg';
import focusIcon from '@material-design-icons/svg/round/center_focus_strong.svg';
import closeIcon from '@material-design-icons/svg/round/close.svg';
import deleteIcon from '@material-design-icons/svg/round/delete.svg';
import editIcon from '@material-design-icons/svg/round/edit.svg';
import gridIcon from '@material-design-icons/svg/round/grid_on.svg';
import removeIcon from '@material-design-icons/svg/round/remove.svg';
import { type PointerEvent as ReactPointerEvent, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useNavigator } from '../../../common/navigator';
import { useAppTheme } from '../../../common/theme/app_theme';
import { argbCss } from '../../../common/theme/argb';
import { usePageStateLifecycle } from '../../../common/use_page_state';
import { AppIcon } from '../../../common/widgets/app_icon';
import { cardCornerRadius } from '../../../services/business_card_models';
import {
  ColorSwatches,
  DecorationStyleChips,
  QrStyleDots,
  SizeSlider,
} from '../../../widgets/business_card/card_editor_panels';
import { studioCardSize } from '../../../widgets/business_card/card_geometry';
import { useCardImages } from '../../../widgets/business_card/card_images';
import { paintStudioGrid, palette } from '../../../widgets/business_card/card_painters';
import { RoundToolButton } from '../electronic_business_card_page/card_canvas';
import type { StudioRequest } from '../electronic_business_card_page/electronic_business_card_page_state';
import { Card3DModel } from '../widgets/card_3d_model';
import { CardFaceView, capturePointer } from '../widgets/card_face_view';
import styles from './card_studio_page.module.css';
import { CardStudioPageState } from './card_studio_page_state';

function Segment(props: { label: string; marked: boolean; accent: number; onTap: () => void }) {
  return (
    <button
      type="button"
      className={styles.segment}
      aria-pressed={props.marked}
      data-marked={props.marked}
      style={{
        color: props.marked ? argbCss(props.accent) : undefined,
        background: props.marked ? argbCss(props.accent, 0.16) : undefined,
      }}
      onClick={props.onTap}
    >
      {props.label}
    </button>
  );
}

function GridCanvas(props: { width: number; height: number; accent: number; dark: boolean }) {
  const ref = useRef<HTMLCanvasElement | null>(null);
  const { width, height, accent, dark } = props;
  // Painted before the frame shows the canvas.
  useLayoutEffect(() => {
    const canvas = ref.current;
    if (!canvas || width <= 0 || height <= 0) return;
    canvas.width = Math.round(width);
    canvas.height = Math.round(height);
    const ctx = canvas.getContext('2d');
    if (ctx) paintStudioGrid(ctx, width, height, accent, dark);
  }, [width, height, accent, dark]);
  return (
    <canvas ref={ref} aria-hidden="true" tabIndex={-1} className={styles.grid} style={{ width, height }} />
  );
}

export function CardStudioPage(props: {
  request: StudioRequest;
  avatarToken: string | null;
  askEditText: (current: string) => Promise<string | null>;
}) {
  const { request } = props;
  const navigator = useNavigator();
  const dark = useAppTheme().brightness === 'dark';
  const [state] = useState(
    () =>
      new CardStudioPageState({
        theme: request.theme,
        face: request.face,
        elements: request.elements,
        selectedId: request.selectedId,
        onApply: request.onApply,
        askEditText: props.askEditText,
        pop: () => navigator.pop(),
      }),
  );
  // A back navigation hands the pending edits over before the studio goes; this cleanup runs before dispose.
  useEffect(
    () => () => {
      if (state.applyTimer !== null) state.applyNow();
    },
    [state],
  );
  usePageStateLifecycle(state);

  const areaRef = useRef<HTMLDivElement | null>(null);
  const [area, setArea] = useState({ width: 0, height: 0 });
  // Measured in the commit that mounts the stage, so the first frame draws the card on it.
  useLayoutEffect(() => {
    const el = areaRef.current;
    if (!el) return;
    const update = () => {
      const next = { width: el.clientWidth, height: el.clientHeight };
      state.viewport = next;
      setArea(next);
    };
    update();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(update);
    observer.observe(el);
    return () => observer.disconnect();
  }, [state]);

  const theme = request.theme;
  const accent = theme.accent;
  const card = studioCardSize(area, request.size);
  const images = useCardImages(
    state.elements,
    request.background,
    request.profile.avatarUrl,
    props.avatarToken,
  );
  const selected = state.threeD ? null : state.selected;

  // One pointer pans the canvas (or turns the card in 3D), two pinch the zoom.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const pinchStart = useRef<{ distance: number; zoom: number } | null>(null);
  const lastTap = useRef(0);
  const spread = () => {
    const [a, b] = [...pointers.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };
  const down = (e: ReactPointerEvent) => {
    if (state.threeD) {
      if (e.timeStamp - lastTap.current < 300) state.doubleTapFlip();
      lastTap.current = e.timeStamp;
    } else if (!state.preview && e.target !== e.currentTarget && pointers.current.size === 0) {
      return;
    }
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    capturePointer(e);
    if (pointers.current.size === 2) pinchStart.current = { distance: spread(), zoom: state.zoom };
  };
  const move = (e: ReactPointerEvent) => {
    const last = pointers.current.get(e.pointerId);
    if (!last) return;
    const dx = e.clientX - last.x;
    const dy = e.clientY - last.y;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const pinch = pinchStart.current;
    if (pointers.current.size >= 2 && pinch && pinch.distance > 0) {
      state.viewerUpdate((pinch.zoom * spread()) / pinch.distance, state.panX, state.panY);
    } else if (state.threeD) {
      state.rotateStudio3D(dx, dy);
    } else {
      state.viewerUpdate(state.zoom, state.panX + dx, state.panY + dy);
    }
  };
  const up = (e: ReactPointerEvent) => {
    pointers.current.delete(e.pointerId);
    if (pointers.current.size < 2) pinchStart.current = null;
  };

  return (
    <div className={styles.page} data-dark={dark} data-testid="card-studio">
      <div className={styles.topBar}>
        <div className={styles.row}>
          <RoundToolButton icon={closeIcon} tooltip="关闭" accent={accent} onTap={() => state.close()} />
          <div className={styles.switch}>
            <Segment
              label="正面"
              marked={state.face === 'front'}
              accent={accent}
              onTap={() => state.setFace('front')}
            />
            <Segment
              label="背面"
              marked={state.face === 'back'}
              accent={accent}
              onTap={() => state.setFace('back')}
            />
          </div>
        </div>
        <div className={styles.row}>
          <div className={styles.switch}>
            <Segment
              label="元素"
              marked={state.mode === 'element'}
              accent={accent}
              onTap={() => state.setStudioMode(false, false)}
            />
            <Segment
              label="画布"
              marked={state.mode === 'canvas'}
              accent={accent}
              onTap={() => state.setStudioMode(true, false)}
            />
            <Segment
              label="3D"
              marked={state.mode === '3d'}
              accent={accent}
              onTap={() => state.setStudioMode(false, true)}
            />
          </div>
          <RoundToolButton
            icon={gridIcon}
            tooltip="网格"
            active={state.showGrid}
            accent={accent}
            onTap={() => state.setState(() => (state.showGrid = !state.showGrid))}
          />
        </div>
      </div>
      {/* biome-ignore lint/a11y/noStaticElementInteractions: the canvas area pans and turns the card */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: a tap on the empty area only clears the selection */}
      <div
        ref={areaRef}
        className={styles.area}
        data-testid="studio-area"
        onPointerDown={down}
        onPointerMove={move}
        onPointerUp={up}
        onPointerCancel={up}
        onClick={(e) => {
          if (e.target === e.currentTarget && state.mode === 'element') state.select(null);
        }}
      >
        {state.showGrid ? (
          <GridCanvas width={area.width} height={area.height} accent={accent} dark={dark} />
        ) : null}
        <div
          className={styles.viewer}
          style={{ transform: `translate(${state.panX}px, ${state.panY}px) scale(${state.zoom})` }}
        >
          <div
            className={styles.cardFrame}
            style={{
              borderRadius: cardCornerRadius(request.size) + 6,
              boxShadow: `0 18px 32px rgba(0,0,0,${dark ? 0.38 : 0.16})`,
            }}
          >
            {card.width > 0 && card.height > 0 ? (
              state.threeD ? (
                <Card3DModel
                  link={request.link}
                  theme={theme}
                  size={request.size}
                  hasBackground={request.background !== null}
                  elements={state.elements}
                  images={images}
                  width={card.width}
                  height={card.height}
                  scale={1}
                  rotationX={state.rotationX}
                  rotationY={state.rotationY}
                  side={state.studioVisibleFace}
                />
              ) : (
                <CardFaceView
                  testId="studio-face"
                  link={request.link}
                  theme={theme}
                  size={request.size}
                  side={state.face}
                  hasBackground={request.background !== null}
                  elements={state.elements}
                  images={images}
                  width={card.width}
                  height={card.height}
                  selectedId={state.selectedId}
                  interactive={!state.preview}
                  editable={!state.preview}
                  zoom={state.zoom}
                  onSelect={(id) => state.select(id)}
                  onMove={(id, dx, dy, paint) => state.moveElement(id, dx, dy, paint)}
                  onResize={(id, d) => state.resizeElement(id, d)}
                />
              )
            ) : null}
          </div>
        </div>
      </div>
      <div className={styles.bottom}>
        <div className={styles.row}>
          <RoundToolButton
            icon={removeIcon}
            tooltip="缩小"
            accent={accent}
            onTap={() => state.setZoom(state.zoom - 0.16)}
          />
          <span className={styles.zoom} data-testid="studio-zoom">
            {Math.round(state.zoom * 100)}%
          </span>
          <RoundToolButton
            icon={addIcon}
            tooltip="放大"
            accent={accent}
            onTap={() => state.setZoom(state.zoom + 0.16)}
          />
          <RoundToolButton icon={focusIcon} tooltip="适配" accent={accent} onTap={() => state.fit()} />
          <span style={{ flex: 1 }} />
          <RoundToolButton
            icon={deleteIcon}
            tooltip="删除"
            accent={0xffff5252}
            onTap={state.canDelete ? () => state.deleteSelected() : null}
          />
        </div>
        {selected ? (
          <div className={styles.tools}>
            <div className={styles.row}>
              <span className={styles.caption}>大小</span>
              <SizeSlider element={selected} accent={accent} onChange={(v) => state.setSelectedSize(v)} />
              {selected.kind === 'text' ? (
                <button
                  type="button"
                  className={styles.tiny}
                  title="编辑"
                  aria-label="编辑"
                  onClick={() => void state.editSelectedText()}
                >
                  <AppIcon icon={editIcon} size={16} color={argbCss(accent)} />
                </button>
              ) : null}
            </div>
            {selected.kind === 'text' || selected.kind === 'decoration' ? (
              <ColorSwatches
                colors={palette(theme)}
                value={selected.color}
                accent={accent}
                onPick={(c) => state.setSelectedColor(c)}
              />
            ) : null}
            {selected.kind === 'qr' ? (
              <QrStyleDots value={selected.qrStyle} onPick={(s) => state.setSelectedQrStyle(s)} />
            ) : null}
            {selected.kind === 'decoration' ? (
              <DecorationStyleChips
                theme={theme}
                value={selected.qrStyle}
                onPick={(s) => state.setSelectedDecorationStyle(s)}
              />
            ) : null}
          </div>
        ) : null}
      </div>
    </div>
  );
}
