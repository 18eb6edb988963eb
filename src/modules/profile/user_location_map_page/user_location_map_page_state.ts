import type { AppToastShowOptions } from '../../../common/widgets/app_toast';
import { buildSettings } from '../../../config/build_settings';
import { ChangeNotifier } from '../../../platform/change_notifier';
import { gcj02Offset } from '../../../services/china_region/location_text';
import {
  type ChinaLocatedAddress,
  ChinaLocationPolicy,
  ChinaRegionException,
} from '../../../services/china_region_service';
import { HuaweiMapBootstrap } from '../../../services/huawei_map_bootstrap';
import type { MapCamera, MapController } from './map_camera';
import type { MarkerBitmapRenderer } from './marker_bitmap';
import type { UserLocationMapViewModule } from './user_location_map_view';

export const MAP_UNREADY_TEXT = '地图组件未就绪，请安装新版后重新打开';
const LOCATION_FAILED_TEXT = '定位失败，请稍后再试';

/** The map view's chunk; a failed load is tried again on the next visit. */
export const userLocationMapBootstrap = new HuaweiMapBootstrap<UserLocationMapViewModule>({
  load: () => import('./user_location_map_view'),
});

// ---------------------------------------------------------------------------
// Display coordinates: the tiles of Chinese map services are drawn in GCJ-02

const BEIJING = { latitude: 39.9042, longitude: 116.4074 };

function isInsideMainlandChina(lat: number, lng: number): boolean {
  if (lng < 72.004 || lng > 137.8347 || lat < 0.8293 || lat > 55.8271) return false;
  if (lat >= 22.08 && lat <= 22.58 && lng >= 113.8 && lng <= 114.52) return false;
  if (lat >= 22.08 && lat <= 22.24 && lng >= 113.52 && lng <= 113.64) return false;
  return !ChinaLocationPolicy.isTaiwanCoordinate(lat, lng);
}

function wgs84ToGcj02(lat: number, lng: number): { latitude: number; longitude: number } {
  return gcj02Offset(lat, lng);
}

/** Where the map draws a WGS-84 position; `datum` is the tiles'. */
export function toMapDisplayLatLng(
  lat: number,
  lng: number,
  datum: 'gcj02' | 'wgs84' = buildSettings.mapTileDatum,
): { latitude: number; longitude: number } {
  const shifted = datum === 'gcj02' && isInsideMainlandChina(lat, lng) ? wgs84ToGcj02(lat, lng) : null;
  const latitude = shifted ? shifted.latitude : lat;
  const longitude = shifted ? shifted.longitude : lng;
  return {
    latitude: Math.min(90, Math.max(-90, latitude)),
    // Wrapped into [-180, 180); a longitude already inside keeps its exact value.
    longitude:
      longitude >= -180 && longitude < 180 ? longitude : ((((longitude + 180) % 360) + 360) % 360) - 180,
  };
}

export function accuracyLabel(accuracy: number): string | null {
  return Number.isFinite(accuracy) ? `精度约 ${accuracy.toFixed(0)} 米` : null;
}

export function coordinateLabel(address: ChinaLocatedAddress): string {
  return `${address.latitude.toFixed(6)}, ${address.longitude.toFixed(6)}`;
}

// ---------------------------------------------------------------------------
// The page state

export interface MapSessionSnapshot {
  readonly accessToken: string | null;
  readonly nickname: string | null;
  readonly avatarUrl: string | null;
}

export interface UserLocationMapPageDeps {
  locateCurrentAddress: (accessToken: string | null) => Promise<ChinaLocatedAddress>;
  /** The session of the scope above once it has restored itself; fails when there is none. */
  session: () => Promise<MapSessionSnapshot>;
  /** The same, none without a scope. */
  maybeSession: () => Promise<MapSessionSnapshot | null>;
  bootstrap: { ensureInitialized(): Promise<UserLocationMapViewModule> };
  renderer: MarkerBitmapRenderer;
  toast: (message: string, title: string, options: AppToastShowOptions) => void;
  refreshedIcon?: string;
}

export type MapInitialization =
  | { readonly kind: 'pending' }
  | { readonly kind: 'ready'; readonly module: UserLocationMapViewModule }
  | { readonly kind: 'failed' };

