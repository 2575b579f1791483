// Keeps the phone's repayment reminders in step with the signed-in customer's outstanding loans: set when
// an approval arrives, dropped when a loan is paid or the customer signs out, set again from the records
// after a reinstall or a sign-in. The first time there is something to remind of, a sentence says why
// before the system asks for permission.
import { useEffect, useMemo, useRef, useState } from 'react';
import { navigationRef, push, stackNames } from '../navigation/nav';
import { figuresOf, queries, REMINDER_PREFIX, remindersFor, type Transaction } from '../records';
import { useOwed } from '../features/overview/owed';
import { useSession } from '../services';
import { deviceNotifications } from '../services/notifications';
import { reminderKeeper, type NotificationPort } from '../services/reminders';
import { AlertDialog } from '../ui/AlertDialog';
import { colors } from '../ui/theme';
import { en, shownReminder, useLanguage, useT } from '../i18n';

export const REMINDERS_WHY = en['reminders.why'];

export function ReminderHost({ port = deviceNotifications }: { port?: NotificationPort }) {
  const t = useT();
  const uid = useSession()?.uid ?? null;

  const [answer, setAnswer] = useState<((go: boolean) => void) | null>(null);
  const keeper = useMemo(
    () =>
      reminderKeeper(
        port,
        REMINDER_PREFIX,
        () => new Promise<boolean>((resolve) => setAnswer(() => resolve)),
      ),
    [port],
  );

  // what is still owed on each loan is what the reminder asks for
  const result = useOwed(port.available ? uid : null, queries.unpaid);
  const language = useLanguage();
  useEffect(() => {
    if (result.state !== 'ready') return;
    const left = (loan: Transaction) => figuresOf(loan, result.repaid).owed;
    keeper.update(remindersFor(result.loans, Date.now(), left).map(shownReminder));
  }, [result, keeper, language]);

  useEffect(() => {
    port.nameChannel(t('reminders.title')).catch(() => undefined);
  }, [port, t, language]);

  // a tapped reminder opens its loan once the signed-in pages are there (at a cold start they come after
  // the splash); a tap while nobody is signed in opens nothing
  const [opened, setOpened] = useState<string | null>(null);
  useEffect(() => port.onOpened(setOpened), [port]);
  useEffect(() => {
    if (opened === null || uid === null) return;
    let tries = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const go = () => {
      if (navigationRef.isReady() && stackNames().includes('TabShell')) {
        push('TransactionDetailScreen', { TransID: opened });
        setOpened(null);
      } else if (++tries < 200) timer = setTimeout(go, 50);
      else setOpened(null);
    };
    go();
    return () => clearTimeout(timer);
  }, [opened, uid]);

  const signedIn = useRef(uid);
  useEffect(() => {
    // the last customer's reminders leave with them
    if (uid === null && signedIn.current !== null) keeper.update([]);
    signedIn.current = uid;
  }, [uid, keeper]);

  const reply = (go: boolean) => {
    answer?.(go);
    setAnswer(null);
  };

  return (
    <AlertDialog
      visible={answer !== null}
      kind="info"
      title={t('reminders.title')}
      desc={t('reminders.why')}
      buttons={[
        { label: t('reminders.later'), onPress: () => reply(false), testID: 'reminders.later' },
        {
          label: t('common.ok'),
          onPress: () => reply(true),
          color: colors.brandText,
          testID: 'reminders.ok',
        },
      ]}
      onClose={() => reply(false)}
      testID="reminders.ask"
    />
  );
}
