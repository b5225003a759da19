/*
 * Draws the active order on a map, using either Google parts or Leaflet with OpenStreetMap tiles,
 * as the configured map type decides. The position hook is seeded from the props, reports location
 * and speed back to the parent, and supplies the driver position that both variants draw. Routes
 * come from the parent as points or encoded lines and are turned into point lists before drawing.
 * The Google variant moves its camera through counters: one for the first driver route, one for
 * following the car during the trip. The loading veil and the error strip are built once and laid
 * over either map.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { MapContainer } from 'react-leaflet';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import WarningIcon from '@mui/icons-material/Warning';
import { MapConstants } from '../../../../../core/constants/app_constants';
import { useL10n } from '../../../../../core/localization/localizations_scope';
import { useSemanticColors } from '../../../../../core/theme/semantic_colors_extension';
import { CarMarkerIcon } from '../../../../../core/widgets/car_marker_icon';
import { print } from '../../../../../core/utils/print';
import { distanceBetween } from '../../../../../platform/geolocation';
import type { OrderModel } from '../../../orders_data/data/models/order_model';
import { OrderExtensions } from '../../../orders_data/data/models/order_status';
import type { RouteModel, RoutePoint } from '../../../../tracking';
import { GoogleCamera, GoogleLines, GoogleMapFrame, GoogleMarkers, type GoogleLineSpec, type GoogleMarkerSpec } from './maps/google_map_parts';
import { decodeLine, pointOf, usesGoogleView, type MapInset, type MapPoint } from './maps/map_settings';
import { OsmLine, OsmSymbol, OsmTiles, OsmZoomButtons } from './maps/osm_parts';
import { useMapPositionTracking } from './maps/use_map_position_tracking';

const DRIVER_ROUTE_COLOUR = '#8BC34A';
// The trip's cards cover the top and the bottom of the map.
const GOOGLE_INSET: MapInset = { top: 160, bottom: 20 };
/**
 * Passed to the line decoder and the tracking hook, and used as the prefix of this component's own
 * log message.
 */
const OWNER = 'ActiveOrderMap';

/**
 * The route prop is the trip itself and driverRoute is the way to the client. The current
 * coordinates only seed the tracking hook; the drawn position comes from the hook. The Leaflet
 * variant draws traveledPoints directly, whereas the Google variant draws the trail the hook
 * keeps, which starts from them.
 */
export interface ActiveOrderMapProps {
  order: OrderModel;
  route?: RouteModel | null;
  driverRoute?: RouteModel | null;
  currentLat?: number | null;
  currentLng?: number | null;
  onLocationUpdate: (lat: number, lng: number) => void;
  onSpeedUpdate: (speedKmh: number) => void;
  traveledPoints: readonly RoutePoint[];
  isLoadingDriverRoute: boolean;
  driverRouteError?: string | null;
  onRefreshDriverRoute?: (() => void) | null;
}

/** A route's points, else its decoded line; null when it has neither. */
function routeLine(route: RouteModel | null | undefined, name: string): readonly MapPoint[] | null {
  if (!route) return null;
  // Ready points win over the encoded line. An empty array counts as having none, so such a route
  // still gets its polyline decoded.
  if (route.points && route.points.length > 0) return route.points;
  return decodeLine(route.polyline, name, OWNER);
}

/**
 * Waypoints without a usable position are skipped, but the others keep their index in the order.
 * If the second of three has no position, the result holds indexes 0 and 2, and the Google titles
 * still number them 1 and 3.
 */
function stops(order: OrderModel): { index: number; point: MapPoint; address: string }[] {
  return (order.waypoints ?? []).flatMap((w, index) => {
    const point = pointOf(w.lat, w.lng);
    return point ? [{ index, point, address: w.address }] : [];
  });
}

