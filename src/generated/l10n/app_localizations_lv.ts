/*
 * Joins the Latvian texts of all the message areas into one flat, frozen set. Each area file
 * exports its languages side by side, and the `lv` export is taken here under the area's name. The
 * area objects are spread into `messages`, which is then copied into the exported set together
 * with its locale name.
 */
import { lv as core } from './messages/core';
import { lv as app } from './messages/app';
import { lv as auth } from './messages/auth';
import { lv as realtime } from './messages/realtime';
import { lv as tracking } from './messages/tracking';
import { lv as orders } from './messages/orders';
import { lv as ordersFlow } from './messages/orders_flow';
import { lv as taximeter } from './messages/taximeter';
import { lv as activeTrip } from './messages/active_trip';
import { lv as ordersList } from './messages/orders_list';
import { lv as history } from './messages/history';
import { lv as payments } from './messages/payments';
import { lv as chat } from './messages/chat';
import { lv as settings } from './messages/settings';
import { lv as onboarding } from './messages/onboarding';
import { lv as profile } from './messages/profile';
import { lv as support } from './messages/support';
import { lv as home } from './messages/home';
import type { AppMessages } from './app_localizations_en';

/**
 * The annotation makes a name missing from every area a type error. Where two areas share a name,
 * the later spread wins.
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
 * The freeze is shallow, which covers the whole set as long as its values are texts and functions.
 */
export const AppLocalizationsLv = Object.freeze({ localeName: 'lv' as const, ...messages });
