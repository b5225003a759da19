/*
 * Builds the English message set and derives from it the type that the other languages are checked
 * against. The area objects serve twice: their values are spread into one frozen object, and their
 * types are intersected into `AppMessages` and compared for names used twice. That comparison
 * happens in the type checker alone and leaves nothing at run time.
 */
import { en as core } from './messages/core';
import { en as app } from './messages/app';
import { en as auth } from './messages/auth';
import { en as realtime } from './messages/realtime';
import { en as tracking } from './messages/tracking';
import { en as orders } from './messages/orders';
import { en as ordersFlow } from './messages/orders_flow';
import { en as taximeter } from './messages/taximeter';
import { en as activeTrip } from './messages/active_trip';
import { en as ordersList } from './messages/orders_list';
import { en as history } from './messages/history';
import { en as payments } from './messages/payments';
import { en as chat } from './messages/chat';
import { en as settings } from './messages/settings';
import { en as onboarding } from './messages/onboarding';
import { en as profile } from './messages/profile';
import { en as support } from './messages/support';
import { en as home } from './messages/home';

/**
 * A message name used by two areas would let the later area silently replace the earlier
 * text; this fails the type check instead. Add every new area file here and below.
 */
type Areas = [typeof core, typeof app, typeof auth, typeof realtime, typeof tracking, typeof orders,
  typeof ordersFlow, typeof taximeter, typeof activeTrip, typeof ordersList, typeof history, typeof payments, typeof chat, typeof settings, typeof onboarding, typeof profile, typeof support, typeof home];
/**
 * Walks the tuple one area at a time, with `Seen` holding the names met so far. For areas with the
 * names a|b, c and a, the first two steps add nothing and the third yields "a". An empty tuple
 * ends the walk with `never`.
 */
type SharedNames<T extends readonly object[], Seen extends PropertyKey = never> = T extends readonly [
  infer Head extends object,
  ...infer Rest extends readonly object[],
]
  ? (keyof Head & Seen) | SharedNames<Rest, Seen | keyof Head>
  : never;
/**
 * Only `never` satisfies this constraint, so a shared name is rejected and appears in the error.
 */
type AssertNoSharedNames<Names extends never> = Names;
export type MessageNamesAreUnique = AssertNoSharedNames<SharedNames<Areas>>;

/** The shape of every language's message set. */
export type AppMessages = typeof core & typeof app & typeof auth & typeof realtime & typeof tracking & typeof orders
  & typeof ordersFlow & typeof taximeter & typeof activeTrip & typeof ordersList & typeof history & typeof payments & typeof chat & typeof settings & typeof onboarding & typeof profile & typeof support & typeof home;

/**
 * `as const` keeps the literal type 'en', which fits the `LocaleCode` that `AppLocalizations` asks
 * for.
 */
export const AppLocalizationsEn = Object.freeze({
  localeName: 'en' as const,
  ...core,
  ...app,
  ...auth,
  ...realtime,
  ...tracking,
  ...orders,
  ...ordersFlow,
  ...taximeter,
  ...activeTrip,
  ...ordersList,
  ...history,
  ...payments,
  ...chat,
  ...settings,
  ...onboarding,
  ...profile,
  ...support,
  ...home,
});
