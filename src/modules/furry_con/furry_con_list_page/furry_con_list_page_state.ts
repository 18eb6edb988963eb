import { AppSnackBarController } from '../../../common/widgets/app_snack_bar';
import { ChangeNotifier } from '../../../platform/change_notifier';
import { type AppClipboard, COPY_FAILED_TITLE } from '../../../platform/clipboard';
import type { FileOpener, FileOpenResult } from '../../../platform/file_opener';
import type { Files } from '../../../platform/files';
import type { AppHaptics } from '../../../platform/haptics';
import type { UrlLauncher, WebcalLauncher } from '../../../platform/url_launcher';
import { type FurryConEvent, FurryConState } from '../furry_con_models';
import { generateIcs, icsDate, webcalFormOf } from './furry_con_calendar_export';

const SNACK_MS = 2_000;
const MONTH_ANIMATION_MS = 320;
const TAB_SCROLL_MS = 260;
/** The width each tab counts as when the strip centres the selected one. */
const TAB_EXTENT = 52;
const ICS_MIME_TYPE = 'text/calendar';
const MAX_UPCOMING = 3;
const MAX_CITIES = 12;

/** The status filters: `filter` and the chip's label. */
export const FURRY_CON_FILTERS: readonly { readonly value: number; readonly label: string }[] = [
  { value: 0, label: '全部' },
  { value: 1, label: '售票中' },
  { value: 2, label: '预告' },
  { value: 3, label: '已结束' },
];

// ---------------------------------------------------------------------------
// Pure rules

const two = (n: number) => String(n).padStart(2, '0');

/** "2025.07" of the local month. */
function monthKeyOf(date: Date): string {
  return `${date.getFullYear()}.${two(date.getMonth() + 1)}`;
}

/** Year and month of a "YYYY.MM" key (the month may be unpadded); none when it does not parse. */
export function parseMonthKey(key: string): { year: number; month: number } | null {
  const match = /^(\d+)\.(\d+)$/.exec(key);
  if (!match) return null;
  return { year: Number(match[1]), month: Number(match[2]) };
}

/** The tab's text: the month number and "月", or the raw key. */
export function monthTabLabel(key: string): string {
  const parsed = parseMonthKey(key);
  return parsed ? `${parsed.month}月` : key;
}

/** The strip offset that puts tab `index` near the middle, within the strip's range. */
export function tabScrollOffset(index: number, viewportWidth: number, maxScrollExtent: number): number {
  const offset = index * TAB_EXTENT - (viewportWidth - TAB_EXTENT) / 2;
  return Math.min(Math.max(offset, 0), Math.max(maxScrollExtent, 0));
}

/** By start date; undated conventions after the dated ones. */
function sortByStart(events: readonly FurryConEvent[]): FurryConEvent[] {
  return [...events].sort((a, b) => {
    if (a.startDate && b.startDate) return a.startDate.getTime() - b.startDate.getTime();
    if (a.startDate) return -1;
    if (b.startDate) return 1;
    return 0;
  });
}

/** The conventions a filter keeps, in list order; filter 0 keeps the list itself. */
function filterEvents(events: readonly FurryConEvent[], filter: number): readonly FurryConEvent[] {
  switch (filter) {
    case 1:
      return events.filter((e) => e.state === FurryConState.onSale);
    case 2:
      return events.filter((e) => e.state === FurryConState.preview || e.state === FurryConState.announced);
    case 3:
      return events.filter((e) => e.state === FurryConState.ended);
    default:
      return events;
  }
}

/**
 * Keys for a list of conventions, which carry no id: name and start text, with the occurrence
 * number when the same pair comes again.
 */
export function eventKeys(events: readonly FurryConEvent[]): string[] {
  const seen = new Map<string, number>();
  return events.map((e) => {
    const base = `event-${e.name}-${e.sortDate ?? e.timeStart ?? ''}`;
    const count = (seen.get(base) ?? 0) + 1;
    seen.set(base, count);
    return count === 1 ? base : `${base}-${count}`;
  });
}

