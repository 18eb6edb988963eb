// The region and positioning service; its parts live in ./china_region/.

export {
  ChinaLocatedAddress,
  type ChinaLocatedAddressFields,
  ChinaLocationPolicy,
} from './china_region/location_policy';
export {
  canonicalGeocodedRegionName,
  composeLocatedDisplayLabel,
  firstNonEmptyValue,
  gcj02ToWgs84,
  isProvinceLevelMunicipality,
  joinAddressPieces,
  type LatLng,
  normalizeLocationValue,
  sanitizeLocationLabel,
  wgs84ToGcj02,
} from './china_region/location_text';
export {
  type ChinaDistrictCenter,
  type ChinaRegionCity,
  ChinaRegionDirectory,
  type ChinaRegionProvince,
  type ChinaRegionScope,
  type ChinaRegionScopedSelection,
  ChinaRegionScopes,
  ChinaRegionSelection,
} from './china_region/region_directory';
export {
  ChinaRegionErrors,
  ChinaRegionException,
  type ChinaRegionFailure,
  ChinaRegionFailures,
  type ChinaRegionRecoveryAction,
  ChinaRegionRecoveryActions,
  LOCATION_SETTINGS_BROWSER_HINT,
} from './china_region/region_failure';
export {
  ChinaCurrentPosition,
  ChinaRegionService,
  type ChinaRegionServiceOptions,
  type DeviceGeocoder,
} from './china_region/region_service';
