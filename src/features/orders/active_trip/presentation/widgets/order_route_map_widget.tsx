/*
 * Draws one order's route as a still picture on either of two map backends. The order is first
 * reduced to a plain set of points and an optional decoded line, held in state from the first
 * render. Both branches then read that same set, so they show the same pins and line, and differ
 * in how they are centred: the Google branch hands its camera the marker points, while the tile
 * branch opens at the order's start.
 */
import { useState, type ReactNode } from 'react';
import { MapContainer } from 'react-leaflet';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { MapConstants } from '../../../../../core/constants/app_constants';
import { useL10n } from '../../../../../core/localization/localizations_scope';
import { useSemanticColors } from '../../../../../core/theme/semantic_colors_extension';
import { print } from '../../../../../core/utils/print';
import type { OrderModel } from '../../../orders_data/data/models/order_model';
import { OrderExtensions } from '../../../orders_data/data/models/order_status';
import { GoogleCamera, GoogleLines, GoogleMapFrame, GoogleMarkers, type GoogleMarkerSpec } from './maps/google_map_parts';
import { decodeLine, pointOf, usesGoogleView, type MapPoint } from './maps/map_settings';
import { OsmLine, OsmSymbol, OsmTiles } from './maps/osm_parts';

const ROUTE_COLOUR = '#42A5F5';
const OWNER = 'OrderRouteMapWidget';

export interface OrderRouteMapWidgetProps {
  /** Read once, when the map is first shown; give the map a new key to draw another order. */
  readonly order: OrderModel;
}

/**
 * Holds what both map branches need, with null for a point or line that can't be drawn. Each stop
 * keeps its index from the order's waypoint list, so indexes may have gaps.
 */
interface Drawing {
  readonly pickup: MapPoint | null;
  readonly destination: MapPoint | null;
  readonly stops: readonly { index: number; point: MapPoint; address: string }[];
  readonly line: readonly MapPoint[] | null;
}

function drawingOf(order: OrderModel): Drawing {
  // A null line is a normal outcome: both branches then draw the pins alone.
  const line = decodeLine(order.routePolyline, 'order_route', OWNER);
  // A route text that is present but decodes to null matches neither branch, so nothing is printed
  // here for it.
  if (!order.routePolyline) print(`${OWNER}: Order ${order.id} has no route line, markers only`);
  else if (line) print(`${OWNER}: Decoded ${line.length} route points`);
  return {
    pickup: OrderExtensions.pickupCoordinates(order),
    destination: OrderExtensions.destinationCoordinates(order),
    // A stop without coordinates is left out rather than drawn at 0, 0.
    stops: (order.waypoints ?? []).flatMap((w, index) => {
      // The index is taken before unusable stops drop out, so numbering follows the order. With
      // waypoints [no latitude, complete], the survivor keeps index 1 and is titled as stop 2 on
      // the Google map.
      const point = pointOf(w.lat, w.lng);
      return point ? [{ index, point, address: w.address }] : [];
    }),
    line,
  };
}

/** The static preview of one order's route: pickup, destination, stops and the route line. */
export function OrderRouteMapWidget(props: OrderRouteMapWidgetProps): ReactNode {
  const l10n = useL10n();
  const theme = useTheme();
  const colors = useSemanticColors();
  // Passing a function makes React decode the route on mount instead of on every render, and later
  // renders reuse the same arrays.
  const [drawing] = useState(() => drawingOf(props.order));
  // Serves only as the tile map's centre. A missing coordinate becomes 0 here, but pins come from
  // the drawing, so this fallback never places one.
  const [from] = useState(() => ({ lat: props.order.from?.lat ?? 0, lng: props.order.from?.lng ?? 0 }));

  // The branch comes after every hook call, so the hook order stays the same whichever map is
  // chosen.
  if (usesGoogleView(MapConstants.currentMapType)) {
    // This list also supplies the camera's points, so a marker left out here doesn't influence the
    // view either. The line's own points are not passed to the camera.
    const markers: GoogleMarkerSpec[] = [];
    if (drawing.pickup) markers.push({ id: 'pickup', point: drawing.pickup, title: l10n.activeTripMapPickup, hue: 120 });
    // Hues are degrees on the colour wheel: 0 is red, against 120 for the green pickup and 30 for
    // the orange stops.
    if (drawing.destination) markers.push({ id: 'destination', point: drawing.destination, title: l10n.activeTripMapDestination, hue: 0 });
    for (const s of drawing.stops) markers.push({ id: `waypoint_${s.index}`, point: s.point, title: l10n.activeTripMapStop(s.index + 1), hue: 30 });
    return (
      <Box data-testid="order-route-map" data-kind="google" sx={{ width: '100%', height: '100%' }}>
        <GoogleMapFrame center={drawing.pickup ?? { lat: 50.45, lng: 30.52 }} zoom={14} zoomControl={false}>
          <GoogleMarkers markers={markers} />
          {drawing.line ? <GoogleLines lines={[{ id: 'order_route', points: drawing.line, color: ROUTE_COLOUR, width: 5 }]} /> : null}
          <GoogleCamera cameraKey={1} points={markers.map((m) => m.point)} zoom={14} margin={50} />
        </GoogleMapFrame>
      </Box>
    );
  }

  return (
    <Box data-testid="order-route-map" data-kind="openstreet" sx={{ width: '100%', height: '100%' }}>
      {/* As on the route preview's Google view: zoom by gestures, no buttons over the details. */}
      <MapContainer center={[from.lat, from.lng]} zoom={14} minZoom={4} style={{ width: '100%', height: '100%' }} attributionControl={false} zoomControl={false}>
        <OsmTiles />
        {drawing.line ? <OsmLine name="order-route" points={drawing.line} color={ROUTE_COLOUR} width={5} /> : null}
        {drawing.pickup ? <OsmSymbol kind="pickup" point={drawing.pickup} color={colors.success} symbol="pin" /> : null}
        {drawing.destination ? <OsmSymbol kind="destination" point={drawing.destination} color={theme.palette.error.main} symbol="pin" /> : null}
        {drawing.stops.map((s) => (
          <OsmSymbol key={s.index} kind={`stop-${s.index}`} point={s.point} color={colors.warning} symbol="pin" />
        ))}
      </MapContainer>
    </Box>
  );
}
