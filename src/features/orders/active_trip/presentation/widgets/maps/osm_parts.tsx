import 'leaflet/dist/leaflet.css';
import { divIcon, type DivIcon } from 'leaflet';
import type { ReactNode } from 'react';
import { Marker, Polyline, TileLayer, ZoomControl } from 'react-leaflet';
import GlobalStyles from '@mui/material/GlobalStyles';
import type { RoutePoint } from '../../../../../tracking';
import { MapSettings, type MapPoint } from './map_settings';

const PIN_PATH = 'M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7zm0 9.5a2.5 2.5 0 0 1 0-5 2.5 2.5 0 0 1 0 5z';
const MY_LOCATION_PATH =
  'M12 8c-2.21 0-4 1.79-4 4s1.79 4 4 4 4-1.79 4-4-1.79-4-4-4zm8.94 3A8.994 8.994 0 0 0 13 3.06V1h-2v2.06A8.994 8.994 0 0 0 3.06 11H1v2h2.06A8.994 8.994 0 0 0 11 20.94V23h2v-2.06A8.994 8.994 0 0 0 20.94 13H23v-2h-2.06zM12 19c-3.87 0-7-3.13-7-7s3.13-7 7-7 7 3.13 7 7-3.13 7-7 7z';

const icons = new Map<string, DivIcon>();

/** A 40 by 40 symbol centred on its point; `kind` names it for the page (and its tests). */
export function symbolIcon(kind: string, color: string, symbol: 'pin' | 'myLocation'): DivIcon {
  const key = `${kind}|${color}|${symbol}`;
  let icon = icons.get(key);
  if (!icon) {
    const path = symbol === 'pin' ? PIN_PATH : MY_LOCATION_PATH;
    icon = divIcon({
      className: 'map-symbol',
      html: `<div data-marker="${kind}" style="width:40px;height:40px"><svg viewBox="0 0 24 24" width="40" height="40" aria-hidden="true" focusable="false"><path fill="${color}" d="${path}"/></svg></div>`,
      iconSize: [40, 40],
      iconAnchor: [20, 20],
    });
    icons.set(key, icon);
  }
  return icon;
}

/** The standard tile server's tiles, the same light tiles in both themes. */
export function OsmTiles(): ReactNode {
  // A page cannot set its user agent; the tile server sees the browser's own.
  return <TileLayer url={MapSettings.tileUrlTemplate} attribution="&copy; OpenStreetMap contributors" />;
}

export function OsmLine(props: { points: readonly (RoutePoint | MapPoint)[]; color: string; width: number; name: string }): ReactNode {
  if (props.points.length < 2) return null;
  return (
    <Polyline
      positions={props.points.map((p) => [p.lat, p.lng] as [number, number])}
      // The class goes in at creation: Leaflet takes it only then, never through a later style.
      className={`map-line-${props.name}`}
      pathOptions={{ color: props.color, weight: props.width, lineCap: 'round', lineJoin: 'round' }}
    />
  );
}

/**
 * A symbol that shows a place and does nothing when tapped: without `keyboard` Leaflet would
 * make it a focusable, nameless "button" that leads nowhere.
 */
export function OsmSymbol(props: { point: MapPoint; kind: string; color: string; symbol: 'pin' | 'myLocation' }): ReactNode {
  return <Marker position={[props.point.lat, props.point.lng]} icon={symbolIcon(props.kind, props.color, props.symbol)} interactive={false} keyboard={false} />;
}

/**
 * The tile map's zoom buttons, 48 by 48, on the right edge half-way down the map: the cards over
 * the top of the map and the panels and snack bars at its foot keep their own room.
 */
export function OsmZoomButtons(props: { zoomInLabel: string; zoomOutLabel: string }): ReactNode {
  return (
    <>
      <GlobalStyles
        styles={{
          '.map-zoom-mid.leaflet-container .leaflet-bottom.leaflet-right': { bottom: '50%', transform: 'translateY(50%)' },
          '.map-zoom-mid.leaflet-container .leaflet-control-zoom a': { width: 48, height: 48, lineHeight: '48px', fontSize: 24 },
        }}
      />
      <ZoomControl position="bottomright" zoomInTitle={props.zoomInLabel} zoomOutTitle={props.zoomOutLabel} />
    </>
  );
}
