/*
 * Holds the text, results and busy flag of the city search and tells its listeners when they
 * change. A look-up runs from a timer over a fixed list, with no request sent. Earlier look-ups
 * are not cancelled by typing, but as the delays are equal the latest text's result lands last.
 */
import { ChangeNotifier } from '../../../platform/change_notifier';

export interface CitySuggestion {
  readonly name: string;
  readonly latitude: number;
  readonly longitude: number;
}

const HOT_CITIES: readonly CitySuggestion[] = [
  { name: '北京', latitude: 39.9042, longitude: 116.4074 },
  { name: '上海', latitude: 31.2304, longitude: 121.4737 },
  { name: '广州', latitude: 23.1291, longitude: 113.2644 },
  { name: '深圳', latitude: 22.5431, longitude: 114.0579 },
  { name: '杭州', latitude: 30.2741, longitude: 120.1551 },
  { name: '成都', latitude: 30.5728, longitude: 104.0668 },
  { name: '武汉', latitude: 30.5928, longitude: 114.3055 },
  { name: '西安', latitude: 34.3416, longitude: 108.9398 },
];

const CITY_SEARCH_DELAY_MS = 300;

/** The sheet's search: every change schedules its own look-up 300 ms later over the hot cities. */
export class CityPickerSheetState extends ChangeNotifier {
  /** The search field's text, as the field holds it. */
  text = '';
  /**
   * Replaced as a whole and not edited in place; the previous results stay until a look-up
   * finishes or the text is blanked.
   */
  suggestions: readonly CitySuggestion[] = [];
  searching = false;
  readonly hotCities = HOT_CITIES;
  private mounted = true;
  /**
   * Look-ups not yet run; each removes itself when it fires, so `dispose` clears just the waiting
   * ones.
   */
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  onSearch(text: string): void {
    this.text = text;
    // Blank text resets at once. Timers already waiting still fire, but find the text blank and
    // leave the state alone.
    if (text.trim() === '') {
      this.suggestions = [];
      this.searching = false;
      this.notifyListeners();
      return;
    }
    this.searching = true;
    this.notifyListeners();
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.mounted || this.text.trim() === '') return;
      // The text it was scheduled for, untrimmed: "北京 " matches nothing.
      this.suggestions = this.hotCities.filter((city) => city.name.includes(text));
      this.searching = false;
      this.notifyListeners();
    }, CITY_SEARCH_DELAY_MS);
    this.timers.add(timer);
  }

  dispose(): void {
    // Set alongside the clearing so that a callback can neither change the state nor notify after
    // disposal.
    this.mounted = false;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }
}