/** What the search shows for an empty query. */
export interface FurryConSuggestions {
  readonly upcoming: readonly FurryConEvent[];
  readonly cities: readonly string[];
  readonly total: number;
}

function suggestionsOf(events: readonly FurryConEvent[]): FurryConSuggestions {
  const upcoming = sortByStart(
    events.filter((e) => e.state !== FurryConState.ended && e.startDate !== null),
  ).slice(0, MAX_UPCOMING);
  const cities: string[] = [];
  for (const e of events) {
    if (cities.length >= MAX_CITIES) break;
    if (e.city && !cities.includes(e.city)) cities.push(e.city);
  }
  return { upcoming, cities, total: events.length };
}

/** The text of a caught failure, as the platform renders it. */
function failureText(error: unknown): string {
  return String(error);
}

const OUTCOME_TEXT: Readonly<Record<Exclude<FileOpenResult['type'], 'done'>, string>> = {
  noAppToOpen: '没有可以打开日历文件的应用',
  fileNotFound: '日历文件不存在',
  permissionDenied: '没有打开日历文件的权限',
  error: '打开失败',
};

// ---------------------------------------------------------------------------
// Controllers the view attaches to

/** The month pager as the view draws it. */
export interface MonthPagerView {
  /** Scrolls to the page and completes when the move has ended (or was cut short). */
  animateToPage(index: number, durationMs: number): Promise<void>;
}

/** One pager's controller: it opens on `initialPage`; a new one replaces it whenever the months change. */
export class MonthPageController {
  private static nextId = 0;
  readonly id = ++MonthPageController.nextId;
  private view: MonthPagerView | null = null;
  private disposed = false;

  constructor(readonly initialPage: number) {}

  get hasClients(): boolean {
    return this.view !== null;
  }

  attach(view: MonthPagerView): void {
    if (!this.disposed) this.view = view;
  }

  detach(view: MonthPagerView): void {
    if (this.view === view) this.view = null;
  }

  animateToPage(index: number, durationMs: number): Promise<void> {
    return this.view ? this.view.animateToPage(index, durationMs) : Promise.resolve();
  }

  dispose(): void {
    this.disposed = true;
    this.view = null;
  }
}

/** The month tab strip as the view draws it. */
export interface TabStripView {
  readonly viewportWidth: number;
  readonly maxScrollExtent: number;
  animateTo(offset: number, durationMs: number): void;
}

class TabScrollController {
  view: TabStripView | null = null;

  get hasClients(): boolean {
    return this.view !== null;
  }

  attach(view: TabStripView): void {
    this.view = view;
  }

  detach(view: TabStripView): void {
    if (this.view === view) this.view = null;
  }
}

/** A focus target; a request made before the field exists is kept until it attaches. */
interface Focusable {
  focus(): void;
  blur(): void;
}

class FocusNode {
  private target: Focusable | null = null;
  private pending = false;

  attach(target: Focusable): void {
    this.target = target;
    if (this.pending) {
      this.pending = false;
      target.focus();
    }
  }

  detach(target: Focusable): void {
    if (this.target === target) this.target = null;
  }

  requestFocus(): void {
    if (this.target) this.target.focus();
    else this.pending = true;
  }

  unfocus(): void {
    this.pending = false;
    this.target?.blur();
  }
}

// ---------------------------------------------------------------------------
// The page state

/** A short message of the page: floating, 2 s, red for an error. */
export interface FurryConSnack {
  readonly text: string;
  readonly isError: boolean;
  readonly durationMs: number;
}

/** What the calendar sheet shows and does; its busy mark is fixed when it opens. */
export interface CalendarSheetModel {
  readonly exporting: boolean;
  readonly onAddToCalendar: () => void;
  readonly onCopyLink: () => void;
  readonly onSubscribe: () => void;
}

