// The full-screen studio over the card maker's card: its own copy of the elements, three modes,
// zoom, 3D turning, and the 80 ms hand-back of every change.
import { ChangeNotifier } from '../../../platform/change_notifier';
import {
  type CardElement,
  type CardFaceSide,
  type CardTheme,
  clampToKind,
  type DecorationArtStyle,
} from '../../../services/business_card_models';
import {
  movedElement,
  normalizeAngle,
  resizedElement,
  type Size2,
} from '../../../widgets/business_card/card_geometry';
import { readableDecorationColor } from '../../../widgets/business_card/card_painters';
import type { QrArtStyle } from '../../../widgets/qr_code/qr_art_style';
import { TemplateBuilder } from '../widgets/card_templates';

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
  elements: CardElement[];
  face: CardFaceSide;
  selectedId: string | null;
  applyTimer: ReturnType<typeof setTimeout> | null = null;
  preview = false;
  threeD = false;
  showGrid = true;
  zoom = 1;
  /** Pan of the canvas, in screen pixels; the scale is `zoom` about the viewport's centre. */
  panX = 0;
  panY = 0;
  rotationY = 0;
  rotationX = -0.14;
  viewport: Size2 = { width: 0, height: 0 };

  constructor(private readonly input: CardStudioInput) {
    super();
    this.elements = TemplateBuilder.ensureQr([...input.elements]);
    this.face = input.face;
    this.selectedId = input.selectedId;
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
    if (this.applyTimer !== null) clearTimeout(this.applyTimer);
    this.applyTimer = null;
  }

  get selected(): CardElement | null {
    return this.elements.find((e) => e.id === this.selectedId) ?? null;
  }

  get studioVisibleFace(): CardFaceSide {
    const twoPi = 2 * Math.PI;
    const y = ((this.rotationY % twoPi) + twoPi) % twoPi;
    return Math.cos(y) < 0 ? 'back' : 'front';
  }

  get mode(): 'element' | 'canvas' | '3d' {
    if (this.threeD) return '3d';
    return this.preview ? 'canvas' : 'element';
  }

  private queueApply(): void {
    if (this.applyTimer !== null) clearTimeout(this.applyTimer);
    this.applyTimer = setTimeout(() => this.applyNow(), 80);
  }

  applyNow(): void {
    if (this.applyTimer !== null) clearTimeout(this.applyTimer);
    this.applyTimer = null;
    this.input.onApply([...this.elements], this.selectedId, this.face);
  }

  close(): void {
    this.applyNow();
    this.input.pop();
  }

  setFace(side: CardFaceSide): void {
    this.setState(() => {
      this.face = side;
      if (this.threeD) this.rotationY = side === 'front' ? 0 : Math.PI;
      this.selectedId = null;
    });
    this.queueApply();
  }

  setStudioMode(preview: boolean, threeD: boolean): void {
    this.setState(() => {
      const entering = threeD && !this.threeD;
      this.preview = preview;
      this.threeD = threeD;
      if (entering) {
        this.selectedId = null;
        this.rotationY = this.face === 'front' ? 0 : Math.PI;
      }
    });
  }

  setZoom(z: number): void {
    const next = Math.min(3.4, Math.max(0.55, z));
    this.setState(() => {
      this.zoom = next;
      this.panX = 0;
      this.panY = 0;
    });
  }

  fit(): void {
    this.setState(() => {
      this.zoom = 1;
      this.panX = 0;
      this.panY = 0;
    });
  }

  /**
   * A pinch or pan of the viewer: the zoom label follows only changes above .02, and the pan keeps
   * the viewport inside the scaled area with its free margin.
   */
  viewerUpdate(scale: number, panX: number, panY: number): void {
    const z = Math.min(3.4, Math.max(0.55, scale));
    const zoom = Math.abs(z - this.zoom) > 0.02 ? z : this.zoom;
    const x = studioPanLimit(panX, zoom, this.viewport.width);
    const y = studioPanLimit(panY, zoom, this.viewport.height);
    if (zoom === this.zoom && x === this.panX && y === this.panY) return;
    this.setState(() => {
      this.zoom = zoom;
      if (!this.threeD) {
        this.panX = x;
        this.panY = y;
      }
    });
  }

  select(id: string | null): void {
    this.setState(() => (this.selectedId = id));
    this.queueApply();
  }

  moveElement(id: string, dx: number, dy: number, canvas: Size2): void {
    const index = this.elements.findIndex((e) => e.id === id);
    if (index < 0 || !(canvas.width > 0) || !(canvas.height > 0)) return;
    const moved = movedElement(this.elements[index]!, dx, dy, canvas);
    this.setState(() => {
      this.elements = this.elements.map((e, i) => (i === index ? moved : e));
      this.selectedId = id;
    });
    this.queueApply();
  }

  resizeElement(id: string, delta: number): void {
    const index = this.elements.findIndex((e) => e.id === id);
    if (index < 0) return;
    const resized = resizedElement(this.elements[index]!, delta);
    this.setState(() => {
      this.elements = this.elements.map((e, i) => (i === index ? resized : e));
      this.selectedId = id;
    });
    this.queueApply();
  }

  private updateSelected(change: (e: CardElement) => CardElement): void {
    const selected = this.selected;
    if (!selected) return;
    const index = this.elements.findIndex((e) => e.id === selected.id);
    this.setState(() => {
      this.elements = this.elements.map((e, i) => (i === index ? change(e) : e));
    });
    this.queueApply();
  }

  setSelectedSize(v: number): void {
    this.updateSelected((e) => e.copyWith({ size: clampToKind(e.kind, v) }));
  }

  setSelectedDecorationStyle(style: DecorationArtStyle): void {
    this.updateSelected((e) =>
      e.kind === 'decoration'
        ? e.copyWith({
            qrStyle: style.id,
            size: Math.max(e.size, 0.34),
            color: readableDecorationColor(this.input.theme, e.color),
          })
        : e,
    );
  }

  setSelectedQrStyle(style: QrArtStyle): void {
    this.updateSelected((e) => (e.kind === 'qr' ? e.copyWith({ qrStyle: style.name }) : e));
  }

  setSelectedColor(color: number): void {
    this.updateSelected((e) => (e.kind === 'text' || e.kind === 'decoration' ? e.copyWith({ color }) : e));
  }

  async editSelectedText(): Promise<void> {
    const selected = this.selected;
    if (selected?.kind !== 'text') return;
    const text = await this.input.askEditText(selected.text);
    if (text === null || text.trim() === '' || !this.mounted) return;
    this.updateSelected((e) => e.copyWith({ text: text.trim() }));
  }

  get canDelete(): boolean {
    const selected = this.selected;
    return selected !== null && selected.kind !== 'qr';
  }

  deleteSelected(): void {
    const selected = this.selected;
    if (!selected || selected.kind === 'qr') return;
    this.setState(() => {
      this.elements = this.elements.filter((e) => e.id !== selected.id);
      this.selectedId = null;
    });
    this.queueApply();
  }

  rotateStudio3D(dx: number, dy: number): void {
    if (!this.threeD) return;
    this.setState(() => {
      this.rotationY = normalizeAngle(this.rotationY - dx * 0.012);
      this.rotationX = Math.min(0.95, Math.max(-0.95, this.rotationX + dy * 0.01));
      this.face = this.studioVisibleFace;
    });
    this.queueApply();
  }

  doubleTapFlip(): void {
    if (!this.threeD) return;
    const before = this.studioVisibleFace;
    this.setState(() => {
      this.rotationX = -0.14;
      this.rotationY = before === 'front' ? Math.PI : 0;
      this.face = this.studioVisibleFace;
    });
    this.queueApply();
  }
}
