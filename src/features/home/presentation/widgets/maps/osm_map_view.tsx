/*
 * Draws a Leaflet map that fills its parent, puts the driver's marker on it while a position is
 * known, and lays an attribution label over it. The opening centre is fixed at mount; later
 * positions reach the camera through an effect that calls the map instance held in a ref. The last
 * seen position and a ready flag decide whether the camera moves, while the marker simply follows
 * the prop on render. The theme's mode picks the tile layer and its primary colour tints the
 * marker.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import 'leaflet/dist/leaflet.css';
import { divIcon, type Map as LeafletMap } from 'leaflet';
import { MapContainer, Marker, TileLayer } from 'react-leaflet';
import Box from '@mui/material/Box';
import Fade from '@mui/material/Fade';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { useL10n } from '../../../../../core/localization/localizations_scope';
import type { DriverLocation } from '../../../domain/entities/driver_location';
import { defaultCenter, defaultZoom, maxZoom, minZoom, movedTo } from './map_defaults';

// The standard OpenStreetMap tiles by day; a dark basemap (high-density tiles on sharp screens) by night.
const lightTiles = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
const darkTiles = 'https://{s}.basemaps.cartocdn.com/dark_all/{z}/{x}/{y}{r}.png';

function driverMarkerIcon(primary: string) {
  const fill = alpha(primary, 0.3);
  // The navigation arrow of the icon set, not turned by the heading.
  const html = `<div data-testid="osm-driver-marker" style="box-sizing:border-box;width:40px;height:40px;border-radius:50%;background:${fill};border:3px solid ${primary};display:flex;align-items:center;justify-content:center">`
    + `<svg width="24" height="24" viewBox="0 0 24 24" fill="${primary}" aria-hidden="true"><path d="M12 2 4.5 20.29l.71.71L12 18l6.79 3 .71-.71z"/></svg></div>`;
  // The anchor is half the icon size, so the circle's centre lies on the coordinate; change both
  // together.
  return divIcon({ html, className: '', iconSize: [40, 40], iconAnchor: [20, 20] });
}

/** The driver's own position on raster tiles, re-centred at zoom 15 each time it moves. */
export function OsmMapView(props: { location: DriverLocation | null }): ReactNode {
  const theme = useTheme();
  const l10n = useL10n();
  const dark = theme.palette.mode === 'dark';
  const mapRef = useRef<LeafletMap | null>(null);
  const [mapReady, setMapReady] = useState(false);
  // Starts at the mount position, so the effect's first run sees no move: the map already opens
  // there.
  const previous = useRef<DriverLocation | null>(props.location);
  // Computed once, because MapContainer reads its centre only when it creates the map; later moves
  // must go through setView.
  const [initialCenter] = useState(() => (props.location
    ? [props.location.latitude, props.location.longitude] as [number, number]
    : [defaultCenter.latitude, defaultCenter.longitude] as [number, number]));

  // Ready after the first frame: a position that arrives before it does not move the camera.
  useEffect(() => {
    const frame = requestAnimationFrame(() => setMapReady(true));
    return () => cancelAnimationFrame(frame);
  }, []);

  useEffect(() => {
    // The position is remembered even when the camera stays put. One that comes before the map is
    // ready is therefore used up: when mapReady turns true the effect runs again, finds no change,
    // and the camera waits for the next move. A null position leaves the camera where it is.
    const before = previous.current;
    previous.current = props.location;
    if (movedTo(before, props.location) && mapReady) {
      mapRef.current?.setView([props.location.latitude, props.location.longitude], defaultZoom, { animate: false });
    }
  }, [props.location, mapReady]);

  const primary = theme.palette.primary.main;
  return (
    <Box data-testid="osm-map-view" sx={{ position: 'absolute', inset: 0, bgcolor: '#E0E0E0' }}>
      <MapContainer
        ref={mapRef}
        center={initialCenter}
        zoom={defaultZoom}
        minZoom={minZoom}
        maxZoom={maxZoom}
        attributionControl={false}
        zoomControl={false}
        style={{ width: '100%', height: '100%', background: '#E0E0E0' }}
      >
        {dark
          ? <TileLayer key="dark" url={darkTiles} subdomains={['a', 'b', 'c', 'd']} detectRetina={false} />
          : <TileLayer key="light" url={lightTiles} />}
        {props.location && (
          <Marker position={[props.location.latitude, props.location.longitude]} icon={driverMarkerIcon(primary)} interactive={false} keyboard={false} />
        )}
      </MapContainer>
      <Fade in timeout={200}>
        <Typography
          data-testid="osm-attribution"
          sx={{ position: 'absolute', right: 4, bottom: 2, zIndex: 400, fontSize: 10, px: 0.5, bgcolor: alpha('#FFFFFF', 0.7), color: '#000' }}
        >
          © {l10n.homeMapAttribution}
        </Typography>
      </Fade>
    </Box>
  );
}
