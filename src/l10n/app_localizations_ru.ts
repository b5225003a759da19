/*
 * Merges the Russian area texts into the one object that the loader keeps for the language.
 * `loadAppLocalizations` imports this module on demand, takes `AppLocalizationsRu` from it and
 * stores it, so later lookups return the same object. The merging itself is done while the module
 * is evaluated, before that promise resolves.
 */
import { ru as core } from './messages/ru/core';
import { ru as app } from './messages/ru/app';
import { ru as auth } from './messages/ru/auth';
import { ru as realtime } from './messages/ru/realtime';
import { ru as tracking } from './messages/ru/tracking';
import { ru as orders } from './messages/ru/orders';
import { ru as ordersFlow } from './messages/ru/orders_flow';
import { ru as taximeter } from './messages/ru/taximeter';
import { ru as activeTrip } from './messages/ru/active_trip';
import { ru as ordersList } from './messages/ru/orders_list';
import { ru as history } from './messages/ru/history';
import { ru as payments } from './messages/ru/payments';
import { ru as chat } from './messages/ru/chat';
import { ru as settings } from './messages/ru/settings';
import { ru as onboarding } from './messages/ru/onboarding';
import { ru as profile } from './messages/ru/profile';
import { ru as support } from './messages/ru/support';
import { ru as home } from './messages/ru/home';
import type { AppMessages } from './app_localizations_en';

/**
 * The spread copies references, so a counted message stays the same function as in its area.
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
 * Freezing matters because all readers share this object; `messages` itself stays unfrozen but
 * private to the module.
 */
export const AppLocalizationsRu = Object.freeze({ localeName: 'ru' as const, ...messages });