/** The live map of the accepted order: driver, pickup, destination, stops, routes and trail. */
export function ActiveOrderMap(props: ActiveOrderMapProps): ReactNode {
  const l10n = useL10n();
  const theme = useTheme();
  const colors = useSemanticColors();
  const { order } = props;
  const heading = OrderExtensions.isTaken(order) && !OrderExtensions.isDriverArrived(order);
  const inTrip = OrderExtensions.isInProgress(order);
  const google = usesGoogleView(MapConstants.currentMapType);

  // Starts as true when a driver route is already there at mount, so that route does not count as
  // a first arrival. Nothing sets it back to false.
  const [driverRouteReceived, setDriverRouteReceived] = useState(() => Boolean(props.driverRoute));
  const [cameraKey, setCameraKey] = useState(0);
  // A ref, so writing a new target does not render by itself; raising followKey afterwards does,
  // and the render then reads the target from here.
  const followTarget = useRef<MapPoint | null>(null);
  const [followKey, setFollowKey] = useState(0);
  const previousDriverRoute = useRef(props.driverRoute ?? null);
  const [carIcon, setCarIcon] = useState<string | null>(null);

  const tracking = useMapPositionTracking({
    seed: pointOf(props.currentLat, props.currentLng),
    seedTrail: props.traveledPoints,
    onLocationUpdate: props.onLocationUpdate,
    onSpeedUpdate: props.onSpeedUpdate,
    owner: OWNER,
    // Follows the car only on the Google map and only during the trip. The first fix has nothing
    // to be compared with and always raises the key.
    onAcceptedFix: (fix) => {
      if (!google || !inTrip) return;
      const last = followTarget.current;
      // Stored before the distance test, so a skipped jump still becomes the next reference. After
      // a jump of 250 m no pan is requested, but a fix 10 m further on is measured from the new
      // place and pans again.
      followTarget.current = fix;
      if (last && distanceBetween(last.lat, last.lng, fix.lat, fix.lng) > 200) {
        print(`${OWNER}: Follow pan skipped, the driver moved more than 200 m`);
        return;
      }
      setFollowKey((k) => k + 1);
    },
  });

  // The icon loads asynchronously, and the live flag drops an answer that comes after unmount or
  // after the map type changed. A failed load is ignored on purpose: carIcon stays null and the
  // driver keeps the plain coloured marker.
  useEffect(() => {
    let live = true;
    if (!google) return;
    CarMarkerIcon.get().then(
      (icon) => live && setCarIcon(icon.url),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [google]);

  // The first driver route to arrive moves the camera to it; later ones only redraw.
  useEffect(() => {
    // Here "arrived" means that a route replaced null, not that the driver reached the client. For
    // null, A, B, null, C it is true at A and at C, but the camera counter rises only at A because
    // the received flag is already set by then.
    const arrived = previousDriverRoute.current === null && props.driverRoute != null;
    // Must follow the comparison above; written earlier, the ref would already hold the new route
    // and no arrival would be noticed.
    previousDriverRoute.current = props.driverRoute ?? null;
    if (arrived && !driverRouteReceived) {
      setDriverRouteReceived(true);
      setCameraKey((k) => k + 1);
    } else if (arrived) {
      setDriverRouteReceived(true);
    }
  }, [props.driverRoute, driverRouteReceived]);

  const driver = tracking.drawn;
  const pickup = pointOf(order.from?.lat, order.from?.lng);
  const destination = pointOf(order.to?.lat, order.to?.lng);
  const tripLine = routeLine(props.route, 'route') ?? (props.route ? null : decodeLine(order.routePolyline, 'order_route_polyline', OWNER));
  const driverLine = routeLine(props.driverRoute, 'driver_route');

  // The veil covers the map only until the first driver route has come, so later recalculations
  // leave the map visible. The error strip is hidden while a route is loading, and its button is
  // disabled when the parent gives no refresh callback.
  const overlays = (
    <>
      {heading && props.isLoadingDriverRoute && !driverRouteReceived ? (
        <Box data-testid="route-veil" sx={{ position: 'absolute', inset: 0, zIndex: 500, bgcolor: alpha('#000000', 0.3), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Paper sx={{ p: 2, display: 'flex', gap: 2, alignItems: 'center' }}>
            <CircularProgress size={24} />
            <Typography>{l10n.activeTripCalculatingRoute}</Typography>
          </Paper>
        </Box>
      ) : null}
      {heading && props.driverRouteError && !props.isLoadingDriverRoute ? (
        <Paper
          data-testid="route-error"
          elevation={4}
          sx={{ position: 'absolute', top: 0, left: 0, right: 0, zIndex: 500, p: 1, display: 'flex', alignItems: 'center', gap: 1, bgcolor: theme.palette.error.light, color: theme.palette.error.contrastText }}
        >
          <WarningIcon />
          <Typography sx={{ flex: 1 }}>{l10n.activeTripFailedCalculateRoute}</Typography>
          <Button sx={{ fontWeight: 700, color: 'inherit' }} disabled={!props.onRefreshDriverRoute} onClick={() => props.onRefreshDriverRoute?.()}>
            {l10n.activeTripRefresh}
          </Button>
        </Paper>
      ) : null}
    </>
  );

  if (google) {
    const markers: GoogleMarkerSpec[] = [];
    // Until the car icon has loaded, the spread supplies a hue instead of an icon URL.
    if (driver) markers.push({ id: 'driver', point: driver, title: l10n.activeTripMapYouAreHere, ...(carIcon ? { iconUrl: carIcon } : { hue: 240 }), centred: true });
    if (pickup) markers.push({ id: 'pickup', point: pickup, title: l10n.activeTripMapPickup, hue: 120 });
    if (destination) markers.push({ id: 'destination', point: destination, title: l10n.activeTripMapDestination, hue: 0 });
    for (const s of stops(order)) markers.push({ id: `waypoint_${s.index}`, point: s.point, title: l10n.activeTripMapStop(s.index + 1), hue: 30 });
    const lines: GoogleLineSpec[] = [];
    if (tracking.trail.length >= 2) lines.push({ id: 'traveled_route', points: tracking.trail, color: colors.success, width: 4 });
    if (driverLine) lines.push({ id: 'driver_route', points: driverLine, color: DRIVER_ROUTE_COLOUR, width: 5 });
    const googleTrip = routeLine(props.route, 'route') ?? decodeLine(order.routePolyline, 'order_route_polyline', OWNER);
    if (googleTrip) lines.push({ id: 'route', points: googleTrip, color: colors.info, width: 5 });
    let cameraPoints: MapPoint[];
    // On the way to the client the view has to fit the driver, the pickup and the driver route.
    // Only ready points count here, so a route that has just an encoded line adds nothing to the
    // fit. During the trip the driver alone is framed, and in other statuses every marker is.
    if (heading) cameraPoints = [...(driver ? [driver] : []), ...(pickup ? [pickup] : []), ...(props.driverRoute?.points ?? [])];
    else if (inTrip) cameraPoints = driver ? [driver] : [];
    else cameraPoints = markers.map((m) => m.point);
    // The main camera zooms out one level, from 15 to 14, when the trip runs at 40 km/h or more.
    // The follow camera is added once a fix has been stored, and it is asked to keep the current
    // zoom.
    return (
      <Box data-testid="active-order-map" data-kind="google" sx={{ position: 'relative', width: '100%', height: '100%' }}>
        <GoogleMapFrame center={pickup ?? { lat: 48.6239, lng: 22.295 }} zoom={12} dark={theme.palette.mode === 'dark'} zoomControl inset={GOOGLE_INSET}>
          <GoogleMarkers markers={markers} />
          <GoogleLines lines={lines} />
          <GoogleCamera cameraKey={cameraKey + 1} points={cameraPoints} zoom={inTrip && tracking.speedKmh >= 40 ? 14 : 15} margin={100} />
          {followTarget.current ? <GoogleCamera cameraKey={followKey} points={[followTarget.current]} zoom={15} margin={0} keepZoom /> : null}
        </GoogleMapFrame>
        {overlays}
      </Box>
    );
  }

  // Leaflet's container reads its centre only when it is created, so later fixes move the driver
  // symbol and not the view through this value. Without a driver position the pickup coordinates
  // are used, and 0, 0 stands in when those are absent too.
  const centre = driver ?? { lat: order.from?.lat ?? 0, lng: order.from?.lng ?? 0 };
  return (
    <Box data-testid="active-order-map" data-kind="openstreet" sx={{ position: 'relative', width: '100%', height: '100%' }}>
      <MapContainer center={[centre.lat, centre.lng]} zoom={14} minZoom={4} style={{ width: '100%', height: '100%' }} attributionControl={false} zoomControl={false} className="map-zoom-mid">
        <OsmTiles />
        <OsmZoomButtons zoomInLabel={l10n.activeTripMapZoomIn} zoomOutLabel={l10n.activeTripMapZoomOut} />
        {tripLine ? <OsmLine name="trip-route" points={tripLine} color={theme.palette.primary.main} width={5} /> : null}
        {driverLine ? <OsmLine name="driver-route" points={driverLine} color={DRIVER_ROUTE_COLOUR} width={5} /> : null}
        {props.traveledPoints.length >= 2 ? <OsmLine name="trail" points={props.traveledPoints} color={colors.success} width={4} /> : null}
        {driver ? <OsmSymbol kind="driver" point={driver} color={theme.palette.primary.main} symbol="myLocation" /> : null}
        {pickup && !OrderExtensions.isDriverArrived(order) ? <OsmSymbol kind="pickup" point={pickup} color={colors.success} symbol="pin" /> : null}
        {destination ? <OsmSymbol kind="destination" point={destination} color={theme.palette.error.main} symbol="pin" /> : null}
        {stops(order).map((s) => (
          <OsmSymbol key={s.index} kind={`stop-${s.index}`} point={s.point} color={colors.warning} symbol="pin" />
        ))}
      </MapContainer>
      {overlays}
    </Box>
  );
}
