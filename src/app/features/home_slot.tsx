import { noHooks, PassThrough, type FeatureSlot } from './feature_slot';

export const HomeSlot: FeatureSlot = {
  Holders: PassThrough,
  useSignInHooks: noHooks,
};
