import { noHooks, PassThrough, type FeatureSlot } from './feature_slot';

export const TaximeterSlot: FeatureSlot = {
  Holders: PassThrough,
  useSignInHooks: noHooks,
};
