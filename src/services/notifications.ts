// The phone's notification module behind the reminders' port.
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';
import type { NotificationPort } from './reminders';

const CHANNEL = 'repayments';

// a reminder that comes while the app is open is still shown
Notifications.setNotificationHandler({
  handleNotification: async () => ({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: true,
    shouldSetBadge: false,
  }),
});

let channel: Promise<unknown> | null = null;
/** the channel's name as the phone's settings show it; set in the customer's language by the app */
let channelName = 'Repayment reminders';

function setChannel(): Promise<unknown> {
  return Notifications.setNotificationChannelAsync(CHANNEL, {
    name: channelName,
    importance: Notifications.AndroidImportance.DEFAULT,
  });
}

/** Android shows the permission question and the reminders only once a channel exists. */
function ensureChannel(): Promise<unknown> {
  if (Platform.OS !== 'android') return Promise.resolve();
  channel ??= setChannel().catch((e: unknown) => {
    channel = null;
    throw e;
  });
  return channel;
}

// a tap already acted on; the last response stays readable after it, and a new mount must not act again
const opened = new Set<string>();

function loanOf(response: Notifications.NotificationResponse): string | null {
  const { request, date } = response.notification;
  const delivery = `${request.identifier}@${date}`;
  if (opened.has(delivery)) return null;
  opened.add(delivery);
  const { content } = request;
  const TransID = (content.data as Record<string, unknown> | null)?.TransID;
  return typeof TransID === 'string' && TransID !== '' ? TransID : null;
}

export const deviceNotifications: NotificationPort = {
  available: true,
  async permission() {
    const { status } = await Notifications.getPermissionsAsync();
    return status === 'granted' ? 'granted' : status === 'denied' ? 'denied' : 'undetermined';
  },
  async requestPermission() {
    await ensureChannel();
    const { granted } = await Notifications.requestPermissionsAsync();
    return granted;
  },
  async scheduledIds() {
    return (await Notifications.getAllScheduledNotificationsAsync()).map((n) => n.identifier);
  },
  async schedule(reminder) {
    await ensureChannel();
    await Notifications.scheduleNotificationAsync({
      identifier: reminder.id,
      content: {
        title: reminder.title,
        body: reminder.body,
        ...(reminder.TransID ? { data: { TransID: reminder.TransID } } : {}),
      },
      trigger: {
        type: Notifications.SchedulableTriggerInputTypes.DATE,
        date: reminder.at,
        channelId: CHANNEL,
      },
    });
  },
  cancel: (id) => Notifications.cancelScheduledNotificationAsync(id),
  async nameChannel(name) {
    if (name === channelName) return;
    channelName = name;
    // a channel made before is renamed; one not made yet takes the name when it is
    if (Platform.OS === 'android' && channel !== null) {
      channel = setChannel().catch((e: unknown) => {
        channel = null;
        throw e;
      });
      await channel;
    }
  },
  onOpened(next) {
    let live = true;
    const take = (response: Notifications.NotificationResponse | null) => {
      const TransID = response && live ? loanOf(response) : null;
      if (TransID) next(TransID);
    };
    // the tap that started the app came before anybody listened
    void Notifications.getLastNotificationResponseAsync().then(take, () => undefined);
    const sub = Notifications.addNotificationResponseReceivedListener(take);
    return () => {
      live = false;
      sub.remove();
    };
  },
};
