// Gets the map ready before the location map page builds its map view. On the web the map is a
// lazily loaded chunk (pigeon-maps over the configured tiles), so "ready" means that chunk loaded;
// in the native app the map SDK's presence is asked over "qxapp/huawei_map_guard".

import { type MethodChannel, NativeChannelNames, nativeChannel } from '../platform/native_channels';

export class HuaweiMapBootstrapException extends Error {
  constructor(override readonly message: string) {
    super(message);
    this.name = 'HuaweiMapBootstrapException';
  }

  override toString(): string {
    return this.message;
  }
}

const MAP_SDK_MISSING_MESSAGE = 'Huawei Map SDK runtime is missing com.huawei.hms.maps.MapsInitializer.';

export interface HuaweiMapBootstrapOptions<T> {
  /** Loads what draws the map (the map view's chunk). */
  load: () => Promise<T>;
  /**
   * Whether to ask the native side for the map SDK first. The web has no native side, and its
   * map does not depend on one.
   */
  askNativeGuard?: boolean;
  guard?: MethodChannel;
}

/**
 * One shared initialisation for every visit of the map page. A failed load is forgotten, so the
 * next visit tries again: on the web a chunk that failed to arrive may arrive later.
 */
export class HuaweiMapBootstrap<T> {
  private initialization: Promise<T> | null = null;

  constructor(private readonly options: HuaweiMapBootstrapOptions<T>) {}

  ensureInitialized(): Promise<T> {
    if (!this.initialization) {
      const run = this.initialize();
      this.initialization = run;
      run.catch(() => {
        if (this.initialization === run) this.initialization = null;
      });
    }
    return this.initialization;
  }

  private async initialize(): Promise<T> {
    if (this.options.askNativeGuard) {
      const guard = this.options.guard ?? nativeChannel(NativeChannelNames.huaweiMapGuard);
      // A missing native handler fails the call itself; that failure passes through unchanged.
      const available = await guard.invokeMethod<boolean>('isAvailable');
      if (available !== true) throw new HuaweiMapBootstrapException(MAP_SDK_MISSING_MESSAGE);
    }
    return this.options.load();
  }
}
