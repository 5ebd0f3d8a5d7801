export { NotificationsScreen } from './presentation/notifications-screen';
export { unreadNotificationsCountProvider } from './presentation/unread-notifications-count-provider';
