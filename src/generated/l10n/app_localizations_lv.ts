import { lv as core } from './messages/core';
import { lv as app } from './messages/app';
import { lv as auth } from './messages/auth';
import { lv as realtime } from './messages/realtime';
import { lv as tracking } from './messages/tracking';
import { lv as orders } from './messages/orders';
import type { AppMessages } from './app_localizations_en';

const messages: AppMessages = {
  ...core,
  ...app,
  ...auth,
  ...realtime,
  ...tracking,
  ...orders,
};

export const AppLocalizationsLv = Object.freeze({ localeName: 'lv' as const, ...messages });
