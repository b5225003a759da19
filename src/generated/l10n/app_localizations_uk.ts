import { uk as core } from './messages/core';
import { uk as app } from './messages/app';
import { uk as auth } from './messages/auth';
import { uk as realtime } from './messages/realtime';
import { uk as tracking } from './messages/tracking';
import { uk as orders } from './messages/orders';
import type { AppMessages } from './app_localizations_en';

const messages: AppMessages = {
  ...core,
  ...app,
  ...auth,
  ...realtime,
  ...tracking,
  ...orders,
};

export const AppLocalizationsUk = Object.freeze({ localeName: 'uk' as const, ...messages });
