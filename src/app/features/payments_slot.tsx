import { noHooks, PassThrough, type FeatureSlot } from './feature_slot';

export const PaymentsSlot: FeatureSlot = {
  Holders: PassThrough,
  useSignInHooks: noHooks,
};
