// What other features may use of this one; everything else here is its own.
export type { PartTripLocalStorage } from './data/data_sources/part_trip_local_storage';
export type { GpsPointModel } from './data/models/gps_point_model';
export { PartTripModel } from './data/models/part_trip_model';
export type { PartTripResponseModel } from './data/models/part_trip_response_model';
export { RouteModel, RoutePoint } from './data/models/route_model';
export { TaxometerUpdateModel } from './data/models/taxometer_update_model';
export type { GpsApiService } from './data/services/gps_api_service';
export type { GpsTrackingService } from './data/services/gps_tracking_service';
export type { LocationUpdate, PositionSource } from './data/services/location_tracking_service';
export { createPermissionFlowHelper } from './presentation/permissions/permission_flow_helper';
