/*
 * Shows the driver's position on a Google map with a blue pin and a camera that follows it.
 * GoogleMapView supplies the API key, GoogleMapBody holds the pin and the map options, and
 * CameraFollower moves the map from inside it. Pin and camera each remember the previous location
 * and ask movedTo whether the new one counts as a move. A missing location leaves both where they
 * are.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { APIProvider, Map, Marker, useMap } from '@vis.gl/react-google-maps';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { useL10n } from '../../../../../core/localization/localizations_scope';
import type { DriverLocation } from '../../../domain/entities/driver_location';
import { darkMapStyle } from '../../../../../core/theme/google_dark_map_style';
import { defaultCenter, defaultZoom, maxZoom, minZoom, movedTo } from './map_defaults';

// The map library's default pin in blue (hue 240), anchored at its bottom centre.
const bluePin = `data:image/svg+xml;charset=UTF-8,${encodeURIComponent(
  '<svg xmlns="http://www.w3.org/2000/svg" width="27" height="43" viewBox="0 0 27 43"><path d="M13.5 0C6 0 0 6 0 13.5 0 23.6 13.5 43 13.5 43S27 23.6 27 13.5C27 6 21 0 13.5 0z" fill="#3d5afe"/><circle cx="13.5" cy="13.5" r="5" fill="#1a237e"/></svg>',
)}`;

/**
 * A plain copy of the two coordinates, kept in state apart from the location prop, which may
 * become null.
 */
interface Pin {
  latitude: number;
  longitude: number;
}

/** Moves the camera when the position moves; before the map exists there is nothing to move. */
function CameraFollower(props: { location: DriverLocation | null }): null {
  // useMap finds the map through React context, so this component has to be rendered inside Map.
  // It gives null until the map exists.
  const map = useMap();
  // Starts with the current location, so the first run sees no change; the map already opens
  // there.
  const previous = useRef<DriverLocation | null>(props.location);
  useEffect(() => {
    const before = previous.current;
    previous.current = props.location;
    if (map && movedTo(before, props.location)) {
      // A move also sets the zoom back to the default, replacing a zoom the user has chosen.
      map.panTo({ lat: props.location.latitude, lng: props.location.longitude });
      map.setZoom(defaultZoom);
    }
  }, [map, props.location]);
  return null;
}

function GoogleMapBody(props: { location: DriverLocation | null }): ReactNode {
  const theme = useTheme();
  const l10n = useL10n();
  // The theme is part of the map's key, so switching it builds a new map with the other styles.
  // The pin's state sits outside Map and survives that.
  const dark = theme.palette.mode === 'dark';
  // The marker keeps its last place while a position is fetched again (no location is handed in then).
  const [pin, setPin] = useState<Pin | null>(() => (props.location ? { latitude: props.location.latitude, longitude: props.location.longitude } : null));
  const previous = useRef<DriverLocation | null>(props.location);
  useEffect(() => {
    const before = previous.current;
    previous.current = props.location;
    // movedTo also narrows the location to a non-null one, so a null location cannot reach setPin
    // and the old pin stays.
    if (movedTo(before, props.location)) setPin({ latitude: props.location.latitude, longitude: props.location.longitude });
  }, [props.location]);
  // Chosen once and then kept, because defaultCenter just sets where a map opens. Later moves are
  // CameraFollower's work.
  const [center] = useState(() => (props.location ?? defaultCenter));
  return (
    <Map
      key={`google_map_${dark ? 'dark' : 'light'}`}
      defaultCenter={{ lat: center.latitude, lng: center.longitude }}
      defaultZoom={defaultZoom}
      heading={0}
      tilt={0}
      minZoom={minZoom}
      maxZoom={maxZoom}
      styles={dark ? darkMapStyle : undefined}
      mapTypeId="roadmap"
      mapTypeControl={false}
      zoomControl={false}
      streetViewControl={false}
      fullscreenControl={false}
      rotateControl
      gestureHandling="greedy"
      clickableIcons={false}
      style={{ width: '100%', height: '100%' }}
    >
      {pin && (
        <Marker
          position={{ lat: pin.latitude, lng: pin.longitude }}
          title={l10n.homeYourLocation}
          icon={bluePin}
          opacity={1}
          draggable={false}
          zIndex={0}
        />
      )}
      <CameraFollower location={props.location} />
    </Map>
  );
}

/** The driver's own position on Google Maps; only built when the build carries a key. */
export function GoogleMapView(props: { location: DriverLocation | null; apiKey: string }): ReactNode {
  // APIProvider loads the Maps script with the key and must wrap the map and the components that
  // use it.
  return (
    <Box data-testid="google-map-view" sx={{ position: 'absolute', inset: 0 }}>
      <APIProvider apiKey={props.apiKey}>
        <GoogleMapBody location={props.location} />
      </APIProvider>
    </Box>
  );
}
