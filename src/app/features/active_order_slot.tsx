import { noHooks, PassThrough, type FeatureSlot } from './feature_slot';

export const ActiveOrderSlot: FeatureSlot = {
  Holders: PassThrough,
  useSignInHooks: noHooks,
};
