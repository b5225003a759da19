// What other features may use of this one; everything else here is its own.
export { SupportNotificationCubit } from './presentation/blocs/support_notification/support_notification_cubit';
export { SupportNotificationState } from './presentation/blocs/support_notification/support_notification_state';
