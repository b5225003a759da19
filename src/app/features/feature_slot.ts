import type { ReactNode } from 'react';
import type { SignInReactionsHooks } from '../sign_in_reactions';

/**
 * What one feature adds to the root view: its app-wide state holders (wrapped around the frame,
 * in the root view's order) and its part of the sign-in reactions' hooks.
 */
export interface FeatureSlot {
  /** Provides the feature's app-wide holders to everything below. */
  readonly Holders: (props: { children: ReactNode }) => ReactNode;
  /** The hooks the sign-in reactions call for this feature; read inside the holders. */
  readonly useSignInHooks: () => Partial<SignInReactionsHooks>;
  /** A listener placed around the navigator, inside the frame (the active-order listener). */
  readonly FrameListener?: (props: { children: ReactNode }) => ReactNode;
}

export function PassThrough(props: { children: ReactNode }): ReactNode {
  return props.children;
}

export const noHooks = (): Partial<SignInReactionsHooks> => ({});
