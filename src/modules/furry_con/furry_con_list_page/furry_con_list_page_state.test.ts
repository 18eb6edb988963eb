/*
 * Exercises `FurryConListPageState` without a browser, on in-memory platform pieces, a clock the
 * tests control and a reply of five conventions. `setup` builds the state and records pushed
 * pages, sheets and tab scrolls; `loaded` also starts it and waits for the first load, which by
 * default leaves it on July 2025. The groups then cover loading, months and filters, search,
 * opening, calendar export, subscription, messages and the tab offset. Where timing matters, a
 * promise is held open and settled by hand, so the test decides what happens before and after the
 * answer.
 */
import { describe, expect, it } from 'vitest';
import { MemoryClipboard } from '../../../platform/clipboard';
import { type FileOpener, type FileOpenResult, MemoryFileOpener } from '../../../platform/file_opener';
import { MemoryFiles } from '../../../platform/files';
import { MemoryHaptics } from '../../../platform/haptics';
import { MemoryUrlLauncher, MemoryWebcalLauncher } from '../../../platform/url_launcher';
import { FurryConEvent } from '../furry_con_models';
import { FurryConException } from '../furry_con_service';
import { generateIcs } from './furry_con_calendar_export';
import {
  type CalendarSheetModel,
  type FurryConListDeps,
  FurryConListPageState,
  type MonthPagerView,
  type TabStripView,
  tabScrollOffset,
} from './furry_con_list_page_state';

/**
 * Two forms of one address. They differ in scheme, so the subscription tests can tell from the
 * recorded string which one was opened.
 */
const SUBSCRIPTION = 'https://www.example.com/calendar';
const WEBCAL = 'webcal://www.example.com/calendar';

const ev = (json: Record<string, unknown>) => FurryConEvent.fromJson(json);

// In reply order, not start order.
const AUTUMN = ev({
  name: 'Autumn',
  sort_date: '2025.09.01',
  state_code: 2,
  title: 'Fox Crew',
  address: '杭州',
});
const SPRING = ev({ name: 'Spring', sort_date: '2025.05.03', state_code: 1, address: '上海 · 会展中心' });
/**
 * Has no `sort_date`, so it belongs to no month and sorts last, but filters, search and export
 * still find it.
 */
const UNDATED = ev({ name: 'TBD', state_code: 2, address: '南京' });
/**
 * The one fixture with code 0, which filter 2 keeps together with code 2. Its city is in Latin
 * letters, so it tests case folding and counts as a different city from Autumn's.
 */
const SUMMER = ev({
  name: 'Summer',
  sort_date: '2025.07.12',
  state_code: 0,
  address: 'Hangzhou · Expo Hall',
});
/**
 * Shares July with Summer, so four dated conventions make three months.
 */
const JULY_END = ev({ name: 'July End', sort_date: '2025.07.20', state_code: 3, address: '成都' });
const REPLY = [AUTUMN, SPRING, UNDATED, SUMMER, JULY_END];

