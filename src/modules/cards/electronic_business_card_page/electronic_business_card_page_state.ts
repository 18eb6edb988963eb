// The card maker's state: the one card being made, the gallery/editor mode, the autosaved draft,
// saved templates, element editing, the stage's view and 3D turning, and export and share.

import type { AppToastShowOptions } from '../../../common/widgets/app_toast';
import { ChangeNotifier } from '../../../platform/change_notifier';
import { COPY_FAILED_TITLE } from '../../../platform/clipboard';
import {
  GALLERY_FAILED_TITLE,
  PICTURE_DOWNLOADED_TITLE,
  PICTURE_SAVED_TITLE,
  pictureDeliveryLabel,
} from '../../../services/app_gallery_service';
import {
  CardElement,
  type CardFaceSide,
  type CardProfile,
  type CardSize,
  CardSizes,
  type CardTheme,
  CardThemes,
  cardSizeByName,
  cardThemeByName,
  clampToKind,
  type DecorationArtStyle,
  type InsertKind,
  type TemplateDefinition,
} from '../../../services/business_card_models';
import {
  type BusinessCardStore,
  type CardDraftData,
  DRAFT_MAX_AGE_MS,
  type SavedBusinessCardSummary,
} from '../../../services/business_card_store';
import {
  type IdentityPreviewImageResult,
  previewImageNotice,
} from '../../../services/identity_preview_image';
import {
  clampAllElements,
  flipRotation,
  movedElement,
  normalizeAngle,
  resizedElement,
  type Size2,
  shownFace,
} from '../../../widgets/business_card/card_geometry';
import { readableDecorationColor } from '../../../widgets/business_card/card_painters';
import type { QrArtStyle } from '../../../widgets/qr_code/qr_art_style';
import { buildStarterBusinessCardElements, TemplateBuilder } from '../widgets/card_templates';

/**
 * The style a newly inserted decoration gets for each theme. The Record type makes the compiler
 * demand an entry when a theme name is added.
 */
const DEFAULT_DECORATION_STYLE: Record<CardTheme['name'], string> = {
  obsidian: 'claw',
  ivory: 'paw',
  hologram: 'moon',
  jade: 'leaf',
  rose: 'tail',
  cyber: 'claw',
  ocean: 'scales',
  forest: 'stamp',
};

/**
 * Null means the dialog was dismissed: the draft is neither opened nor deleted and can be offered
 * again later.
 */
export type RestoreAnswer = 'restore' | 'discard' | null;

/** Where one exported face is: in the gallery, downloaded, or waiting for a tap to download. */
export type ExportFaceStatus = 'gallery' | 'downloaded' | 'waitsForTap';

/** A face's place in the result list: the gallery's, a download, or a download still to be tapped. */
export function exportRowStatusText(status: ExportFaceStatus): string {
  if (status === 'waitsForTap') return '点按下载';
  return pictureDeliveryLabel(status === 'downloaded' ? 'download' : 'gallery');
}

export interface ExportSheetRow {
  readonly side: CardFaceSide;
  /** "正面 PNG" or "背面 PNG". */
  readonly label: string;
  readonly status: ExportFaceStatus;
  /** The file's path, or its name where the browser downloads it. */
  readonly detail: string;
  /** Opens the saved file or downloads the face; none when there is nothing to open. */
  readonly onTap: (() => Promise<void>) | null;
}

/**
 * A snapshot of the card handed to the studio. Changes come back only through onApply, so the
 * page's own list is replaced in one step and not edited in place.
 */
export interface StudioRequest {
  readonly profile: CardProfile;
  readonly link: string;
  readonly theme: CardTheme;
  readonly size: CardSize;
  readonly face: CardFaceSide;
  readonly background: Uint8Array | null;
  readonly elements: readonly CardElement[];
  readonly selectedId: string | null;
  /**
   * Replaces the page's elements, selection and face together. It does nothing once the page is
   * disposed.
   */
  readonly onApply: (elements: CardElement[], selectedId: string | null, face: CardFaceSide) => void;
}

/**
 * Narrowing the store to the calls used here lets a test or another caller pass a smaller object.
 */
type TemplateStore = Pick<
  BusinessCardStore,
  | 'loadDraft'
  | 'saveDraft'
  | 'clearDraft'
  | 'saveIdentityCardTemplate'
  | 'listIdentityCardTemplates'
  | 'readIdentityCardTemplateById'
>;

/**
 * Everything the state needs from outside: storage, clocks, dialogs, rendering, files and sharing.
 * Keeping these as functions leaves the class free of page and platform calls, so it can run with
 * stubs.
 */
