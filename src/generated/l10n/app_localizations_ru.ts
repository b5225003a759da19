import { ru as core } from './messages/core';
import { ru as app } from './messages/app';
import { ru as auth } from './messages/auth';
import { ru as realtime } from './messages/realtime';
import { ru as tracking } from './messages/tracking';
import { ru as orders } from './messages/orders';
import type { AppMessages } from './app_localizations_en';

const messages: AppMessages = {
  ...core,
  ...app,
  ...auth,
  ...realtime,
  ...tracking,
  ...orders,
};

export const AppLocalizationsRu = Object.freeze({ localeName: 'ru' as const, ...messages });
