// The full-screen studio over the card maker's card: its own copy of the elements, three modes,
// zoom, 3D turning, and the 80 ms hand-back of every change.
import { ChangeNotifier } from '../../../platform/change_notifier';
import type { QrArtStyle } from '../../../widgets/qr_code/qr_art_style';
import { movedElement, normalizeAngle, resizedElement, type Size2 } from '../widgets/card_geometry';
import {
  type CardElement,
  type CardFaceSide,
  type CardTheme,
  CardThemeTones,
  clampToKind,
  type DecorationArtStyle,
} from '../widgets/card_models';
import { readableDecorationColor } from '../widgets/card_painters';
import { TemplateBuilder } from '../widgets/card_templates';

/** The swatch colours for a theme, duplicates (by ARGB value) dropped. */
export function palette(theme: CardTheme): number[] {
  const colors = [
    theme.fg,
    CardThemeTones[theme.name].muted,
    theme.accent,
    0xffffffff,
    0xff111820,
    0xffe94d5f,
    0xff38bdf8,
    0xff4ade80,
    0xfff5d06f,
    0xffc084fc,
  ];
  return colors.filter((c, i) => colors.findIndex((d) => d >>> 0 === c >>> 0) === i);
}

export interface CardStudioInput {
  readonly theme: CardTheme;
  readonly face: CardFaceSide;
  readonly elements: readonly CardElement[];
  readonly selectedId: string | null;
  readonly onApply: (elements: CardElement[], selectedId: string | null, face: CardFaceSide) => void;
  readonly askEditText: (current: string) => Promise<string | null>;
  readonly pop: () => void;
}

/** The viewer's free margin on every side, in the content's own pixels. */
const STUDIO_PAN_MARGIN = 280;

/**
 * A pan along one axis of `extent` at `zoom`, kept so that the viewport stays inside the scaled
 * content and its margin; an unmeasured viewport leaves the pan as it is.
 */
export function studioPanLimit(pan: number, zoom: number, extent: number): number {
  if (!(extent > 0)) return pan;
  const limit = Math.max(0, zoom * (extent / 2 + STUDIO_PAN_MARGIN) - extent / 2);
  return Math.min(limit, Math.max(-limit, pan));
}

export class CardStudioPageState extends ChangeNotifier {
  mounted = false;
  _elements: CardElement[];
  _face: CardFaceSide;
  _selectedId: string | null;
  _applyTimer: ReturnType<typeof setTimeout> | null = null;
  _preview = false;
  _threeD = false;
  _showGrid = true;
  _zoom = 1;
  /** Pan of the canvas, in screen pixels; the scale is `_zoom` about the viewport's centre. */
  _panX = 0;
  _panY = 0;
  _rotationY = 0;
  _rotationX = -0.14;
  _viewport: Size2 = { width: 0, height: 0 };

  constructor(private readonly input: CardStudioInput) {
    super();
    this._elements = TemplateBuilder.ensureQr([...input.elements]);
    this._face = input.face;
    this._selectedId = input.selectedId;
  }

  setState(change: () => void): void {
    change();
    this.notifyListeners();
  }

  initState(): void {
    this.mounted = true;
  }

  /** Cancels a pending apply without applying. */
  dispose(): void {
    this.mounted = false;
    if (this._applyTimer !== null) clearTimeout(this._applyTimer);
    this._applyTimer = null;
  }

  get _selected(): CardElement | null {
    return this._elements.find((e) => e.id === this._selectedId) ?? null;
  }

  get _studioVisibleFace(): CardFaceSide {
    const twoPi = 2 * Math.PI;
    const y = ((this._rotationY % twoPi) + twoPi) % twoPi;
    return Math.cos(y) < 0 ? 'back' : 'front';
  }

  get mode(): 'element' | 'canvas' | '3d' {
    if (this._threeD) return '3d';
    return this._preview ? 'canvas' : 'element';
  }

  _queueApply(): void {
    if (this._applyTimer !== null) clearTimeout(this._applyTimer);
    this._applyTimer = setTimeout(() => this._applyNow(), 80);
  }

  _applyNow(): void {
    if (this._applyTimer !== null) clearTimeout(this._applyTimer);
    this._applyTimer = null;
    this.input.onApply([...this._elements], this._selectedId, this._face);
  }

  _close(): void {
    this._applyNow();
    this.input.pop();
  }

  _setFace(side: CardFaceSide): void {
    this.setState(() => {
      this._face = side;
      if (this._threeD) this._rotationY = side === 'front' ? 0 : Math.PI;
      this._selectedId = null;
    });
    this._queueApply();
  }

  _setStudioMode(preview: boolean, threeD: boolean): void {
    this.setState(() => {
      const entering = threeD && !this._threeD;
      this._preview = preview;
      this._threeD = threeD;
      if (entering) {
        this._selectedId = null;
        this._rotationY = this._face === 'front' ? 0 : Math.PI;
      }
    });
  }

