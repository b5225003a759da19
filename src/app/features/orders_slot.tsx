import { noHooks, PassThrough, type FeatureSlot } from './feature_slot';

export const OrdersSlot: FeatureSlot = {
  Holders: PassThrough,
  useSignInHooks: noHooks,
};
