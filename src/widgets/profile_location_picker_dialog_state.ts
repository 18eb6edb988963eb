/*
 * Holds the region picker's choice and load status apart from its rendering. Initialising starts
 * the directory load; when that succeeds, the first choice is made from the configured value and
 * listeners are told. From then on the province, city and district codes are the stored choice,
 * while the option lists and the current selection are looked up from them on demand. Changing a
 * wider level resets the narrower ones to their first entry.
 */
import { ChangeNotifier } from '../platform/change_notifier';
import type {
  ChinaRegionCity,
  ChinaRegionDirectory,
  ChinaRegionProvince,
  ChinaRegionSelection,
} from '../services/china_region/region_directory';

/** A circle's region as the dialog returns it: the chosen label and the nationwide switch. */
export class CircleRegionSelectionResult {
  constructor(
    readonly label: string,
    readonly nationwide: boolean,
  ) {}
}

/** The texts and the switch that tell the profile variant from the circle one. */
export interface LocationPickerDialogConfig {
  /**
   * Free text: a full label, a bare province or city name, or a code can match an entry.
   */
  readonly initialValue: string;
  /**
   * Takes effect only when an initial selection is found.
   */
  readonly initialNationwide: boolean;
  readonly showNationwide: boolean;
  readonly title: string;
  readonly placeholder: string;
  readonly description: string;
}

/**
 * The initial value is left out of the type, so a caller must add it to get a full config.
 */
export const PROFILE_LOCATION_DIALOG: Omit<LocationPickerDialogConfig, 'initialValue'> = {
  initialNationwide: false,
  showNationwide: false,
  title: '选择地区',
  placeholder: '请选择省市区县',
  description: '个人资料里会保存你当前选择的地区。',
};

/**
 * Here the flag is omitted too, which makes the circle caller supply it.
 */
export const CIRCLE_REGION_DIALOG: Omit<LocationPickerDialogConfig, 'initialValue' | 'initialNationwide'> = {
  showNationwide: true,
  title: '设置圈子地区',
  placeholder: '请选择圈子地区',
  description: '同城会优先按区县、市、省匹配，开启全国后外地用户也能看到。',
};

export type LocationDirectoryStatus = 'loading' | 'failed' | 'ready';

/** The dialog's choice of province, city and district over the region directory. */
export class LocationPickerDialogState extends ChangeNotifier {
  /**
   * Gates the load callbacks: a load that settles after dispose changes nothing and notifies
   * nobody.
   */
  mounted = false;
  status: LocationDirectoryStatus = 'loading';
  directory: ChinaRegionDirectory | null = null;
  /**
   * Set at the first attempt, even if it finds nothing, so a later pass cannot overwrite what the
   * user has chosen.
   */
  private selectionInitialized = false;
  nationwide = false;
  provinceCode: string | null = null;
  cityCode: string | null = null;
  districtCode: string | null = null;
  private directoryFuture: Promise<ChinaRegionDirectory> | null = null;

  constructor(
    readonly config: LocationPickerDialogConfig,
    private readonly loadDirectory: () => Promise<ChinaRegionDirectory>,
  ) {
    super();
  }

  initState(): void {
    this.mounted = true;
    // Kept across calls, so initialising again after dispose reuses the same load.
    this.directoryFuture ??= this.loadDirectory();
    this.directoryFuture.then(
      (directory) => {
        if (!this.mounted) return;
        this.directory = directory;
        // Must come before the notification, so that listeners first see the ready status with the
        // codes already filled in.
        this.ensureSelection(directory);
        this.status = 'ready';
        this.notifyListeners();
      },
      () => {
        if (!this.mounted) return;
        this.status = 'failed';
        this.notifyListeners();
      },
    );
  }

  dispose(): void {
    this.mounted = false;
  }

  private ensureSelection(directory: ChinaRegionDirectory): void {
    if (this.selectionInitialized) return;
    this.selectionInitialized = true;
    const initial =
      directory.scopedSelectionForValue(this.config.initialValue)?.selection ?? directory.defaultSelection;
    // With an empty directory the codes stay null and the flag stays off.
    if (!initial) return;
    this.provinceCode = initial.provinceCode;
    this.cityCode = initial.cityCode;
    this.districtCode = initial.districtCode;
    this.nationwide = this.config.initialNationwide;
  }

  get provinces(): readonly ChinaRegionProvince[] {
    return this.directory?.provinces ?? [];
  }

  get cities(): readonly ChinaRegionCity[] {
    return this.directory?.citiesForProvince(this.provinceCode ?? '') ?? [];
  }

  get entries(): readonly ChinaRegionSelection[] {
    return this.directory?.districtsForCity(this.provinceCode ?? '', this.cityCode ?? '') ?? [];
  }

  /**
   * Takes the list as an argument so a caller that already holds the entries avoids a second
   * lookup.
   */
  selectionAmong(entries: readonly ChinaRegionSelection[]): ChinaRegionSelection | null {
    return entries.find((e) => e.districtCode === this.districtCode) ?? null;
  }

  get currentSelection(): ChinaRegionSelection | null {
    return this.selectionAmong(this.entries);
  }

  /** A province whose first city has nothing to choose is left alone. */
  selectProvince(code: string): void {
    const directory = this.directory;
    if (!directory) return;
    const city = directory.citiesForProvince(code)[0];
    const first = city?.districts[0];
    if (!city || !first) return;
    this.provinceCode = code;
    this.cityCode = city.code;
    this.districtCode = first.districtCode;
    this.notifyListeners();
  }

  /**
   * Looks the city up within the current province and ignores it when it has no entry, so the city
   * and district codes change together or not at all.
   */
  selectCity(code: string): void {
    const directory = this.directory;
    if (!directory) return;
    const first = directory.districtsForCity(this.provinceCode ?? '', code)[0];
    if (!first) return;
    this.cityCode = code;
    this.districtCode = first.districtCode;
    this.notifyListeners();
  }

  /**
   * Stores the code unchecked; one that is not among the entries makes the current selection null.
   */
  selectDistrict(code: string): void {
    this.districtCode = code;
    this.notifyListeners();
  }

  setNationwide(value: boolean): void {
    this.nationwide = value;
    this.notifyListeners();
  }
}