  _setZoom(z: number): void {
    const next = Math.min(3.4, Math.max(0.55, z));
    this.setState(() => {
      this._zoom = next;
      this._panX = 0;
      this._panY = 0;
    });
  }

  _fit(): void {
    this.setState(() => {
      this._zoom = 1;
      this._panX = 0;
      this._panY = 0;
    });
  }

  /**
   * A pinch or pan of the viewer: the zoom label follows only changes above .02, and the pan keeps
   * the viewport inside the scaled area with its free margin.
   */
  _viewerUpdate(scale: number, panX: number, panY: number): void {
    const z = Math.min(3.4, Math.max(0.55, scale));
    const zoom = Math.abs(z - this._zoom) > 0.02 ? z : this._zoom;
    const x = studioPanLimit(panX, zoom, this._viewport.width);
    const y = studioPanLimit(panY, zoom, this._viewport.height);
    if (zoom === this._zoom && x === this._panX && y === this._panY) return;
    this.setState(() => {
      this._zoom = zoom;
      if (!this._threeD) {
        this._panX = x;
        this._panY = y;
      }
    });
  }

  _select(id: string | null): void {
    this.setState(() => (this._selectedId = id));
    this._queueApply();
  }

  _moveElement(id: string, dx: number, dy: number, canvas: Size2): void {
    const index = this._elements.findIndex((e) => e.id === id);
    if (index < 0 || !(canvas.width > 0) || !(canvas.height > 0)) return;
    const moved = movedElement(this._elements[index]!, dx, dy, canvas);
    this.setState(() => {
      this._elements = this._elements.map((e, i) => (i === index ? moved : e));
      this._selectedId = id;
    });
    this._queueApply();
  }

  _resizeElement(id: string, delta: number): void {
    const index = this._elements.findIndex((e) => e.id === id);
    if (index < 0) return;
    const resized = resizedElement(this._elements[index]!, delta);
    this.setState(() => {
      this._elements = this._elements.map((e, i) => (i === index ? resized : e));
      this._selectedId = id;
    });
    this._queueApply();
  }

  _updateSelected(change: (e: CardElement) => CardElement): void {
    const selected = this._selected;
    if (!selected) return;
    const index = this._elements.findIndex((e) => e.id === selected.id);
    this.setState(() => {
      this._elements = this._elements.map((e, i) => (i === index ? change(e) : e));
    });
    this._queueApply();
  }

  _setSelectedSize(v: number): void {
    this._updateSelected((e) => e.copyWith({ size: clampToKind(e.kind, v) }));
  }

  _setSelectedDecorationStyle(style: DecorationArtStyle): void {
    this._updateSelected((e) =>
      e.kind === 'decoration'
        ? e.copyWith({
            qrStyle: style.id,
            size: Math.max(e.size, 0.34),
            color: readableDecorationColor(this.input.theme, e.color),
          })
        : e,
    );
  }

  _setSelectedQrStyle(style: QrArtStyle): void {
    this._updateSelected((e) => (e.kind === 'qr' ? e.copyWith({ qrStyle: style.name }) : e));
  }

  _setSelectedColor(color: number): void {
    this._updateSelected((e) => (e.kind === 'text' || e.kind === 'decoration' ? e.copyWith({ color }) : e));
  }

  async _editSelectedText(): Promise<void> {
    const selected = this._selected;
    if (selected?.kind !== 'text') return;
    const text = await this.input.askEditText(selected.text);
    if (text === null || text.trim() === '' || !this.mounted) return;
    this._updateSelected((e) => e.copyWith({ text: text.trim() }));
  }

  get canDelete(): boolean {
    const selected = this._selected;
    return selected !== null && selected.kind !== 'qr';
  }

  _deleteSelected(): void {
    const selected = this._selected;
    if (!selected || selected.kind === 'qr') return;
    this.setState(() => {
      this._elements = this._elements.filter((e) => e.id !== selected.id);
      this._selectedId = null;
    });
    this._queueApply();
  }

  _rotateStudio3D(dx: number, dy: number): void {
    if (!this._threeD) return;
    this.setState(() => {
      this._rotationY = normalizeAngle(this._rotationY - dx * 0.012);
      this._rotationX = Math.min(0.95, Math.max(-0.95, this._rotationX + dy * 0.01));
      this._face = this._studioVisibleFace;
    });
    this._queueApply();
  }

  _doubleTapFlip(): void {
    if (!this._threeD) return;
    const before = this._studioVisibleFace;
    this.setState(() => {
      this._rotationX = -0.14;
      this._rotationY = before === 'front' ? Math.PI : 0;
      this._face = this._studioVisibleFace;
    });
    this._queueApply();
  }
}
