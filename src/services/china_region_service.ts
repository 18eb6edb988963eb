// The region and positioning service; its parts live in ./china_region/.

export {
  ChinaLocatedAddress,
  ChinaLocationPolicy,
} from './china_region/location_policy';
export {
  ChinaRegionErrors,
  ChinaRegionException,
} from './china_region/region_failure';
export {
  ChinaCurrentPosition,
  ChinaRegionService,
} from './china_region/region_service';
