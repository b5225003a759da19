import { noHooks, PassThrough, type FeatureSlot } from './feature_slot';

export const SupportSlot: FeatureSlot = {
  Holders: PassThrough,
  useSignInHooks: noHooks,
};