export class UserLocationMapPageState extends ChangeNotifier {
  loading = true;
  errorMessage = '';
  address: ChinaLocatedAddress | null = null;
  /** The composed marker as PNG bytes. */
  markerImage: Uint8Array | null = null;
  mapInitialization: MapInitialization = { kind: 'pending' };
  mapController: MapController | null = null;
  private avatarPreparation: Promise<void> | null = null;
  private isMounted = false;

  constructor(private readonly deps: UserLocationMapPageDeps) {
    super();
  }

  get mounted(): boolean {
    return this.isMounted;
  }

  initState(): void {
    this.isMounted = true;
    this.deps.bootstrap.ensureInitialized().then(
      (module) => this.setState(() => (this.mapInitialization = { kind: 'ready', module })),
      () => this.setState(() => (this.mapInitialization = { kind: 'failed' })),
    );
    void this.loadCurrentLocation();
  }

  didChangeDependencies(): void {
    if (!this.avatarPreparation) this.avatarPreparation = this.prepareAvatarBitmap();
  }

  dispose(): void {
    this.isMounted = false;
    this.mapController = null;
  }

  private setState(change: () => void): void {
    if (!this.isMounted) return;
    change();
    this.notifyListeners();
  }

  /** The camera the map view starts at: the address, or Beijing from afar. */
  get initialCamera(): MapCamera {
    const a = this.address;
    const p = a
      ? toMapDisplayLatLng(a.latitude, a.longitude)
      : toMapDisplayLatLng(BEIJING.latitude, BEIJING.longitude);
    return { ...p, zoom: a ? 16 : 4, revision: 0 };
  }

  /** The one marker, "me", at the address; none until both the address and its image exist. */
  get marker(): { latitude: number; longitude: number; image: Uint8Array } | null {
    if (!this.address || !this.markerImage) return null;
    return { ...toMapDisplayLatLng(this.address.latitude, this.address.longitude), image: this.markerImage };
  }

  attachMapController(controller: MapController | null): void {
    this.mapController = controller;
  }

  private async loadCurrentLocation(): Promise<void> {
    this.setState(() => {
      this.loading = true;
      this.errorMessage = '';
    });
    try {
      const session = await this.deps.session();
      if (!this.isMounted) return;
      const address = await this.deps.locateCurrentAddress(session.accessToken);
      if (!this.isMounted) return;
      this.setState(() => {
        this.address = address;
        this.loading = false;
      });
      if (!this.avatarPreparation) this.avatarPreparation = this.prepareAvatarBitmap();
      await this.avatarPreparation;
      if (!this.isMounted) return;
      this.rebuildAnnotations();
      this.moveCameraTo(address.latitude, address.longitude);
    } catch (error) {
      if (!this.isMounted) return;
      this.setState(() => {
        this.loading = false;
        this.errorMessage = error instanceof ChinaRegionException ? error.message : LOCATION_FAILED_TEXT;
      });
    }
  }

  async onRefreshPressed(): Promise<void> {
    if (this.loading) return;
    await this.loadCurrentLocation();
    if (!this.isMounted || this.errorMessage !== '' || !this.address) return;
    this.deps.toast('已刷新当前位置', '位置已更新', {
      tone: 'success',
      ...(this.deps.refreshedIcon ? { icon: this.deps.refreshedIcon } : {}),
    });
  }

  private rebuildAnnotations(): void {
    if (this.address) this.rebuildHuaweiMarker();
  }

  private rebuildHuaweiMarker(): void {
    this.setState(() => {});
  }

  private moveCameraTo(latitude: number, longitude: number): void {
    const controller = this.mapController;
    if (!controller) return;
    const target = toMapDisplayLatLng(latitude, longitude);
    controller.moveCamera(target.latitude, target.longitude, 16);
  }

  private async prepareAvatarBitmap(): Promise<void> {
    const session = await this.deps.maybeSession().catch(() => null);
    const url = (session?.avatarUrl ?? '').trim();
    const name = session ? (session.nickname ?? '未登录') : '';
    let png: Uint8Array | null = null;
    if (url !== '')
      png = await this.deps.renderer.renderNetworkAvatarBitmap(url, session?.accessToken ?? null);
    if (!png) png = await this.deps.renderer.renderInitialAvatarBitmap(name);
    if (!this.isMounted || !png) return;
    this.setState(() => (this.markerImage = png));
  }
}
