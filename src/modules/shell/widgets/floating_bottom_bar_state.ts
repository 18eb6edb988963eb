import { PILL_SPRING, type Ticker } from '../../../common/motion/pill_motion';
import { SpringSimulation } from '../../../common/motion/spring';
import { ChangeNotifier } from '../../../platform/change_notifier';
import type { AppHaptics } from '../../../platform/haptics';

export interface FloatingBarInputs {
  readonly selectedIndex: number;
  readonly count: number;
  readonly onTap: (index: number) => void;
}

/**
 * The bar's pill motion and drag scrubbing, without React. `onFrame` repaints the pill on every
 * spring frame; listeners (the view) rebuild only on selection, drag and release changes.
 */
export class FloatingBottomNavBarState extends ChangeNotifier {
  /** The pill's progress from the previous to the selected slot; unbounded, so the spring may overshoot. */
  slideValue = 1;
  previousIndex: number;
  dragging = false;
  dragIndex = -1;
  dragX = -1;
  trackWidth = 0;
  releaseFrom = -1;
  releaseTo = -1;

  private inputs: FloatingBarInputs;
  private stopTicker: (() => void) | null = null;
  private disposed = false;

  constructor(
    inputs: FloatingBarInputs,
    private readonly deps: { haptics: AppHaptics; ticker: Ticker; onFrame: () => void },
  ) {
    super();
    this.inputs = inputs;
    this.previousIndex = inputs.selectedIndex;
  }

  get selectedIndex(): number {
    return this.inputs.selectedIndex;
  }

  get slotWidth(): number {
    return this.inputs.count > 0 ? this.trackWidth / this.inputs.count : 0;
  }

  get isSliding(): boolean {
    return this.stopTicker !== null;
  }

  /** New inputs from the view; a changed selection moves the pill. */
  update(inputs: FloatingBarInputs): void {
    const old = this.inputs.selectedIndex;
    this.inputs = inputs;
    if (inputs.selectedIndex === old) return;
    this.previousIndex = old;
    // A release slide already heads for the new slot.
    if (this.releaseFrom < 0) this.runSlide();
  }

  setTrackWidth(width: number): void {
    if (width === this.trackWidth) return;
    this.trackWidth = width;
    this.deps.onFrame();
  }

  dragStart(x: number): void {
    this.stopSlide();
    this.releaseFrom = -1;
    this.releaseTo = -1;
    this.dragging = true;
    this.dragIndex = this.inputs.selectedIndex;
    this.dragX = this.trackWidth > 0 ? clamp(x, 0, this.trackWidth) : -1;
    this.deps.haptics.mediumImpact();
    this.changed();
  }

  dragUpdate(x: number): void {
    if (!this.dragging || this.trackWidth <= 0) return;
    const clamped = clamp(x, 0, this.trackWidth);
    const slot = clamp(Math.floor(clamped / this.slotWidth), 0, this.inputs.count - 1);
    if (slot !== this.dragIndex) {
      this.dragIndex = slot;
      this.deps.haptics.selectionClick();
    }
    this.dragX = clamped;
    this.changed();
  }

  dragEnd(): void {
    const target = this.dragIndex >= 0 ? this.dragIndex : this.inputs.selectedIndex;
    this.releaseFrom = Math.max(this.dragX, 0);
    this.releaseTo = this.slotWidth * (target + 0.5);
    this.dragging = false;
    this.dragIndex = -1;
    this.dragX = -1;
    this.runSlide();
    this.changed();
    // The shell's tab rules decide what a release on another slot does.
    if (target !== this.inputs.selectedIndex) this.inputs.onTap(target);
  }

  /** The view is on screen (again: a development build mounts every view twice). */
  mount(): void {
    this.disposed = false;
  }

  dispose(): void {
    this.disposed = true;
    this.stopSlide();
  }

  private runSlide(): void {
    this.stopSlide();
    this.slideValue = 0;
    const sim = new SpringSimulation(PILL_SPRING, 0, 1);
    this.stopTicker = this.deps.ticker.start((ms) => {
      if (this.disposed) return;
      const t = ms / 1000;
      if (sim.isDone(t)) {
        this.slideValue = 1;
        this.stopSlide();
        this.deps.onFrame();
        this.slideCompleted();
        return;
      }
      this.slideValue = sim.x(t);
      this.deps.onFrame();
    });
    this.deps.onFrame();
  }

  private slideCompleted(): void {
    if (this.releaseFrom < 0) return;
    this.releaseFrom = -1;
    this.releaseTo = -1;
    this.changed();
  }

  private stopSlide(): void {
    this.stopTicker?.();
    this.stopTicker = null;
  }

  private changed(): void {
    if (this.disposed) return;
    this.notifyListeners();
    this.deps.onFrame();
  }
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}
