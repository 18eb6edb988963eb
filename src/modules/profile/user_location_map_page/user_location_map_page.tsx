import adjustIcon from '@material-design-icons/svg/round/adjust.svg';
import errorOutlineIcon from '@material-design-icons/svg/round/error_outline.svg';
import gpsFixedIcon from '@material-design-icons/svg/round/gps_fixed.svg';
import locationOnIcon from '@material-design-icons/svg/round/location_on.svg';
import locationSearchingIcon from '@material-design-icons/svg/round/location_searching.svg';
import placeIcon from '@material-design-icons/svg/round/place.svg';
import refreshIcon from '@material-design-icons/svg/round/refresh.svg';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { usePageStateLifecycle } from '../../../common/use_page_state';
import { AppIcon, type AppIconSource } from '../../../common/widgets/app_icon';
import { appToastController } from '../../../common/widgets/app_toast';
import { AppGlassBackButton } from '../../../common/widgets/page_top_bar';
import { AppConfig } from '../../../config/app_config';
import type { AppSessionController } from '../../../services/app_session_controller';
import { useMaybeAppSession } from '../../../services/app_session_scope';
import { ChinaRegionService } from '../../../services/china_region_service';
import { BrowserMarkerBitmapRenderer } from './marker_bitmap';
import styles from './user_location_map_page.module.css';
import {
  accuracyLabel,
  coordinateLabel,
  MAP_UNREADY_TEXT,
  type MapSessionSnapshot,
  type UserLocationMapPageDeps,
  UserLocationMapPageState,
  userLocationMapBootstrap,
} from './user_location_map_page_state';

function snapshot(session: AppSessionController): MapSessionSnapshot {
  return { accessToken: session.accessToken, nickname: session.nickname, avatarUrl: session.avatarUrl };
}

/** The default collaborators; a test passes its own. */
function defaultUserLocationMapDeps(
  currentSession: () => AppSessionController | null,
): UserLocationMapPageDeps {
  return {
    locateCurrentAddress: (token) => ChinaRegionService.instance.locateCurrentAddress(token),
    session: async () => {
      const session = currentSession();
      if (!session) throw new Error('UserLocationMapPage needs an AppSessionScope above it');
      // Opened straight from a link, the page may start before the stored session is back.
      await session.hydration.catch(() => {});
      return snapshot(session);
    },
    maybeSession: async () => {
      const session = currentSession();
      if (!session) return null;
      await session.hydration.catch(() => {});
      return snapshot(session);
    },
    bootstrap: userLocationMapBootstrap,
    renderer: new BrowserMarkerBitmapRenderer(),
    toast: (message, title, options) => appToastController.show(message, title, options),
    refreshedIcon: locationOnIcon,
  };
}

function Chip(props: { icon: AppIconSource; text: string }) {
  return (
    <span className={styles.chip}>
      <AppIcon icon={props.icon} size={14} />
      <span>{props.text}</span>
    </span>
  );
}

function InfoContent(props: { state: UserLocationMapPageState }) {
  const { state } = props;
  if (state.errorMessage !== '') {
    return (
      <div className={styles.row} role="alert">
        <AppIcon icon={errorOutlineIcon} size={22} className={styles.warningIcon} />
        <p className={styles.errorText}>{state.errorMessage}</p>
        <button
          type="button"
          className={styles.retry}
          disabled={state.loading}
          onClick={() => void state.onRefreshPressed()}
        >
          重试
        </button>
      </div>
    );
  }
  const address = state.address;
  if (address) {
    const title = address.displayLabel !== '' ? address.displayLabel : address.formattedAddress;
    const accuracy = accuracyLabel(address.accuracy);
    return (
      <div className={styles.column}>
        <div className={styles.row}>
          <AppIcon icon={placeIcon} size={22} className={styles.brandIcon} />
          <h2 className={styles.title}>{title}</h2>
        </div>
        {address.formattedAddress !== '' && address.formattedAddress !== title ? (
          <p className={styles.formatted}>{address.formattedAddress}</p>
        ) : null}
        <div className={styles.chips}>
          <Chip icon={gpsFixedIcon} text={coordinateLabel(address)} />
          {accuracy ? <Chip icon={adjustIcon} text={accuracy} /> : null}
        </div>
        {address.notice !== '' ? <p className={styles.notice}>{address.notice}</p> : null}
      </div>
    );
  }
  return (
    <div className={styles.row}>
      <AppIcon icon={locationSearchingIcon} size={22} className={styles.secondaryIcon} />
      <p className={styles.waiting}>正在获取当前位置…</p>
    </div>
  );
}

function MapArea(props: { state: UserLocationMapPageState }) {
  const { state } = props;
  const init = state.mapInitialization;
  if (init.kind === 'ready') {
    const View = init.module.UserLocationMapView;
    return (
      <View
        tileTemplate={AppConfig.instance.mapTileTemplate}
        initialCamera={state.initialCamera}
        marker={state.marker}
        onMapCreated={(controller) => state.attachMapController(controller)}
      />
    );
  }
  return (
    <div className={styles.placeholder}>
      {init.kind === 'failed' ? <p className={styles.unready}>{MAP_UNREADY_TEXT}</p> : null}
    </div>
  );
}

export function UserLocationMapPage(props: { deps?: UserLocationMapPageDeps } = {}): ReactNode {
  const session = useMaybeAppSession();
  const sessionRef = useRef(session);
  sessionRef.current = session;
  const [state] = useState(
    () => new UserLocationMapPageState(props.deps ?? defaultUserLocationMapDeps(() => sessionRef.current)),
  );
  usePageStateLifecycle(state);
  useEffect(() => {
    state.didChangeDependencies();
  }, [state]);

  return (
    <div className={styles.page}>
      <MapArea state={state} />
      <header className={styles.appBar}>
        <AppGlassBackButton variant="surface" size={40} />
        <h1 className={styles.appBarTitle}>我的位置</h1>
        <button
          type="button"
          className={styles.refresh}
          aria-label="刷新"
          title="刷新"
          disabled={state.loading}
          onClick={() => void state.onRefreshPressed()}
        >
          <AppIcon icon={refreshIcon} size={24} />
        </button>
      </header>
      {state.loading ? (
        <div className={styles.loadingPill} role="status">
          <span className={styles.spinner} aria-hidden="true" />
          <span>正在定位…</span>
        </div>
      ) : null}
      <section className={styles.panel} aria-label="位置信息">
        <InfoContent state={state} />
      </section>
    </div>
  );
}