/** A promise with its settle functions outside. */
function deferred<T>() {
  // The `!` is sound because a promise runs its executor synchronously: both functions are
  // assigned before `deferred` returns.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A timer fires after the queued promise callbacks have run, so a chain over in-memory pieces has
 * settled by the time this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function setup(
  options: { reply?: () => Promise<FurryConEvent[]>; now?: Date; fileOpener?: FileOpener } = {},
) {
  const haptics = new MemoryHaptics();
  const clipboard = new MemoryClipboard();
  const launcher = new MemoryUrlLauncher();
  const webcal = new MemoryWebcalLauncher(WEBCAL);
  const fileOpener = options.fileOpener ?? new MemoryFileOpener();
  const files = new MemoryFiles();
  const pushed: FurryConEvent[] = [];
  const sheets: CalendarSheetModel[] = [];
  // Months count from 0, so this is 10 July 2025, 09:30 local time. It is a variable because
  // `setNow` replaces it, and the `now` dependency reads it anew on each call.
  let now = options.now ?? new Date(2025, 6, 10, 9, 30);
  const deps: FurryConListDeps = {
    service: { fetchAllEvents: options.reply ?? (async () => [...REPLY]) },
    haptics,
    clipboard,
    launcher,
    webcal,
    fileOpener,
    files,
    subscriptionUrl: SUBSCRIPTION,
    now: () => now,
    // Runs the callback at once, so scrolling and focusing happen inside the call under test and
    // no frame has to be awaited.
    afterFrame: (callback) => callback(),
    ui: { pushDetail: (event) => pushed.push(event), showCalendarSheet: (sheet) => sheets.push(sheet) },
  };
  const state = new FurryConListPageState(deps);
  const tabScrolls: number[] = [];
  const tabView: TabStripView = {
    viewportWidth: 100,
    maxScrollExtent: 1000,
    animateTo: (o) => tabScrolls.push(o),
  };
  // Attached before the state starts, so the scroll of the first load is recorded as well.
  state.tabScrollController.attach(tabView);
  return {
    state,
    haptics,
    clipboard,
    launcher,
    webcal,
    fileOpener,
    files,
    pushed,
    sheets,
    tabScrolls,
    setNow: (date: Date) => {
      now = date;
    },
  };
}

async function loaded(options: Parameters<typeof setup>[0] = {}) {
  const t = setup(options);
  // Starts the load without returning its promise, which is why the flush follows. A reply that
  // fails has also been handled by then.
  t.state.initState();
  await flush();
  return t;
}

const names = (events: readonly FurryConEvent[]) => events.map((e) => e.name);
const snackText = (state: FurryConListPageState) => state.snackBar.current?.text ?? null;

describe('loading', () => {
  it('sorts by start with undated last, builds the months and opens on the current month', async () => {
    const { state, tabScrolls } = await loaded();
    expect(names(state.events)).toEqual(['Spring', 'Summer', 'July End', 'Autumn', 'TBD']);
    expect(state.months).toEqual(['2025.05', '2025.07', '2025.09']);
    expect(state.monthIndex).toBe(1);
    expect(state.pageController?.initialPage).toBe(1);
    expect(state.selectedMonthIsCurrent).toBe(true);
    expect(state.loading).toBe(false);
    // 1 × 52 − (100 − 52) / 2
    expect(tabScrolls.at(-1)).toBe(28);
  });

  it('opens on the earliest month when the current month has no conventions', async () => {
    // August has no convention. The choice falls on index 0, May, although September would be
    // nearer.
    const { state } = await loaded({ now: new Date(2025, 7, 1) });
    expect(state.monthIndex).toBe(0);
    expect(state.selectedMonthIsCurrent).toBe(false);
  });

  it('returns to the current month on refresh, and stays put when that month has none', async () => {
    const t = await loaded();
    // Moves away from July first; otherwise a refresh that did nothing would pass as well.
    t.state.selectMonth(2);
    await t.state.load();
    expect(t.state.monthIndex).toBe(1);

    // November is not in the list, so the reload has no current month to return to and leaves
    // September, index 2, selected.
    t.setNow(new Date(2025, 10, 1));
    t.state.selectMonth(2);
    await t.state.load();
    expect(t.state.monthIndex).toBe(2);
  });

  it('shows a failed first load as its text, and a retry that works shows the months', async () => {
    // Read on each call of `reply`, so the same state first sees a failure and then a success.
    let fail = true;
    const { state } = await loaded({
      reply: async () => {
        if (fail) throw new FurryConException('获取兽聚列表失败: offline');
        return [...REPLY];
      },
    });
    // The error is kept as text with its kind in front, not as the bare message.
    expect(state.error).toBe('Exception: 获取兽聚列表失败: offline');
    expect(state.events).toEqual([]);
    fail = false;
    await state.load();
    expect(state.error).toBeNull();
    expect(state.monthIndex).toBe(1);
  });

  it('keeps the shown list when a reload fails', async () => {
    let fail = false;
    const { state } = await loaded({
      reply: async () => {
        if (fail) throw new Error('boom');
        return [...REPLY];
      },
    });
    fail = true;
    await state.load();
    // List and error are now both present; the page draws its error panel only when there are no
    // events.
    expect(state.events).toHaveLength(REPLY.length);
    expect(state.error).toBe('Error: boom');
  });

  it('changes nothing when the reply arrives after the page closed', async () => {
    const reply = deferred<FurryConEvent[]>();
    const { state } = setup({ reply: () => reply.promise });
    state.initState();
    state.dispose();
    // Taken after `dispose`, so a difference further down could come only from the late reply.
    const version = state.version;
    reply.resolve([...REPLY]);
    await flush();
    expect(state.version).toBe(version);
    expect(state.events).toEqual([]);
  });

  it('gives no months for conventions without dates', async () => {
    const { state } = await loaded({ reply: async () => [UNDATED] });
    expect(state.months).toEqual([]);
    // The index is 0 even with no months, so it does not prove that a month exists; callers have
    // to look at `months` first.
    expect(state.monthIndex).toBe(0);
  });
});

describe('months and filters', () => {
  // Filter 0 keeps everything, in sorted order. Filter 2 covers codes 0 and 2, so three
  // conventions pass, the undated one among them.
  it.each([
    [0, ['Spring', 'Summer', 'July End', 'Autumn', 'TBD']],
    [1, ['Spring']],
    // Announced conventions show under "预告".
    [2, ['Summer', 'Autumn', 'TBD']],
    [3, ['July End']],
  ])('filter %i keeps %j', async (filter, expected) => {
    const { state } = await loaded();
    state.setFilter(filter);
    expect(names(state.applyFilter(state.events))).toEqual(expected);
  });

  it('keeps the selected month across a filter change, even when the month is then empty', async () => {
    const { state, haptics } = await loaded();
    state.selectMonth(0);
    const before = state.pageController;
    // Spring is May's only convention and has code 1, so filter 3 empties May. The months come
    // from the unfiltered list, and the selection has no reason to move.
    state.setFilter(3);
    expect(state.monthIndex).toBe(0);
    expect(state.months).toHaveLength(3);
    expect(state.eventsForMonth('2025.05')).toEqual([]);
    // A new controller that opens on the same month is what lets the pager rebuild its pages
    // without losing the place.
    expect(state.pageController).not.toBe(before);
    expect(state.pageController?.initialPage).toBe(0);
    expect(haptics.calls).toEqual(['selection', 'selection']);
  });

  it('ignores a month outside the list or already selected', async () => {
    const { state, haptics } = await loaded();
    // With three months, -1 and 3 lie just outside the range and 1 is already selected. None of
    // them may give a haptic tick.
    for (const index of [-1, 1, 3]) state.selectMonth(index);
    expect(state.monthIndex).toBe(1);
    expect(haptics.calls).toEqual([]);
  });

  it('lets a swipe change the month, but not the pages an animated move passes', async () => {
    const { state } = await loaded();
    // Each move stays open until the test calls its `done`, so the two can be ended in a chosen
    // order.
    const moves: { index: number; done: () => void }[] = [];
    const view: MonthPagerView = {
      animateToPage: (index) => {
        const d = deferred<void>();
        moves.push({ index, done: () => d.resolve() });
        return d.promise;
      },
    };
    state.pageController!.attach(view);

    state.selectMonth(2);
    // This is what the pager would report while its own animation is still crossing page 1, so the
    // selection must stay on 2.
    state.onPageChanged(1);
    expect(state.monthIndex).toBe(2);

    // A second move cuts the first short; the first one's end does not end the second.
    state.selectMonth(0);
    // Ends the first move while the second is running. If the state kept a plain flag, this would
    // clear it and the next report would be taken for a swipe.
    moves[0]!.done();
    await flush();
    state.onPageChanged(1);
    expect(state.monthIndex).toBe(0);

    moves[1]!.done();
    await flush();
    // The same report as before, but with no move running it counts as a swipe and selects July.
    state.onPageChanged(1);
    expect(state.monthIndex).toBe(1);
  });
});

describe('search', () => {
  // The rows cover a city in another case, a venue, an organiser typed with spaces around it, and
  // a convention without a date. The Latin spelling does not match Autumn, whose city is written
  // in Chinese.
  it.each([
    ['hangzhou', ['Summer']],
    ['EXPO', ['Summer']],
    ['  fox  ', ['Autumn']],
    ['南京', ['TBD']],
    ['nothing', []],
  ])('%j finds %j by name, city, venue or organiser', async (query, expected) => {
    const { state } = await loaded();
    state.onQueryChanged(query);
    expect(names(state.searchResults())).toEqual(expected);
  });

  it('treats a query of spaces as blank', async () => {
    const { state } = await loaded();
    state.onQueryChanged('   ');
    expect(state.normalizedQuery).toBe('');
  });

  it('applies the last filter to the results but not to the suggestions', async () => {
    const { state } = await loaded();
    state.setFilter(1);
    // Without the filter, "a" would find Summer through its city and Autumn through its name.
    // Filter 1 leaves only Spring, which has no "a", so the result is empty.
    state.onQueryChanged('a');
    expect(names(state.searchResults())).toEqual([]);
    const suggestions = state.buildSearchSuggestions();
    // Spring dates from 3 May, before the clock's 10 July, and is still listed. July End, with
    // code 3, and the undated TBD are left out.
    expect(names(suggestions.upcoming)).toEqual(['Spring', 'Summer', 'Autumn']);
    // Each city occurs once, and they come in the order of the sorted list, with venues such as
    // the expo hall cut off.
    expect(suggestions.cities).toEqual(['上海', 'Hangzhou', '成都', '杭州', '南京']);
    expect(suggestions.total).toBe(5);
  });

  it('focuses the field on entering and empties the query on leaving', async () => {
    const { state } = await loaded();
    const focus: string[] = [];
    // Attached before the search opens, since `afterFrame` runs at once here and the focus request
    // would otherwise find no field.
    state.searchFocus.attach({ focus: () => focus.push('focus'), blur: () => focus.push('blur') });
    state.toggleSearch();
    state.pickCity('上海');
    expect(names(state.searchResults())).toEqual(['Spring']);
    state.clearQuery();
    expect(state.query).toBe('');
    state.toggleSearch();
    expect([state.searching, state.query, focus]).toEqual([false, '', ['focus', 'focus', 'blur']]);
  });
});

describe('opening', () => {
  it('opens a convention with a selection tick and the sheet with a medium one', async () => {
    const { state, haptics, pushed, sheets } = await loaded();
    state.openDetail(SUMMER);
    state.openCalendarSheet();
    expect(pushed).toEqual([SUMMER]);
    expect(sheets).toHaveLength(1);
    expect(haptics.calls).toEqual(['selection', 'medium']);
  });
});

describe('calendar export', () => {
  it('writes today’s file of the filtered conventions and hands it to the opener', async () => {
    const { state, files, fileOpener } = await loaded();
    state.setFilter(2);
    // This query alone would leave one convention, so an export that followed the search would
    // differ from the expected text below.
    state.onQueryChanged('Summer');
    await state.addToSystemCalendar();
    // The name carries the day of the test clock, so two exports on one day share a path.
    const path = '/temporary/furrycon_20250710.ics';
    expect((fileOpener as MemoryFileOpener).opened).toEqual([{ path, mimeType: 'text/calendar' }]);
    const bytes = await files.readFile(path);
    // `TextDecoder` drops a leading byte order mark, so the text comparison below would not notice
    // one; the raw bytes are checked first.
    expect(bytes.slice(0, 3)).not.toEqual(new Uint8Array([0xef, 0xbb, 0xbf]));
    // The search does not narrow the export.
    const expected = generateIcs([SUMMER, AUTUMN, UNDATED], () => new Date(2025, 6, 10, 9, 30));
    expect(new TextDecoder().decode(bytes)).toBe(expected);
    expect(state.exporting).toBe(false);
    expect(snackText(state)).toBeNull();
  });

  it('replaces the file of an earlier export the same day', async () => {
    const { state, files } = await loaded();
    await state.addToSystemCalendar();
    state.setFilter(3);
    await state.addToSystemCalendar();
    const text = new TextDecoder().decode(await files.readFile('/temporary/furrycon_20250710.ics'));
    expect(text).toContain('SUMMARY:July End');
    // Spring was in the first, unfiltered export. Its absence shows that the file was replaced,
    // not appended to.
    expect(text).not.toContain('SUMMARY:Spring');
  });

  it('tells when the filter leaves nothing and opens nothing', async () => {
    const { state, fileOpener, files } = await loaded({ reply: async () => [SPRING] });
    state.setFilter(3);
    await state.addToSystemCalendar();
    expect(snackText(state)).toBe('当前筛选下没有可导出的兽聚');
    expect(state.currentSnack?.isError).toBe(false);
    expect((fileOpener as MemoryFileOpener).opened).toEqual([]);
    // The check for an empty selection comes before the write, so no file is left behind either.
    expect(await files.kind('/temporary/furrycon_20250710.ics')).toBeNull();
  });

  it('ignores a second start while one runs, and a sheet opened meanwhile shows it busy', async () => {
    const answer = deferred<FileOpenResult>();
    const calls: string[] = [];
    const opener: FileOpener = {
      open: (path) => {
        calls.push(path);
        return answer.promise;
      },
    };
    const { state, sheets } = await loaded({ fileOpener: opener });
    const first = state.addToSystemCalendar();
    // Gives the first export time to write its file and reach the opener, where it then waits.
    await flush();
    // Returns although the first export is still open; if it waited for that one, the test would
    // hang here.
    await state.addToSystemCalendar();
    state.openCalendarSheet();
    expect(calls).toHaveLength(1);
    expect(sheets[0]?.exporting).toBe(true);
    answer.resolve({ type: 'done', message: '' });
    await first;
    expect(state.exporting).toBe(false);
  });

  // The `arrange` step runs after the load, so the failure hits the export alone. The cases are a
  // write that fails, an opener that fails with an error, and an opener that answers normally but
  // reports that no app was found.
  it.each([
    [
      'a failed write',
      (t: ReturnType<typeof setup>) => t.files.fail('write', '/temporary/furrycon_20250710.ics'),
      '无法打开日历应用：Error: write failed: /temporary/furrycon_20250710.ics',
    ],
    [
      'a failed opener',
      (t: ReturnType<typeof setup>) => {
        (t.fileOpener as MemoryFileOpener).result = new Error('no handler');
      },
      '无法打开日历应用：Error: no handler',
    ],
    [
      'an opener that found no app',
      (t: ReturnType<typeof setup>) => {
        (t.fileOpener as MemoryFileOpener).result = { type: 'noAppToOpen', message: '' };
      },
      '无法打开日历应用：没有可以打开日历文件的应用',
    ],
  ])('reports %s in red and clears the busy flag', async (_, arrange, message) => {
    const t = await loaded();
    arrange(t);
    await t.state.addToSystemCalendar();
    expect(snackText(t.state)).toBe(message);
    expect(t.state.currentSnack?.isError).toBe(true);
    expect(t.state.exporting).toBe(false);
  });

  it('shows nothing and changes nothing when the page closes during an export', async () => {
    const answer = deferred<FileOpenResult>();
    const { state } = await loaded({ fileOpener: { open: () => answer.promise } });
    const running = state.addToSystemCalendar();
    await flush();
    state.dispose();
    answer.reject(new Error('late'));
    // Resolves although the opener rejected: the export handles the error itself instead of
    // passing it to its caller.
    await running;
    expect(snackText(state)).toBeNull();
    // Still true because a disposed state is left as it was; clearing the flag would be a change
    // after the page has closed.
    expect(state.exporting).toBe(true);
  });
});

describe('subscription', () => {
  // The columns after the name are the two answers, what each launcher recorded, and the message.
  // The https address is tried after a refusal of the webcal link, not alongside it. A refused
  // webcal link leaves no entry, while the https launcher lists its attempt even when refused.
  it.each([
    ['the webcal link', true, true, [WEBCAL], [], null],
    ['the https address when webcal is refused', false, true, [], [SUBSCRIPTION], null],
    ['nothing when both are refused', false, false, [], [SUBSCRIPTION], '无法打开日历订阅'],
  ])('opens %s', async (_, webcalOpens, httpsOpens, webcalLaunched, httpsLaunched, message) => {
    const t = await loaded();
    t.webcal.opens = webcalOpens;
    t.launcher.opens = httpsOpens;
    await t.state.subscribeWebcal();
    expect(t.webcal.launched).toEqual(webcalLaunched);
    expect(t.launcher.launched).toEqual(httpsLaunched);
    expect(snackText(t.state)).toBe(message);
  });

  it('copies the https address, then confirms', async () => {
    const { state, clipboard } = await loaded();
    await state.copyCalendarUrl();
    expect(clipboard.text).toBe(SUBSCRIPTION);
    expect(snackText(state)).toBe('已复制日历订阅链接');
  });

  it('says so when the clipboard refused the address', async () => {
    const { state, clipboard } = await loaded();
    // The confirmation depends on the outcome of the copy, so a refusal must bring up the failure
    // text in its place.
    clipboard.refuse = true;
    await state.copyCalendarUrl();
    expect(snackText(state)).toBe('复制失败');
  });
});

describe('short messages', () => {
  it('queues a message behind the one showing', async () => {
    const { state } = await loaded();
    state.showSnack(state.elegantSnack('一'));
    state.showSnack(state.elegantSnack('二', { isError: true }));
    expect([snackText(state), state.snackBar.current?.durationMs]).toEqual(['一', 2000]);
    // Ending the first message by its id brings up the second. `currentSnack` follows the message
    // showing, so the error flag turns true only now, not when the second was queued.
    state.snackBar.hide(state.snackBar.current!.id);
    expect([snackText(state), state.currentSnack?.isError]).toEqual(['二', true]);
  });
});

describe('tabScrollOffset', () => {
  // With tabs 52 wide, tab 5 gives 5 × 52 − (390 − 52) / 2 = 91. Tab 0 would give −169 and is
  // raised to 0; tab 20 would give 871 and is held at 500. In the last row the extent is negative,
  // and the lower bound of 0 wins.
  it.each([
    [0, 390, 500, 0],
    [5, 390, 500, 91],
    [20, 390, 500, 500],
    [3, 390, -10, 0],
  ])('tab %i in a %i-wide strip that scrolls %i gives %i', (index, viewport, max, expected) => {
    expect(tabScrollOffset(index, viewport, max)).toBe(expected);
  });
});