/** What the state asks of the screen around it. */
interface FurryConListUi {
  pushDetail(event: FurryConEvent): void;
  showCalendarSheet(sheet: CalendarSheetModel): void;
}

export interface FurryConListDeps {
  service: { fetchAllEvents(): Promise<FurryConEvent[]> };
  haptics: AppHaptics;
  clipboard: AppClipboard;
  launcher: UrlLauncher;
  webcal: WebcalLauncher;
  fileOpener: FileOpener;
  files: Files;
  /** The calendar feed, https form. */
  subscriptionUrl: string;
  ui: FurryConListUi;
  now?: () => Date;
  /** Runs `callback` after the next frame has been laid out. */
  afterFrame?: (callback: () => void) => void;
}

export class FurryConListPageState extends ChangeNotifier {
  private readonly service: FurryConListDeps['service'];
  readonly searchFocus = new FocusNode();
  readonly tabScrollController = new TabScrollController();
  readonly snackBar = new AppSnackBarController();
  pageController: MonthPageController | null = null;

  events: readonly FurryConEvent[] = [];
  months: readonly string[] = [];
  loading = false;
  error: string | null = null;
  searching = false;
  /** The search field's text, as typed. */
  query = '';
  filter = 0;
  monthIndex = 0;
  private pageAnimating = false;
  exporting = false;
  /** The snack bar's message now showing, and those queued behind it. */
  currentSnack: FurryConSnack | null = null;
  private readonly snackQueue: FurryConSnack[] = [];

  mounted = false;
  /** Tells the latest month animation from ones it cut short. */
  private monthAnimation = 0;
  private readonly now: () => Date;
  private readonly afterFrame: (callback: () => void) => void;

  constructor(private readonly deps: FurryConListDeps) {
    super();
    this.service = deps.service;
    this.now = deps.now ?? (() => new Date());
    this.afterFrame = deps.afterFrame ?? ((callback) => setTimeout(callback, 0));
  }

  initState(): void {
    this.mounted = true;
    this.snackBar.addListener(this.onSnackChanged);
    // Mounted again after a dispose (a development remount): the old pager controller is gone.
    if (this.pageController === null && this.months.length > 0) {
      this.pageController = new MonthPageController(this.selectedMonthIndex);
    }
    void this.load();
  }

  dispose(): void {
    this.mounted = false;
    this.snackBar.removeListener(this.onSnackChanged);
    this.snackQueue.length = 0;
    this.pageController?.dispose();
    this.pageController = null;
    this.tabScrollController.view = null;
    this.searchFocus.unfocus();
  }

  private setState(change: () => void): void {
    change();
    this.notifyListeners();
  }

  // ---- loading ----

