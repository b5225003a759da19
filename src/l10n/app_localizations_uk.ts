/*
 * Puts the Ukrainian texts of all areas into one flat object, so readers need not know which area
 * a message belongs to. The loader's `uk` fetcher imports the module and picks the export by its
 * name, so the two must be renamed together. The areas are static imports, which means they all
 * arrive before the set exists.
 */
import { uk as core } from './messages/uk/core';
import { uk as app } from './messages/uk/app';
import { uk as auth } from './messages/uk/auth';
import { uk as realtime } from './messages/uk/realtime';
import { uk as tracking } from './messages/uk/tracking';
import { uk as orders } from './messages/uk/orders';
import { uk as ordersFlow } from './messages/uk/orders_flow';
import { uk as taximeter } from './messages/uk/taximeter';
import { uk as activeTrip } from './messages/uk/active_trip';
import { uk as ordersList } from './messages/uk/orders_list';
import { uk as history } from './messages/uk/history';
import { uk as payments } from './messages/uk/payments';
import { uk as chat } from './messages/uk/chat';
import { uk as settings } from './messages/uk/settings';
import { uk as onboarding } from './messages/uk/onboarding';
import { uk as profile } from './messages/uk/profile';
import { uk as support } from './messages/uk/support';
import { uk as home } from './messages/uk/home';
import type { AppMessages } from './app_localizations_en';

/**
 * A text left out of its area is caught by this annotation, not by a fallback to English at run
 * time.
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
 * The loader's tests compare this name with the code a locale reduces to.
 */
export const AppLocalizationsUk = Object.freeze({ localeName: 'uk' as const, ...messages });
