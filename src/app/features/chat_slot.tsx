import { noHooks, PassThrough, type FeatureSlot } from './feature_slot';

export const ChatSlot: FeatureSlot = {
  Holders: PassThrough,
  useSignInHooks: noHooks,
};