  async load(): Promise<void> {
    if (!this.mounted) return;
    this.setState(() => {
      this.loading = true;
      this.error = null;
    });
    try {
      const events = await this.service.fetchAllEvents();
      if (!this.mounted) return;
      this.events = sortByStart(events);
      this.rebuildMonths(monthKeyOf(this.now()));
      this.setState(() => {
        this.loading = false;
      });
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => {
        this.error = failureText(error);
        this.loading = false;
      });
    }
  }

  /** Months from every convention, whatever the filter; `preferred` is selected when it is one. */
  private rebuildMonths(preferred: string | null): void {
    const months = [...new Set(this.events.map((e) => e.monthKey).filter((k) => k !== ''))].sort();
    this.months = months;
    if (months.length === 0) {
      this.monthIndex = 0;
      return;
    }
    let index = Math.min(Math.max(this.monthIndex, 0), months.length - 1);
    const found = preferred === null ? -1 : months.indexOf(preferred);
    if (found >= 0) index = found;
    this.monthIndex = index;
    this.pageController?.dispose();
    this.pageController = new MonthPageController(index);
    this.afterFrame(() => {
      if (this.mounted) this.scrollTabTo(index);
    });
  }

  private scrollTabTo(index: number): void {
    if (!this.tabScrollController.hasClients) return;
    this.afterFrame(() => {
      const view = this.tabScrollController.view;
      if (!this.mounted || !view) return;
      view.animateTo(tabScrollOffset(index, view.viewportWidth, view.maxScrollExtent), TAB_SCROLL_MS);
    });
  }

  // ---- months and filters ----

  /** `monthIndex` within `months`. */
  get selectedMonthIndex(): number {
    return Math.min(Math.max(this.monthIndex, 0), Math.max(this.months.length - 1, 0));
  }

  get selectedMonthKey(): string | null {
    return this.months[this.selectedMonthIndex] ?? null;
  }

  /** Whether the selected month is the current local month. */
  get selectedMonthIsCurrent(): boolean {
    const parsed = parseMonthKey(this.selectedMonthKey ?? '');
    const now = this.now();
    return parsed !== null && parsed.year === now.getFullYear() && parsed.month === now.getMonth() + 1;
  }

  selectMonth(index: number): void {
    if (index < 0 || index >= this.months.length || index === this.monthIndex) return;
    this.deps.haptics.selectionClick();
    this.monthIndex = index;
    this.pageAnimating = true;
    const animation = ++this.monthAnimation;
    const controller = this.pageController;
    void (controller ? controller.animateToPage(index, MONTH_ANIMATION_MS) : Promise.resolve()).finally(
      () => {
        // A later move that cut this one short is still animating.
        if (animation === this.monthAnimation) this.pageAnimating = false;
      },
    );
    this.scrollTabTo(index);
    this.notifyListeners();
  }

  onPageChanged(index: number): void {
    if (this.pageAnimating || index === this.monthIndex) return;
    if (index < 0 || index >= this.months.length) return;
    this.monthIndex = index;
    this.scrollTabTo(index);
    this.notifyListeners();
  }

  setFilter(value: number): void {
    if (value === this.filter) return;
    this.deps.haptics.selectionClick();
    const key =
      this.monthIndex >= 0 && this.monthIndex < this.months.length ? this.months[this.monthIndex]! : null;
    this.filter = value;
    this.rebuildMonths(key);
    this.notifyListeners();
  }

  applyFilter(list: readonly FurryConEvent[]): readonly FurryConEvent[] {
    return filterEvents(list, this.filter);
  }

  eventsForMonth(key: string): readonly FurryConEvent[] {
    return this.applyFilter(this.events).filter((e) => e.monthKey === key);
  }

  // ---- search ----

  toggleSearch(): void {
    if (this.searching) {
      this.searching = false;
      this.query = '';
      this.searchFocus.unfocus();
    } else {
      this.searching = true;
      this.searchFocus.requestFocus();
    }
    this.notifyListeners();
  }

  onQueryChanged(text: string): void {
    this.setState(() => {
      this.query = text;
    });
  }

  clearQuery(): void {
    this.query = '';
    this.searchFocus.requestFocus();
    this.notifyListeners();
  }

  pickCity(city: string): void {
    this.onQueryChanged(city);
  }

  /** The trimmed, lower-cased query; blank shows the suggestions. */
  get normalizedQuery(): string {
    return this.query.trim().toLowerCase();
  }

  searchResults(): readonly FurryConEvent[] {
    const query = this.normalizedQuery;
    return this.applyFilter(this.events).filter((e) =>
      [e.name, e.city ?? '', e.venue ?? '', e.organizerName].some((text) =>
        text.toLowerCase().includes(query),
      ),
    );
  }

  buildSearchSuggestions(): FurryConSuggestions {
    return suggestionsOf(this.events);
  }

  openDetail(event: FurryConEvent): void {
    this.deps.haptics.selectionClick();
    this.deps.ui.pushDetail(event);
  }

  // ---- calendar export and subscription ----

  openCalendarSheet(): void {
    this.deps.haptics.mediumImpact();
    this.deps.ui.showCalendarSheet({
      exporting: this.exporting,
      onAddToCalendar: () => void this.addToSystemCalendar(),
      onCopyLink: () => void this.copyCalendarUrl(),
      onSubscribe: () => void this.subscribeWebcal(),
    });
  }

  async addToSystemCalendar(): Promise<void> {
    if (this.exporting) return;
    this.setState(() => {
      this.exporting = true;
    });
    try {
      const file = await this.buildIcsFile();
      if (file === null || !this.mounted) return;
      const result = await this.deps.fileOpener.open(file.path, ICS_MIME_TYPE);
      if (!this.mounted || result.type === 'done') return;
      // The system said no without failing; the user would otherwise see nothing happen.
      const reason = result.message !== '' ? result.message : OUTCOME_TEXT[result.type];
      this.showSnack(this.elegantSnack(`无法打开日历应用：${reason}`, { isError: true }));
    } catch (error) {
      if (!this.mounted) return;
      this.showSnack(this.elegantSnack(`无法打开日历应用：${failureText(error)}`, { isError: true }));
    } finally {
      if (this.mounted) {
        this.setState(() => {
          this.exporting = false;
        });
      }
    }
  }

  /** Writes the filtered conventions to today's calendar file; none when nothing is left to export. */
  private async buildIcsFile(): Promise<{ path: string } | null> {
    const events = this.applyFilter(this.events);
    if (events.length === 0) {
      this.showSnack(this.elegantSnack('当前筛选下没有可导出的兽聚'));
      return null;
    }
    const text = this.generateIcs(events);
    const files = this.deps.files;
    const folder = await files.baseDirectory('temporary');
    if (folder === null) throw new Error('没有临时文件夹');
    if (!this.mounted) return null;
    const path = files.join(folder, `furrycon_${icsDate(this.now())}.ics`);
    await files.writeFile(path, new TextEncoder().encode(text));
    return { path };
  }

  private generateIcs(events: readonly FurryConEvent[]): string {
    return generateIcs(events, this.now);
  }

  async subscribeWebcal(): Promise<void> {
    const address = this.deps.subscriptionUrl;
    const webcal = webcalFormOf(address);
    if (this.deps.webcal.canLaunch(webcal) && (await this.deps.webcal.launch(webcal).catch(() => false)))
      return;
    if (!this.mounted) return;
    if (await this.deps.launcher.launchExternal(address).catch(() => false)) return;
    if (!this.mounted) return;
    this.showSnack(this.elegantSnack('无法打开日历订阅', { isError: true }));
  }

  async copyCalendarUrl(): Promise<void> {
    try {
      await this.deps.clipboard.setText(this.deps.subscriptionUrl);
    } catch {
      // Nothing was copied: say so rather than confirm.
      if (this.mounted) this.showSnack(this.elegantSnack(COPY_FAILED_TITLE, { isError: true }));
      return;
    }
    if (!this.mounted) return;
    this.showSnack(this.elegantSnack('已复制日历订阅链接'));
  }

  // ---- short messages ----

  elegantSnack(message: string, options: { isError?: boolean } = {}): FurryConSnack {
    return { text: message, isError: options.isError ?? false, durationMs: SNACK_MS };
  }

  /** Shows the message, or queues it behind the one showing; nothing once the page has closed. */
  showSnack(snack: FurryConSnack): void {
    if (!this.mounted) return;
    if (this.snackBar.current !== null) this.snackQueue.push(snack);
    else this.presentSnack(snack);
  }

  private presentSnack(snack: FurryConSnack): void {
    this.currentSnack = snack;
    this.snackBar.show(snack.text, snack.durationMs);
  }

  private readonly onSnackChanged = (): void => {
    if (this.snackBar.current !== null) return;
    this.currentSnack = null;
    const next = this.snackQueue.shift();
    if (next && this.mounted) this.presentSnack(next);
  };
}
