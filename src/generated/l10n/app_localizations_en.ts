import { en as core } from './messages/core';
import { en as app } from './messages/app';
import { en as auth } from './messages/auth';
import { en as realtime } from './messages/realtime';
import { en as tracking } from './messages/tracking';
import { en as orders } from './messages/orders';

/**
 * A message name used by two areas would let the later area silently replace the earlier
 * text; this fails the type check instead. Add every new area file here and below.
 */
type Areas = [typeof core, typeof app, typeof auth, typeof realtime, typeof tracking, typeof orders];
type SharedNames<T extends readonly object[], Seen extends PropertyKey = never> = T extends readonly [
  infer Head extends object,
  ...infer Rest extends readonly object[],
]
  ? (keyof Head & Seen) | SharedNames<Rest, Seen | keyof Head>
  : never;
type AssertNoSharedNames<Names extends never> = Names;
export type MessageNamesAreUnique = AssertNoSharedNames<SharedNames<Areas>>;

/** The shape of every language's message set. */
export type AppMessages = typeof core & typeof app & typeof auth & typeof realtime & typeof tracking & typeof orders;

export const AppLocalizationsEn = Object.freeze({
  localeName: 'en' as const,
  ...core,
  ...app,
  ...auth,
  ...realtime,
  ...tracking,
  ...orders,
});
