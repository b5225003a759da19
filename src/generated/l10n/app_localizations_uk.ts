/*
 * Gathers the Ukrainian messages of every area in one frozen object that is read by message name.
 * The areas are merged first into `messages`, typed by the English shape, and the locale name is
 * added in a second step. All of this runs once, when the module is first imported.
 */
import { uk as core } from './messages/core';
import { uk as app } from './messages/app';
import { uk as auth } from './messages/auth';
import { uk as realtime } from './messages/realtime';
import { uk as tracking } from './messages/tracking';
import { uk as orders } from './messages/orders';
import { uk as ordersFlow } from './messages/orders_flow';
import { uk as taximeter } from './messages/taximeter';
import { uk as activeTrip } from './messages/active_trip';
import { uk as ordersList } from './messages/orders_list';
import { uk as history } from './messages/history';
import { uk as payments } from './messages/payments';
import { uk as chat } from './messages/chat';
import { uk as settings } from './messages/settings';
import { uk as onboarding } from './messages/onboarding';
import { uk as profile } from './messages/profile';
import { uk as support } from './messages/support';
import { uk as home } from './messages/home';
import type { AppMessages } from './app_localizations_en';

/**
 * A new area has to be both imported above and spread here; until then, its names in `AppMessages`
 * fail this assignment.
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
 * `as const` keeps the type at the literal 'uk' instead of any string.
 */
export const AppLocalizationsUk = Object.freeze({ localeName: 'uk' as const, ...messages });
