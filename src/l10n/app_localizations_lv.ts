/*
 * Assembles the Latvian set from area files that lie in a directory of their own. The loader
 * reaches this module through a dynamic import when Latvian is first asked for; a static import
 * from code that runs at start would load these texts along with it. The English module is
 * imported for its type only, which is erased, so it adds no dependency at run time.
 */
import { lv as core } from './messages/lv/core';
import { lv as app } from './messages/lv/app';
import { lv as auth } from './messages/lv/auth';
import { lv as realtime } from './messages/lv/realtime';
import { lv as tracking } from './messages/lv/tracking';
import { lv as orders } from './messages/lv/orders';
import { lv as ordersFlow } from './messages/lv/orders_flow';
import { lv as taximeter } from './messages/lv/taximeter';
import { lv as activeTrip } from './messages/lv/active_trip';
import { lv as ordersList } from './messages/lv/orders_list';
import { lv as history } from './messages/lv/history';
import { lv as payments } from './messages/lv/payments';
import { lv as chat } from './messages/lv/chat';
import { lv as settings } from './messages/lv/settings';
import { lv as onboarding } from './messages/lv/onboarding';
import { lv as profile } from './messages/lv/profile';
import { lv as support } from './messages/lv/support';
import { lv as home } from './messages/lv/home';
import type { AppMessages } from './app_localizations_en';

/**
 * Checked against the English shape: a message absent from every Latvian area fails here.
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

export const AppLocalizationsLv = Object.freeze({ localeName: 'lv' as const, ...messages });
