/*
 * Checks the city search against fake timers, so the 300 ms delay is stepped through exactly and
 * without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CityPickerSheetState } from './city_picker_sheet_state';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Reduces the suggestions to names, in list order, which the expectations rely on.
 */
const names = (state: CityPickerSheetState) => state.suggestions.map((c) => c.name);

describe('CityPickerSheetState', () => {
  // The third text is a city outside the hot list; the fourth has a trailing space, which is kept
  // and so matches nothing.
  it.each([
    ['州', ['广州', '杭州']],
    ['北', ['北京']],
    ['南京', []],
    ['北京 ', []],
  ])('typing %j shows %j after 300 ms', (text, found) => {
    const state = new CityPickerSheetState();
    state.onSearch(text);
    expect(state.searching).toBe(true);
    // One millisecond short of the delay the list must still be empty.
    vi.advanceTimersByTime(299);
    expect(names(state)).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(names(state)).toEqual(found);
    expect(state.searching).toBe(false);
  });

  it('spaces alone start no search', () => {
    const state = new CityPickerSheetState();
    state.onSearch('   ');
    expect(state.searching).toBe(false);
    // No timer may be left behind either, not just no spinner.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a late search for a text emptied meanwhile changes nothing', () => {
    const state = new CityPickerSheetState();
    state.onSearch('西');
    state.onSearch('');
    vi.advanceTimersByTime(300);
    expect(names(state)).toEqual([]);
    expect(state.searching).toBe(false);
  });

  // Both timers fire: "成" at 300 ms finds 成都, then "州", typed at 100 ms, overwrites it at 400 ms.
  it('after a burst of typing the last search wins, and a closed sheet searches no more', () => {
    const state = new CityPickerSheetState();
    state.onSearch('成');
    vi.advanceTimersByTime(100);
    state.onSearch('州');
    vi.advanceTimersByTime(300);
    expect(names(state)).toEqual(['广州', '杭州']);
    state.onSearch('北');
    state.dispose();
    vi.advanceTimersByTime(300);
    expect(names(state)).toEqual(['广州', '杭州']);
  });
});
