// The browser has no scheduled reminders: the screens show the due dates only.
export { noNotifications as deviceNotifications } from './reminders';
