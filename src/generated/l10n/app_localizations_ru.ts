/*
 * Builds the Russian message set as a single frozen object. The `ru` export of each area is
 * renamed on import, so the spread list reads the same in every language. Values pass from the
 * areas into `messages`, where their shape is checked, and from there into the exported object.
 */
import { ru as core } from './messages/core';
import { ru as app } from './messages/app';
import { ru as auth } from './messages/auth';
import { ru as realtime } from './messages/realtime';
import { ru as tracking } from './messages/tracking';
import { ru as orders } from './messages/orders';
import { ru as ordersFlow } from './messages/orders_flow';
import { ru as taximeter } from './messages/taximeter';
import { ru as activeTrip } from './messages/active_trip';
import { ru as ordersList } from './messages/orders_list';
import { ru as history } from './messages/history';
import { ru as payments } from './messages/payments';
import { ru as chat } from './messages/chat';
import { ru as settings } from './messages/settings';
import { ru as onboarding } from './messages/onboarding';
import { ru as profile } from './messages/profile';
import { ru as support } from './messages/support';
import { ru as home } from './messages/home';
import type { AppMessages } from './app_localizations_en';

/**
 * Order matters only for a name found in two areas: the spread further down replaces the earlier
 * text.
 */
const messages: AppMessages = {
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
};

/**
 * `localeName` stands before the spread, so a message of that name would overwrite it.
 */
export const AppLocalizationsRu = Object.freeze({ localeName: 'ru' as const, ...messages });