export interface CardPageDeps {
  readonly store: TemplateStore;
  /**
   * Milliseconds since the epoch, on the same clock as the savedAt of stored drafts; a different
   * unit would break the age check.
   */
  readonly now: () => number;
  /**
   * Used only as part of new element ids.
   */
  readonly micros: () => number;
  /**
   * The message comes first and the title second; both are strings, so the compiler cannot catch a
   * swap.
   */
  readonly toast: (message: string, title: string, options?: AppToastShowOptions) => void;
  /**
   * The implementation must run the given callback itself when the user discards; checkForDraft
   * acts only on 'restore'.
   */
  readonly confirmRestore: (discard: () => Promise<void>) => Promise<RestoreAnswer>;
  readonly askTemplateName: (proposed: string) => Promise<string | null>;
  readonly askCustomText: () => Promise<string | null>;
  readonly askEditText: (current: string) => Promise<string | null>;
  readonly askLocation: (profile: CardProfile, theme: CardTheme) => Promise<string | null>;
  /** A cropped picture for an image element; none when cancelled. */
  readonly pickImage: () => Promise<Uint8Array | null>;
  /** A background cropped to the card's aspect; none when cancelled. */
  readonly pickBackground: (aspectRatio: number) => Promise<Uint8Array | null>;
  readonly showTemplateManager: (list: SavedBusinessCardSummary[], onChanged: () => void) => Promise<void>;
  readonly openStudio: (request: StudioRequest) => Promise<void>;
  readonly pixelRatio: () => number;
  /**
   * Null means the face could not be drawn; exportFaces then leaves that face out and continues
   * with the other.
   */
  readonly renderFacePng: (side: CardFaceSide, ratio: number) => Promise<Uint8Array | null>;
  readonly renderSharePng: (ratio: number) => Promise<Uint8Array | null>;
  readonly renderViewPng: (ratio: number) => Promise<Uint8Array | null>;
  /**
   * With saveToGallery false the picture is not handed to the gallery. The result's gallery field
   * tells what happened, and exportFaces chooses titles and row actions by it.
   */
  readonly writeImage: (
    bytes: Uint8Array,
    fileName: string,
    saveToGallery: boolean,
  ) => Promise<IdentityPreviewImageResult>;
  readonly showExportSheet: (title: string, rows: ExportSheetRow[]) => Promise<void>;
  /**
   * Only 'unsupported' leads to the fallback of download and copied link. 'shared' and 'dismissed'
   * both end quietly, and a failure is expected as a thrown error.
   */
  readonly shareFile: (
    bytes: Uint8Array,
    fileName: string,
    text: string,
  ) => Promise<'shared' | 'dismissed' | 'unsupported'>;
  readonly download: (bytes: Uint8Array, fileName: string) => Promise<void>;
  readonly copyText: (text: string) => Promise<void>;
  readonly openFile: (path: string) => void;
  readonly scrollToTop: () => void;
}

/**
 * Text for a toast: the error's own message, or its string form when the message is blank or
 * something other than an Error was thrown.
 */
function errorText(error: unknown): string {
  if (error instanceof Error && error.message.trim() !== '') return error.message;
  return String(error);
}

/** Pixel ratio of the exports: the device's, kept within 2.0 .. 2.5. */
export function exportPixelRatio(deviceRatio: number): number {
  // NaN and infinity count as 2. Otherwise 1 becomes 2, 2.2 stays as it is and 3 becomes 2.5.
  const r = Number.isFinite(deviceRatio) ? deviceRatio : 2;
  return Math.min(2.5, Math.max(2, r));
}

/**
 * Holds all state of the page and notifies listeners after each change. Edits go through setState
 * and also schedule a draft save, while view changes such as zoom and turning do not. Work that
 * awaits something checks mounted afterwards, since the page may be gone by then. The element list
 * is replaced rather than mutated, and the paths that load or add elements pass it through
 * TemplateBuilder.ensureQr so that the card keeps its QR code.
 */
