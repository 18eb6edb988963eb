// The region and positioning service; its parts live in ./china_region/.

export {
  ChinaLocatedAddress,
  type ChinaLocatedAddressFields,
  ChinaLocationPolicy,
} from './china_region/location_policy';
export {
  _canonicalGeocodedRegionName,
  _composeLocatedDisplayLabel,
  _firstNonEmptyValue,
  _gcj02ToWgs84,
  _isProvinceLevelMunicipality,
  _joinAddressPieces,
  _normalizeLocationValue,
  _sanitizeLocationLabel,
  _wgs84ToGcj02,
  type LatLng,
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
