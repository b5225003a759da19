/// <reference types="google.maps" />
import { useEffect, type ReactNode } from 'react';
import { APIProvider, Map, Marker, Polyline, useMap } from '@vis.gl/react-google-maps';
import { MapSettings, widenedBounds, type MapPoint } from './map_settings';
import { darkMapStyle } from '../../../../../../core/theme/google_dark_map_style';

export interface GoogleMarkerSpec {
  readonly id: string;
  readonly point: MapPoint;
  readonly title: string;
  /** A hue of the default pin, or the car badge's address. */
  readonly hue?: number;
  readonly iconUrl?: string;
  readonly centred?: boolean;
}

export interface GoogleLineSpec {
  readonly id: string;
  readonly points: readonly MapPoint[];
  readonly color: string;
  readonly width: number;
}

const HUE_COLOURS: Record<number, string> = { 0: '#F44336', 30: '#FF9800', 120: '#4CAF50', 240: '#2196F3' };

function pinIcon(hue: number): string {
  const colour = HUE_COLOURS[hue] ?? '#F44336';
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="28" height="40" viewBox="0 0 24 34"><path fill="${colour}" stroke="#fff" d="M12 1C6 1 1 6 1 12c0 8 11 21 11 21s11-13 11-21C23 6 18 1 12 1z"/></svg>`;
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

export function GoogleMarkers(props: { markers: readonly GoogleMarkerSpec[] }): ReactNode {
  return (
    <>
      {props.markers.map((m) => (
        <Marker
          key={m.id}
          position={m.point}
          title={m.title}
          icon={
            m.iconUrl
              ? { url: m.iconUrl, anchor: new google.maps.Point(24, 24) }
              : { url: pinIcon(m.hue ?? 0), anchor: new google.maps.Point(14, 40) }
          }
        />
      ))}
    </>
  );
}

export function GoogleLines(props: { lines: readonly GoogleLineSpec[] }): ReactNode {
  return (
    <>
      {props.lines.map((l) => (
        <Polyline key={l.id} path={l.points.map((p) => ({ lat: p.lat, lng: p.lng }))} strokeColor={l.color} strokeWeight={l.width} geodesic={false} clickable={false} />
      ))}
    </>
  );
}

/**
 * Moves the camera once per change of `cameraKey`: one point at `zoom` (or at the map's own zoom
 * when `keepZoom`), several fitted with `margin`.
 */
export function GoogleCamera(props: { cameraKey: number; points: readonly MapPoint[]; zoom: number; margin: number; keepZoom?: boolean }): ReactNode {
  const map = useMap();
  useEffect(() => {
    if (!map || props.cameraKey === 0 || props.points.length === 0) return;
    if (props.points.length === 1) {
      if (props.keepZoom) map.panTo(props.points[0]);
      else map.moveCamera({ center: props.points[0], zoom: props.zoom, heading: 0, tilt: 0 });
      return;
    }
    map.fitBounds(widenedBounds(props.points), props.margin);
    // Only a new key moves the camera; the points of the same key are the same request.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [map, props.cameraKey]);
  return null;
}

export const DARK_MAP_STYLE: google.maps.MapTypeStyle[] = darkMapStyle;

/** The Google view with the key given at build time. */
export function GoogleMapFrame(props: {
  center: MapPoint;
  zoom: number;
  dark?: boolean;
  zoomControl: boolean;
  padding?: google.maps.Padding;
  children: ReactNode;
}): ReactNode {
  return (
    <APIProvider apiKey={MapSettings.googleMapsApiKey ?? ''}>
      <Map
        style={{ width: '100%', height: '100%' }}
        defaultCenter={props.center}
        defaultZoom={props.zoom}
        defaultHeading={0}
        defaultTilt={0}
        minZoom={4}
        styles={props.dark ? DARK_MAP_STYLE : []}
        zoomControl={props.zoomControl}
        rotateControl
        mapTypeControl={false}
        streetViewControl={false}
        fullscreenControl={false}
        gestureHandling="greedy"
        clickableIcons={false}
      >
        {props.children}
      </Map>
    </APIProvider>
  );
}
