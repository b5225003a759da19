import { en as core } from './messages/core';
import { en as app } from './messages/app';
import { en as auth } from './messages/auth';
import { en as realtime } from './messages/realtime';
import { en as tracking } from './messages/tracking';
import { en as orders } from './messages/orders';

export const AppLocalizationsEn = Object.freeze({
  ...core,
  ...app,
  ...auth,
  ...realtime,
  ...tracking,
  ...orders,
});
