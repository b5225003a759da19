import { noHooks, PassThrough, type FeatureSlot } from './feature_slot';

export const SettingsSlot: FeatureSlot = {
  Holders: PassThrough,
  useSignInHooks: noHooks,
};
