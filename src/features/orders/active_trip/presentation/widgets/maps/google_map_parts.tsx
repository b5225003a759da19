/// <reference types="google.maps" />
import { createContext, useContext, useEffect, type ReactNode } from 'react';
import { APIProvider, Map, Marker, Polyline, useMap } from '@vis.gl/react-google-maps';
import { insetCentre, MapSettings, widenedBounds, type MapInset, type MapPoint } from './map_settings';
import { darkMapStyle } from '../../../../../../core/theme/google_dark_map_style';

export interface GoogleMarkerSpec {
  readonly id: string;
  readonly point: MapPoint;
  readonly title: string;
  /** A hue of the default pin, or the car badge's address. */
  readonly hue?: number;
  readonly iconUrl?: string;
  /** Anchored at its middle rather than at the tip of the pin (a position, not a place). */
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
              : { url: pinIcon(m.hue ?? 0), anchor: new google.maps.Point(14, m.centred ? 20 : 40) }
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

const NO_INSET: MapInset = { top: 0, bottom: 0 };
const InsetContext = createContext<MapInset>(NO_INSET);

/**
 * Moves the camera once per change of `cameraKey`: one point at `zoom` (or at the map's own zoom
 * when `keepZoom`), several fitted with `margin`; both within the part the frame's inset leaves.
 */
export function GoogleCamera(props: { cameraKey: number; points: readonly MapPoint[]; zoom: number; margin: number; keepZoom?: boolean }): ReactNode {
  const map = useMap();
  const inset = useContext(InsetContext);
  useEffect(() => {
    if (!map || props.cameraKey === 0 || props.points.length === 0) return;
    if (props.points.length === 1) {
      if (props.keepZoom) map.panTo(insetCentre(props.points[0], map.getZoom() ?? props.zoom, inset));
      else map.moveCamera({ center: insetCentre(props.points[0], props.zoom, inset), zoom: props.zoom, heading: 0, tilt: 0 });
      return;
    }
    const margin = props.margin;
    map.fitBounds(widenedBounds(props.points), inset === NO_INSET ? margin : { top: margin + inset.top, bottom: margin + inset.bottom, left: margin, right: margin });
    // Only a new key moves the camera; the points of the same key are the same request.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [map, props.cameraKey]);
  return null;
}

/**
 * Keeps the map's own controls out of the inset: an empty block at each top and bottom corner,
 * placed before the map's controls, so the columns of controls at the sides start beyond it.
 */
function InsetControls(props: { inset: MapInset }): null {
  const map = useMap();
  const { top, bottom } = props.inset;
  useEffect(() => {
    if (!map) return;
    const P = google.maps.ControlPosition;
    const placed = ([[P.TOP_LEFT, top], [P.TOP_RIGHT, top], [P.BOTTOM_LEFT, bottom], [P.BOTTOM_RIGHT, bottom]] as const).map(([position, height]) => {
      const block = document.createElement('div');
      block.style.cssText = `width:0;height:${height}px;pointer-events:none`;
      // The map places controls by this number, lowest first; its own have none.
      (block as HTMLDivElement & { index: number }).index = -1;
      map.controls[position].push(block);
      return { position, block };
    });
    return () => {
      for (const { position, block } of placed) {
        const controls = map.controls[position];
        const at = controls.getArray().indexOf(block);
        if (at >= 0) controls.removeAt(at);
      }
    };
  }, [map, top, bottom]);
  return null;
}

export const DARK_MAP_STYLE: google.maps.MapTypeStyle[] = darkMapStyle;

/** The Google view with the key given at build time. */
export function GoogleMapFrame(props: {
  center: MapPoint;
  zoom: number;
  dark?: boolean;
  zoomControl: boolean;
  /** The part of the view the screen's cards cover: the camera fits and the controls sit beside it. */
  inset?: MapInset;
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
        {props.inset ? (
          <InsetContext.Provider value={props.inset}>
            <InsetControls inset={props.inset} />
            {props.children}
          </InsetContext.Provider>
        ) : props.children}
      </Map>
    </APIProvider>
  );
}
