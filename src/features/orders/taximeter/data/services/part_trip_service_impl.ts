import type { IPartTripService } from '../../domain/services/taxometer_service';

/** Has no operations: the taximeter and the verifier send the segments themselves. */
export class PartTripServiceImpl implements IPartTripService {}