export class ElectronicBusinessCardPageState extends ChangeNotifier {
  /**
   * Set by initState and cleared by dispose. While it is false, results of awaited work are
   * dropped and the export flag cannot change.
   */
  mounted = false;
  editing = false;
  /**
   * Shared by exportFaces, sharePreview and savePreview, so only one of them runs at a time; a
   * second call returns at once.
   */
  exporting = false;
  theme: CardTheme = CardThemes.obsidian;
  size: CardSize = CardSizes.standard;
  face: CardFaceSide = 'front';
  /**
   * May name an element that is no longer in the list; the selected getter then gives null.
   */
  selectedId: string | null = null;
  background: Uint8Array | null = null;
  elements: CardElement[] = [];
  savedTemplates: SavedBusinessCardSummary[] = [];
  /**
   * Pending autosave, or null when none is waiting.
   */
  private draftTimer: ReturnType<typeof setTimeout> | null = null;
  draftRestored = false;
  is3D = false;
  zoom = 1.0;
  /**
   * Radians; the value is passed through normalizeAngle on each turn.
   */
  rotationY = 0;
  rotationX = -0.1;
  /**
   * Never reset, so ids stay distinct even when several elements are created within the same
   * microsecond.
   */
  private idSeq = 0;
  /**
   * Angle added per 16 ms tick while the card spins on, not a speed per second.
   */
  velocity = 0;
  momentumTimer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly deps: CardPageDeps,
    /** The card profile and profile link of the current session, read at each use. */
    private readonly current: () => { profile: CardProfile; link: string },
  ) {
    super();
  }

  /**
   * The change runs before listeners are told, so they read the new values. Grouping several
   * assignments in one call also gives listeners a single notification.
   */
  setState(change: () => void): void {
    change();
    this.notifyListeners();
  }

  /**
   * mounted has to be true first, or the results of the two loads started here would be thrown
   * away. Neither load is awaited and both handle their own errors.
   */
  initState(): void {
    this.mounted = true;
    this.jumpToTop();
    void this.loadSavedTemplates();
    void this.checkForDraft();
  }

  /**
   * Both timers are stopped so that no callback runs for a page that is gone.
   */
  dispose(): void {
    this.mounted = false;
    if (this.draftTimer !== null) clearTimeout(this.draftTimer);
    this.draftTimer = null;
    this.stopMomentum();
  }

  get shownFace(): CardFaceSide {
    // Inside the getter this name means the imported function, not the getter itself, so there is
    // no recursion.
    return shownFace(this.rotationX, this.rotationY);
  }

  get selected(): CardElement | null {
    if (this.selectedId === null) return null;
    return this.elements.find((e) => e.id === this.selectedId) ?? null;
  }

  private jumpToTop(): void {
    this.deps.scrollToTop();
  }

  // ------------------------------------------------------------------ draft

  async checkForDraft(): Promise<void> {
    try {
      const draft = await this.deps.store.loadDraft();
      // The page can close while the store is read; a dialog must not open after that.
      if (!this.mounted || draft === null) return;
      if (this.deps.now() - draft.savedAt > DRAFT_MAX_AGE_MS) {
        await this.deps.store.clearDraft();
        return;
      }
      if (!this.mounted) return;
      const answer = await this.deps.confirmRestore(() => this.deps.store.clearDraft());
      if (answer === 'restore' && this.mounted) this.restoreDraft(draft);
    } catch {
      // A draft that cannot be offered is left alone.
    }
  }

  /**
   * Opens the editor with the draft's card. Unknown theme or size names fall back to ivory and
   * standard, and any side other than 'back' counts as the front.
   */
  private restoreDraft(draft: CardDraftData): void {
    let list: CardElement[] = [];
    try {
      const decoded: unknown = JSON.parse(draft.elementsJson);
      if (!Array.isArray(decoded)) throw new Error('not a list');
      // One unreadable element throws and so discards the whole list; a half-restored card is
      // never shown. ensureQr then supplies the QR, so the editor still opens with one element.
      list = decoded.map((m) => {
        if (typeof m !== 'object' || m === null || Array.isArray(m)) throw new Error('not a map');
        return CardElement.fromJson(m as Record<string, unknown>);
      });
    } catch {
      list = [];
    }
    this.setState(() => {
      this.editing = true;
      this.draftRestored = true;
      this.theme = cardThemeByName(draft.theme, CardThemes.ivory);
      this.size = cardSizeByName(draft.size, CardSizes.standard);
      this.face = draft.side === 'back' ? 'back' : 'front';
      this.elements = TemplateBuilder.ensureQr(list);
      this.selectedId = null;
      this.rotationY = 0;
      this.zoom = 1.0;
    });
  }

  /**
   * Restarts the 800 ms wait, so a run of edits is written once, after the last. The timer reads
   * the state when it fires, which is why callers may schedule before they apply their change.
   */
  private scheduleDraft(): void {
    if (this.draftTimer !== null) clearTimeout(this.draftTimer);
    this.draftTimer = setTimeout(() => this.saveDraft(), 800);
  }

  /**
   * Writes the draft now and cancels any waiting save, so it serves both as the timer's callback
   * and as an immediate flush. A failed write is ignored and editing continues.
   */
  private saveDraft(): void {
    if (this.draftTimer !== null) clearTimeout(this.draftTimer);
    this.draftTimer = null;
    // Outside the editor there is no card in progress, so a timer that fires after leaving must
    // not write.
    if (!this.editing) return;
    const draft: CardDraftData = {
      theme: this.theme.name,
      size: this.size.name,
      side: this.face,
      elementsJson: JSON.stringify(this.elements.map((e) => e.toJson())),
      hasBackground: this.background !== null,
      savedAt: this.deps.now(),
    };
    void this.deps.store.saveDraft(draft).catch(() => undefined);
  }

  // ------------------------------------------------------------------ entering and leaving the editor

  private enterFresh(theme: CardTheme, size: CardSize, elements: CardElement[]): void {
    if (this.draftTimer !== null) clearTimeout(this.draftTimer);
    this.draftTimer = null;
    void this.deps.store.clearDraft().catch(() => undefined);
    this.setState(() => {
      this.editing = true;
      this.draftRestored = false;
      this.theme = theme;
      this.size = size;
      this.face = 'front';
      this.background = null;
      this.elements = TemplateBuilder.ensureQr(elements);
      this.selectedId = null;
      this.rotationY = 0;
      this.rotationX = -0.06;
      this.zoom = 1.0;
      this.is3D = false;
    });
    this.scheduleDraft();
    this.jumpToTop();
  }

  startEdit(elements: CardElement[]): void {
    this.enterFresh(CardThemes.obsidian, CardSizes.standard, elements);
  }

  startBlank(): void {
    // The profile is read from the session at this moment, and ids come from newId so that they
    // cannot clash with elements inserted later.
    this.startEdit(buildStarterBusinessCardElements(this.current().profile, () => this.newId()));
  }

  startTemplateEdit(profile: CardProfile, definition: TemplateDefinition): void {
    this.enterFresh(definition.theme, definition.size, definition.elements(profile));
  }

  /**
   * Opens a saved template in the editor. If it no longer exists, the user is told and the list is
   * reloaded so that the dead entry disappears; the editor stays as it was.
   */
  async restoreSavedTemplate(id: string): Promise<void> {
    try {
      const saved = await this.deps.store.readIdentityCardTemplateById(id);
      if (!this.mounted) return;
      if (saved === null) {
        this.deps.toast('可能已被清理。', '模板不存在', { tone: 'warning' });
        await this.loadSavedTemplates();
        return;
      }
      this.setState(() => {
        this.editing = true;
        this.theme = cardThemeByName(saved.theme, CardThemes.obsidian);
        this.size = cardSizeByName(saved.size, CardSizes.standard);
        this.face = 'front';
        this.background = saved.backgroundBytes;
        this.elements = TemplateBuilder.ensureQr(saved.elements.map((s) => CardElement.fromSaved(s)));
        this.selectedId = null;
        this.rotationY = 0;
      });
    } catch (error) {
      if (this.mounted) this.deps.toast(errorText(error), '打开模板失败', { tone: 'warning' });
    }
  }

  backToGallery(): void {
    // Must come before editing turns false, because saveDraft writes nothing outside the editor.
    this.saveDraft();
    this.setState(() => {
      this.editing = false;
      this.selectedId = null;
    });
    this.jumpToTop();
  }

  // ------------------------------------------------------------------ saved templates

  async loadSavedTemplates(): Promise<void> {
    try {
      const list = await this.deps.store.listIdentityCardTemplates();
      if (this.mounted) this.setState(() => (this.savedTemplates = list));
    } catch {
      // The old list stays.
    }
  }

  /**
   * Saves the current card under a name the user confirms. A cancelled or blank answer ends
   * quietly, and the name is trimmed before it is stored and shown.
   */
  async saveTemplate(): Promise<void> {
    const proposed = `${this.theme.label} ${this.size.label}`;
    const answer = await this.deps.askTemplateName(proposed);
    if (answer === null || answer.trim() === '' || !this.mounted) return;
    const name = answer.trim();
    try {
      const ok = await this.deps.store.saveIdentityCardTemplate(
        this.background,
        this.elements.map((e) => e.toSaved()),
        this.size.name,
        name,
        this.theme.name,
      );
      if (!this.mounted) return;
      // The store reports a refusal as false and other failures by throwing; each gets its own
      // title.
      if (ok) {
        this.deps.toast(name, '模板已保存', { tone: 'success' });
        void this.loadSavedTemplates();
        void this.deps.store.clearDraft().catch(() => undefined);
      } else {
        this.deps.toast(name, '保存失败', { tone: 'warning' });
      }
    } catch (error) {
      if (this.mounted) this.deps.toast(errorText(error), '模板保存失败', { tone: 'warning' });
    }
  }

  /**
   * The list is read afresh for the dialog. The callback reloads the page's own copy when the
   * dialog changes something, and a failed read opens no dialog.
   */
  async showTemplateManager(): Promise<void> {
    let list: SavedBusinessCardSummary[];
    try {
      list = await this.deps.store.listIdentityCardTemplates();
    } catch {
      return;
    }
    if (!this.mounted) return;
    await this.deps.showTemplateManager(list, () => void this.loadSavedTemplates());
  }

  // ------------------------------------------------------------------ panel actions

  setTheme(theme: CardTheme): void {
    this.scheduleDraft();
    this.setState(() => (this.theme = theme));
  }

  setSize(size: CardSize): void {
    this.scheduleDraft();
    this.setState(() => {
      this.size = size;
      // Positions that fitted the old shape may lie too near an edge in the new one, so all
      // elements are clamped in the same update.
      this.elements = clampAllElements(this.elements);
    });
  }

  setFace(face: CardFaceSide): void {
    this.scheduleDraft();
    this.setState(() => {
      this.face = face;
      // The selected element may sit on the face being left, where the user could no longer see
      // what the panel changes.
      this.selectedId = null;
    });
  }

  clearBackground(): void {
    this.scheduleDraft();
    this.setState(() => (this.background = null));
  }

  async pickBackground(): Promise<void> {
    try {
      // The picture is cropped to the current card's proportions. Cancelling gives null and leaves
      // the existing background and draft alone.
      const bytes = await this.deps.pickBackground(this.size.aspectRatio);
      if (bytes === null || !this.mounted) return;
      this.scheduleDraft();
      this.setState(() => (this.background = bytes));
    } catch (error) {
      if (this.mounted) this.deps.toast(errorText(error), '背景导入失败', { tone: 'warning' });
    }
  }

  // ------------------------------------------------------------------ elements

  private newId(): string {
    const id = `local_${this.deps.micros()}_${this.idSeq}`;
    this.idSeq += 1;
    return id;
  }

  select(id: string | null): void {
    this.setState(() => (this.selectedId = id));
  }

  /**
   * Appends and selects the element. ensureQr may reorder the list, so the selection is held by id
   * and not by position.
   */
  private addElement(e: CardElement): void {
    this.scheduleDraft();
    this.setState(() => {
      this.elements = TemplateBuilder.ensureQr([...this.elements, e]);
      this.selectedId = e.id;
    });
  }

  /**
   * New text starts at the centre of the edited face in the theme's foreground colour.
   */
  private addTextElement(text: string, size: number): void {
    this.addElement(
      CardElement.text({
        id: this.newId(),
        face: this.face,
        x: 0.5,
        y: 0.5,
        size,
        text,
        color: this.theme.fg,
      }),
    );
  }

  /**
   * Adds an element of the chosen kind to the face being edited. The image, location and custom
   * text kinds ask the user first and add nothing on cancel; an avatar needs a picture in the
   * profile.
   */
  async doInsert(kind: InsertKind, profile: CardProfile): Promise<void> {
    switch (kind) {
      case 'avatar':
        if (profile.avatarUrl === '') {
          this.deps.toast('请先到个人资料上传头像。', '暂无头像', { tone: 'info' });
          return;
        }
        this.addElement(
          CardElement.avatar({ id: this.newId(), face: this.face, x: 0.35, y: 0.4, size: 0.24 }),
        );
        return;
      case 'image':
        await this.pickImage();
        return;
      case 'nameLabel':
        this.addTextElement(profile.displayName, 0.14);
        return;
      case 'uidLabel':
        this.addTextElement(profile.uidLabel, 0.06);
        return;
      case 'username':
        this.addTextElement(profile.handle, 0.06);
        return;
      case 'location':
        await this.askLocationText(profile);
        return;
      case 'customText':
        await this.askCustomText();
        return;
      case 'decoration':
        this.addElement(
          CardElement.decoration({
            id: this.newId(),
            face: this.face,
            x: 0.5,
            y: 0.78,
            size: 0.62,
            style: DEFAULT_DECORATION_STYLE[this.theme.name],
            color: this.theme.accent,
          }),
        );
        return;
      case 'qrCode': {
        // A card has one QR, so when one exists it is moved to the edited face and selected,
        // keeping its place, size and style. Only a list without a QR gets a new one.
        const index = this.elements.findIndex((e) => e.kind === 'qr');
        if (index < 0) {
          this.addElement(
            CardElement.qr({
              id: this.newId(),
              face: this.face,
              x: 0.72,
              y: 0.48,
              size: 0.34,
              style: 'classic',
            }),
          );
          return;
        }
        this.scheduleDraft();
        this.setState(() => {
          const qr = this.elements[index]!.copyWith({ face: this.face });
          this.elements = this.elements.map((e, i) => (i === index ? qr : e));
          this.selectedId = qr.id;
        });
        return;
      }
    }
  }

  private async askCustomText(): Promise<void> {
    const text = await this.deps.askCustomText();
    if (text === null || text.trim() === '' || !this.mounted) return;
    this.addTextElement(text.trim(), 0.08);
  }

  private async askLocationText(profile: CardProfile): Promise<void> {
    const text = await this.deps.askLocation(profile, this.theme);
    if (text === null || text.trim() === '' || !this.mounted) return;
    this.addTextElement(text.trim(), 0.052);
  }

  private async pickImage(): Promise<void> {
    try {
      const bytes = await this.deps.pickImage();
      if (bytes === null || !this.mounted) return;
      this.addElement(CardElement.image({ id: this.newId(), face: this.face, bytes }));
    } catch (error) {
      if (this.mounted) this.deps.toast(errorText(error), '添加图片失败', { tone: 'warning' });
    }
  }

  /**
   * Applies a change to the selected element and puts the result at the same index, so the list
   * order stays. Without a selection nothing happens. Callers return the element unchanged when
   * its kind does not take the setting.
   */
  private updateSelected(change: (e: CardElement) => CardElement): void {
    const selected = this.selected;
    if (!selected) return;
    const index = this.elements.findIndex((e) => e.id === selected.id);
    if (index < 0) return;
    this.scheduleDraft();
    this.setState(() => {
      const next = change(selected);
      this.elements = this.elements.map((e, i) => (i === index ? next : e));
      this.selectedId = next.id;
    });
  }

  async editSelectedText(): Promise<void> {
    const selected = this.selected;
    // Also false when nothing is selected, because undefined is not 'text'.
    if (selected?.kind !== 'text') return;
    const text = await this.deps.askEditText(selected.text);
    if (text === null || text.trim() === '' || !this.mounted) return;
    this.updateSelected((e) => e.copyWith({ text: text.trim() }));
  }

  setSelectedSize(v: number): void {
    this.updateSelected((e) => e.copyWith({ size: clampToKind(e.kind, v) }));
  }

  setSelectedColor(color: number): void {
    this.updateSelected((e) => (e.kind === 'text' || e.kind === 'decoration' ? e.copyWith({ color }) : e));
  }

  setSelectedQrStyle(style: QrArtStyle): void {
    this.updateSelected((e) => (e.kind === 'qr' ? e.copyWith({ qrStyle: style.name }) : e));
  }

  setSelectedDecorationStyle(style: DecorationArtStyle): void {
    // Besides the style, the size is raised to at least 0.34, so 0.25 becomes 0.34 and 0.5 stays,
    // and the colour is adjusted to be readable on the current theme.
    this.updateSelected((e) =>
      e.kind === 'decoration'
        ? e.copyWith({
            qrStyle: style.id,
            size: Math.max(e.size, 0.34),
            color: readableDecorationColor(this.theme, e.color),
          })
        : e,
    );
  }

  deleteSelected(): void {
    const selected = this.selected;
    if (!selected) return;
    // The QR is refused here with a hint instead of being removed and then added again by
    // ensureQr.
    if (selected.kind === 'qr') {
      this.deps.toast('可调整大小和位置', '平台码不可删除', { tone: 'info' });
      return;
    }
    this.scheduleDraft();
    this.setState(() => {
      this.elements = this.elements.filter((e) => e.id !== selected.id);
      this.selectedId = null;
    });
  }

  moveElement(id: string, dx: number, dy: number, paint: Size2): void {
    const index = this.elements.findIndex((e) => e.id === id);
    // The negated comparisons also reject NaN, which a plain <= 0 test would let through to the
    // geometry.
    if (index < 0 || !(paint.width > 0) || !(paint.height > 0)) return;
    const moved = movedElement(this.elements[index]!, dx, dy, paint);
    this.scheduleDraft();
    this.setState(() => {
      this.selectedId = id;
      this.elements = this.elements.map((e, i) => (i === index ? moved : e));
    });
  }

  resizeElement(id: string, delta: number): void {
    const index = this.elements.findIndex((e) => e.id === id);
    if (index < 0) return;
    // Works on the element found by id, not on the selection, and then selects it; resizedElement
    // keeps the size in range, so a delta of 5 on a QR ends at 0.7.
    const resized = resizedElement(this.elements[index]!, delta);
    this.scheduleDraft();
    this.setState(() => {
      this.selectedId = id;
      this.elements = this.elements.map((e, i) => (i === index ? resized : e));
    });
  }

  // ------------------------------------------------------------------ view

  zoomPreview(d: number): void {
    // Steps add up from the current zoom and stop at 0.72 and 1.55; at 1.5 a step of 0.1 gives
    // 1.55.
    this.setState(() => (this.zoom = Math.min(1.55, Math.max(0.72, this.zoom + d))));
  }

  resetView(): void {
    this.setState(() => {
      this.zoom = 1.0;
      this.rotationY = 0;
      this.rotationX = -0.1;
    });
  }

  toggle3D(): void {
    this.setState(() => (this.is3D = !this.is3D));
  }

  /**
   * In 3D the angle and the face must change together, so both come from flipRotation; on a flat
   * card only the face switches. The selection is dropped because its element may now be on the
   * hidden side.
   */
  flip(): void {
    this.setState(() => {
      if (this.is3D) {
        const flipped = flipRotation(this.rotationX, this.rotationY);
        this.rotationY = flipped.rotationY;
        this.face = flipped.face;
      } else {
        this.face = this.face === 'front' ? 'back' : 'front';
      }
      this.selectedId = null;
    });
  }

  /**
   * A new touch catches a card that is still spinning, so the drag does not compete with the
   * timer.
   */
  on3DRotateStart(): void {
    this.stopMomentum();
    this.velocity = 0;
  }

  on3DRotateUpdate(dx: number, dy: number): void {
    if (!this.is3D) return;
    this.setState(() => {
      // Dragging right lowers the angle, 100 px by 1.2 radians. The tilt is clamped to ±0.42 so
      // that a vertical drag cannot tip the card over.
      this.rotationY = normalizeAngle(this.rotationY - dx * 0.012);
      this.rotationX = Math.min(0.42, Math.max(-0.42, this.rotationX + dy * 0.01));
    });
  }

  /** `velocityX` in logical pixels per second. */
  on3DRotateEnd(velocityX: number): void {
    if (!this.is3D) return;
    // The minus sign matches the drag, so the card keeps turning the same way. A release at 1000
    // px/s gives -0.45 per tick, while 400 px/s gives 0.18 in size and does not spin.
    this.velocity = velocityX * -4.5e-4;
    if (Math.abs(this.velocity) > 0.18) this.startMomentumAnimation();
  }

  private startMomentumAnimation(): void {
    // Without this a second start would leave the first interval running with no handle to stop
    // it.
    this.stopMomentum();
    this.momentumTimer = setInterval(() => {
      // Checked on each tick, so closing the page or leaving 3D ends the spin at the next tick
      // without those paths having to know about it.
      if (!this.mounted || !this.is3D || Math.abs(this.velocity) < 0.02) {
        this.stopMomentum();
        this.velocity = 0;
        return;
      }
      this.setState(() => {
        this.rotationY = normalizeAngle(this.rotationY + this.velocity);
        // Each tick keeps 90 % of the speed. From 0.45 it falls below 0.02 after 30 ticks, having
        // turned about 4.3 radians, and the 31st tick stops the timer.
        this.velocity *= 0.9;
      });
    }, 16);
  }

  private stopMomentum(): void {
    if (this.momentumTimer !== null) clearInterval(this.momentumTimer);
    this.momentumTimer = null;
  }

  // ------------------------------------------------------------------ studio

  async openStudio(profile: CardProfile, link: string): Promise<void> {
    // The draft is flushed before the studio opens and again when it closes, so its changes are
    // stored without waiting for the 800 ms timer.
    this.saveDraft();
    await this.deps.openStudio({
      profile,
      link,
      theme: this.theme,
      size: this.size,
      face: this.face,
      background: this.background,
      elements: this.elements,
      selectedId: this.selectedId,
      onApply: (elements, selectedId, face) => this.applyStudioChanges(elements, selectedId, face),
    });
    if (this.mounted) this.saveDraft();
  }

  private applyStudioChanges(elements: CardElement[], selectedId: string | null, face: CardFaceSide): void {
    if (!this.mounted) return;
    this.scheduleDraft();
    this.setState(() => {
      // The studio's list is not taken on trust for the QR: a card that comes back without one
      // gets it again here.
      this.elements = TemplateBuilder.ensureQr(elements);
      this.selectedId = selectedId;
      this.face = face;
    });
  }

  // ------------------------------------------------------------------ export and share

  private setExporting(value: boolean): void {
    if (this.mounted) this.setState(() => (this.exporting = value));
  }

  /**
   * Draws, writes and lists the two faces one after the other; the order matters because the
   * second write depends on whether the first became a download. A face that cannot be drawn is
   * skipped, so the sheet may have two rows, one or none.
   */
  async exportFaces(): Promise<void> {
    if (this.exporting) return;
    this.setExporting(true);
    try {
      const ratio = exportPixelRatio(this.deps.pixelRatio());
      const rows: ExportSheetRow[] = [];
      let handOffFailed = false;
      let downloaded = false;
      for (const [side, prefix, label] of [
        ['front', 'qxcard_front_', '正面 PNG'],
        ['back', 'qxcard_back_', '背面 PNG'],
      ] as const) {
        const bytes = await this.deps.renderFacePng(side, ratio);
        if (!bytes) continue;
        const fileName = `${prefix}${this.deps.now()}.png`;
        // A browser holds back or blocks a second download that no tap asked for: after the first
        // download, a face is only written here and waits for its own tap in the sheet.
        const written = await this.deps.writeImage(bytes, fileName, !downloaded);
        const download = () => this.deps.download(bytes, fileName);
        if (written.gallery === 'downloaded' || written.gallery === 'skipped') {
          downloaded = true;
          const status = written.gallery === 'downloaded' ? 'downloaded' : 'waitsForTap';
          rows.push({ side, label, status, detail: fileName, onTap: download });
        } else {
          handOffFailed ||= written.gallery === 'failed';
          const path = written.path;
          // The row opens the written file when there is a path; without one it has no action.
          const onTap = path === null ? null : async () => this.deps.openFile(path);
          rows.push({ side, label, status: 'gallery', detail: path ?? fileName, onTap });
        }
      }
      if (!this.mounted) return;
      // Later lines win: no rows at all counts as a failure, then a download, then a failed
      // gallery hand-off, and the plain saved title is used only when none of these apply.
      let title = handOffFailed ? GALLERY_FAILED_TITLE : PICTURE_SAVED_TITLE;
      if (downloaded) title = PICTURE_DOWNLOADED_TITLE;
      if (rows.length === 0) title = '导出失败';
      await this.deps.showExportSheet(title, rows);
    } catch (error) {
      if (this.mounted) this.deps.toast(errorText(error), '导出失败', { tone: 'danger' });
    } finally {
      this.setExporting(false);
    }
  }

  /**
   * Shares the card picture with the link in its text. If there is no picture, only the link is
   * copied; if files cannot be shared, the picture is downloaded and the link copied.
   */
  async sharePreview(link: string): Promise<void> {
    if (this.exporting) return;
    this.setExporting(true);
    try {
      const ratio = exportPixelRatio(this.deps.pixelRatio());
      const bytes = await this.deps.renderSharePng(ratio);
      const name = `qxcard_share_${this.deps.now()}.png`;
      const written = bytes ? await this.deps.writeImage(bytes, name, false) : null;
      if (!this.mounted) return;
      // Handles its own failure, so a refused clipboard shows the link with a copy action and does
      // not reach the outer catch, which would call it a failed share.
      const copyLink = async () => {
        try {
          await this.deps.copyText(link);
        } catch {
          if (this.mounted) this.deps.toast(link, COPY_FAILED_TITLE, { tone: 'warning', copyText: link });
          return;
        }
        if (this.mounted) this.deps.toast(link, '已复制名片链接', { tone: 'success' });
      };
      if (!written || !bytes) {
        await copyLink();
        return;
      }
      const outcome = await this.deps.shareFile(bytes, name, `这是我的澜尾社区电子名片：${link}`);
      if (outcome === 'unsupported' && this.mounted) {
        await this.deps.download(bytes, name);
        await copyLink();
      }
    } catch (error) {
      if (this.mounted) this.deps.toast(errorText(error), '分享失败', { tone: 'danger' });
    } finally {
      this.setExporting(false);
    }
  }

  /**
   * Saves the stage as currently viewed. The toast's title, message and copy text, and whether a
   * file is opened afterwards, all come from previewImageNotice.
   */
  async savePreview(): Promise<void> {
    if (this.exporting) return;
    this.setExporting(true);
    try {
      const ratio = exportPixelRatio(this.deps.pixelRatio());
      const bytes = await this.deps.renderViewPng(ratio);
      const written = bytes
        ? await this.deps.writeImage(bytes, `qxcard_view_${this.deps.now()}.png`, true)
        : null;
      if (!this.mounted) return;
      // Nothing was drawn, so nothing was written; this is reported as unsupported instead of as
      // an error.
      if (!written) {
        this.deps.toast('当前平台暂不支持保存。', '保存失败', { tone: 'warning' });
        return;
      }
      const notice = previewImageNotice(written);
      this.deps.toast(notice.message, notice.title, { tone: 'success', copyText: notice.copyText });
      // A browser download already handed the file to the system; it is not opened a second time.
      if (notice.openPath !== null) this.deps.openFile(notice.openPath);
    } catch (error) {
      if (this.mounted) this.deps.toast(errorText(error), '保存失败', { tone: 'danger' });
    } finally {
      this.setExporting(false);
    }
  }
}
