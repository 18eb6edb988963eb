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
  readonly initialValue: string;
  readonly initialNationwide: boolean;
  readonly showNationwide: boolean;
  readonly title: string;
  readonly placeholder: string;
  readonly description: string;
}

export const PROFILE_LOCATION_DIALOG: Omit<LocationPickerDialogConfig, 'initialValue'> = {
  initialNationwide: false,
  showNationwide: false,
  title: '选择地区',
  placeholder: '请选择省市区县',
  description: '个人资料里会保存你当前选择的地区。',
};

export const CIRCLE_REGION_DIALOG: Omit<LocationPickerDialogConfig, 'initialValue' | 'initialNationwide'> = {
  showNationwide: true,
  title: '设置圈子地区',
  placeholder: '请选择圈子地区',
  description: '同城会优先按区县、市、省匹配，开启全国后外地用户也能看到。',
};

export type LocationDirectoryStatus = 'loading' | 'failed' | 'ready';

/** The dialog's choice of province, city and district over the region directory. */
export class LocationPickerDialogState extends ChangeNotifier {
  mounted = false;
  status: LocationDirectoryStatus = 'loading';
  directory: ChinaRegionDirectory | null = null;
  _selectionInitialized = false;
  _nationwide = false;
  _provinceCode: string | null = null;
  _cityCode: string | null = null;
  _districtCode: string | null = null;
  private _directoryFuture: Promise<ChinaRegionDirectory> | null = null;

  constructor(
    readonly config: LocationPickerDialogConfig,
    private readonly loadDirectory: () => Promise<ChinaRegionDirectory>,
  ) {
    super();
  }

  initState(): void {
    this.mounted = true;
    this._directoryFuture ??= this.loadDirectory();
    this._directoryFuture.then(
      (directory) => {
        if (!this.mounted) return;
        this.directory = directory;
        this._ensureSelection(directory);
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

  _ensureSelection(directory: ChinaRegionDirectory): void {
    if (this._selectionInitialized) return;
    this._selectionInitialized = true;
    const initial =
      directory.scopedSelectionForValue(this.config.initialValue)?.selection ?? directory.defaultSelection;
    if (!initial) return;
    this._provinceCode = initial.provinceCode;
    this._cityCode = initial.cityCode;
    this._districtCode = initial.districtCode;
    this._nationwide = this.config.initialNationwide;
  }

  get provinces(): readonly ChinaRegionProvince[] {
    return this.directory?.provinces ?? [];
  }

  get cities(): readonly ChinaRegionCity[] {
    return this.directory?.citiesForProvince(this._provinceCode ?? '') ?? [];
  }

  get entries(): readonly ChinaRegionSelection[] {
    return this.directory?.districtsForCity(this._provinceCode ?? '', this._cityCode ?? '') ?? [];
  }

  _currentSelection(entries: readonly ChinaRegionSelection[]): ChinaRegionSelection | null {
    return entries.find((e) => e.districtCode === this._districtCode) ?? null;
  }

  get currentSelection(): ChinaRegionSelection | null {
    return this._currentSelection(this.entries);
  }

  /** A province whose first city has nothing to choose is left alone. */
  selectProvince(code: string): void {
    const directory = this.directory;
    if (!directory) return;
    const city = directory.citiesForProvince(code)[0];
    const first = city?.districts[0];
    if (!city || !first) return;
    this._provinceCode = code;
    this._cityCode = city.code;
    this._districtCode = first.districtCode;
    this.notifyListeners();
  }

  selectCity(code: string): void {
    const directory = this.directory;
    if (!directory) return;
    const first = directory.districtsForCity(this._provinceCode ?? '', code)[0];
    if (!first) return;
    this._cityCode = code;
    this._districtCode = first.districtCode;
    this.notifyListeners();
  }

  selectDistrict(code: string): void {
    this._districtCode = code;
    this.notifyListeners();
  }

  setNationwide(value: boolean): void {
    this._nationwide = value;
    this.notifyListeners();
  }
}
