// The keeping of reminders against a fake phone: overlapping updates and a phone that fails once.
import { noNotifications, reminderKeeper, type LocalReminder, type NotificationPort } from './reminders';

function fakePhone() {
  const held = new Map<string, LocalReminder>();
  const calls: string[] = [];
  let failNext = false;
  const port: NotificationPort = {
    ...noNotifications,
    available: true,
    permission: async () => 'granted',
    requestPermission: async () => true,
    // The extra id lacks the keeper's prefix, so an update that drops everything must still leave
    // it alone.
    scheduledIds: async () => [...held.keys(), 'other.app.reminder'],
    schedule: async (r) => {
      // The delay holds the first update open long enough for the test to send others in the
      // middle of it.
      await new Promise((resolve) => setTimeout(resolve, 5));
      // The refusal comes before anything is recorded, so a failed reminder is in neither `calls`
      // nor `held`.
      if (failNext) {
        failNext = false;
        throw new Error('the phone refused');
      }
      calls.push(`set ${r.id}`);
      held.set(r.id, r);
    },
    cancel: async (id) => {
      calls.push(`drop ${id}`);
      held.delete(id);
    },
  };
  return { port, held, calls, failOnce: () => (failNext = true) };
}

const reminder = (id: string): LocalReminder => ({ id: `due.${id}`, at: 1, title: 't', body: 'b' });

it('applies overlapping updates one at a time, only the newest waiting one, never setting one twice', async () => {
  const phone = fakePhone();
  const keeper = reminderKeeper(phone.port, 'due.', async () => true);
  keeper.update([reminder('A')]);
  // the first is being set while the next come in
  await new Promise((resolve) => setTimeout(resolve, 1));
  // This list waits behind the running update and is replaced by the next one before its turn, so
  // B is never set. A is already held by then, which leaves only C to set.
  keeper.update([reminder('A'), reminder('B')]);
  keeper.update([reminder('A'), reminder('C')]);
  await keeper.settled();
  expect(phone.calls).toEqual(['set due.A', 'set due.C']);
  // what is not ours stays
  keeper.update([]);
  await keeper.settled();
  expect(phone.calls.slice(2)).toEqual(['drop due.A', 'drop due.C']);
});

it('tries again at the next update after the phone refused one', async () => {
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  const phone = fakePhone();
  const keeper = reminderKeeper(phone.port, 'due.', async () => true);
  phone.failOnce();
  keeper.update([reminder('A'), reminder('B')]);
  await keeper.settled();
  // The error on A ends the whole update, so B was not tried either. `settled()` still resolves,
  // because the keeper catches the error and logs its message.
  expect([...phone.held.keys()]).toEqual([]);
  expect(log).toHaveBeenCalledWith('the phone refused');
  // What is missing is worked out from the ids the phone holds, so the same list sets both this
  // time.
  keeper.update([reminder('A'), reminder('B')]);
  await keeper.settled();
  expect([...phone.held.keys()].sort()).toEqual(['due.A', 'due.B']);
});
