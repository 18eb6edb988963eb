// The map itself, in a chunk of its own: pigeon-maps over the build's tile template.
import { Overlay, Map as PigeonMap, ZoomControl } from 'pigeon-maps';
import { useEffect, useMemo, useRef, useState } from 'react';
import { safeUrlAttribute } from '../../../common/url_attribute';
import type { MapCamera, MapController } from './map_camera';
import { MARKER_HEIGHT, MARKER_WIDTH } from './marker_bitmap';
import styles from './user_location_map_view.module.css';

// The bitmap is drawn at three pixels a point, as a phone's marker would be.
const MARKER_SCALE = 3;
const MIN_ZOOM = 3;
const MAX_ZOOM = 19;
// Clear of the app bar at the top and the panel at the bottom.
const ZOOM_CONTROL_STYLE = {
  left: 'auto',
  right: 16,
  top: 'calc(env(safe-area-inset-top, 0px) + 72px)',
} as const;

export interface UserLocationMapViewProps {
  readonly tileTemplate: string;
  readonly initialCamera: MapCamera;
  readonly marker: { latitude: number; longitude: number; image: Uint8Array } | null;
  readonly onMapCreated: (controller: MapController | null) => void;
}

function tileUrl(template: string, x: number, y: number, z: number): string {
  return template.replaceAll('{z}', String(z)).replaceAll('{x}', String(x)).replaceAll('{y}', String(y));
}

function useObjectUrl(bytes: Uint8Array | null): string | null {
  const url = useMemo(
    () => (bytes ? URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/png' })) : null),
    [bytes],
  );
  useEffect(() => () => (url ? URL.revokeObjectURL(url) : undefined), [url]);
  return url;
}

export function UserLocationMapView(props: UserLocationMapViewProps) {
  const [camera, setCamera] = useState({
    center: [props.initialCamera.latitude, props.initialCamera.longitude] as [number, number],
    zoom: props.initialCamera.zoom,
  });
  const onMapCreated = useRef(props.onMapCreated);
  onMapCreated.current = props.onMapCreated;
  useEffect(() => {
    const controller: MapController = {
      moveCamera: (latitude, longitude, zoom) => setCamera({ center: [latitude, longitude], zoom }),
    };
    onMapCreated.current(controller);
    return () => onMapCreated.current(null);
  }, []);
  const provider = useMemo(() => {
    const template = props.tileTemplate;
    return (x: number, y: number, z: number) => tileUrl(template, x, y, z);
  }, [props.tileTemplate]);
  const markerUrl = useObjectUrl(props.marker?.image ?? null);
  const width = MARKER_WIDTH / MARKER_SCALE;
  const height = MARKER_HEIGHT / MARKER_SCALE;

  return (
    <div className={styles.map} data-testid="user-location-map">
      <PigeonMap
        provider={provider}
        center={camera.center}
        zoom={camera.zoom}
        minZoom={MIN_ZOOM}
        maxZoom={MAX_ZOOM}
        animate={false}
        attribution={false}
        attributionPrefix={false}
        metaWheelZoom={false}
        twoFingerDrag={false}
        onBoundsChanged={({ center, zoom }) => setCamera({ center, zoom })}
      >
        {props.marker && markerUrl ? (
          <Overlay anchor={[props.marker.latitude, props.marker.longitude]} offset={[width / 2, height]}>
            <img
              src={safeUrlAttribute(markerUrl, 'picture')}
              alt="我的位置"
              width={width}
              height={height}
              className={styles.marker}
              draggable={false}
            />
          </Overlay>
        ) : null}
        <ZoomControl style={ZOOM_CONTROL_STYLE} />
      </PigeonMap>
    </div>
  );
}

export type UserLocationMapViewModule = { UserLocationMapView: typeof UserLocationMapView };
