// Every text a customer reads comes from here, by key. English is bundled; Chichewa is a chunk of its
// own, fetched only when it is the language in use.
import i18next from 'i18next';
import { useSyncExternalStore } from 'react';
import { initReactI18next, useTranslation } from 'react-i18next';
import { en, type Key } from './en';
import { languageStore } from './languageStore';
import { loadChichewa } from './loadChichewa';
import { chosenLanguage, isLanguage, showStartLanguage, type Language } from './startTexts';
import { BAD_PERCENTAGE, NOT_A_NUMBER } from '../records/numbers';
import { TEXTS } from '../services/texts';

export { en } from './en';
export type { Key } from './en';

export { LANGUAGES, type Language } from './startTexts';

export type Values = Record<string, string | number>;
export type Translate = (key: Key, values?: Values) => string;

const i18n = i18next.createInstance();
void i18n.use(initReactI18next).init({
  lng: 'en',
  fallbackLng: 'en',
  resources: { en: { translation: en } },
  // keys are flat ("signIn.title"); texts carry their own colons and dots
  keySeparator: false,
  nsSeparator: false,
  // React escapes what it draws
  interpolation: { escapeValue: false },
  initAsync: false,
  react: { useSuspense: false },
});

// the texts drawn before the catalogue arrived follow the language on screen
i18n.on('languageChanged', (language: string) => {
  if (isLanguage(language)) showStartLanguage(language);
});

async function load(language: Language): Promise<void> {
  if (language === 'en' || i18n.hasResourceBundle(language, 'translation')) return;
  i18n.addResourceBundle('ny', 'translation', await loadChichewa());
}

/** The language on screen now. */
export function currentLanguage(): Language {
  return isLanguage(i18n.language) ? i18n.language : 'en';
}

/** Shows the app in `language` at once and keeps the choice on the device. */
export async function setLanguage(language: Language): Promise<void> {
  await load(language);
  await i18n.changeLanguage(language);
  await languageStore.set(language);
}

/** At start: the kept choice, else the phone's language when the app speaks it, else English. */
export async function startLanguage(): Promise<void> {
  const language = await chosenLanguage();
  try {
    await setLanguage(language);
  } catch {
    showStartLanguage('en');
    // the Chichewa chunk could not be fetched: the app starts in English rather than not at all
  }
}

/** A text by key, in the language on screen; for code outside components (checks, message bars). */
const translate = i18n.t.bind(i18n) as unknown as (key: string, values?: Values) => string;
export const t: Translate = (key, values) => translate(key, values);

/** Keys with a form per plural category ("lock.wrong" for "lock.wrong_one", "lock.wrong_other"). */
export type PluralKey = Key extends infer K ? (K extends `${infer Base}_one` ? Base : never) : never;

/** A text whose wording follows `count` by the language's plural rules. */
export function plural(key: PluralKey, count: number, values?: Values): string {
  return translate(key, { ...values, count });
}

/** A component's texts: it draws again when the language changes. */
export function useT(): Translate {
  // a new function for each language, so that memoised texts follow a change too
  return useTranslation().t as unknown as Translate;
}

function subscribe(listener: () => void) {
  i18n.on('languageChanged', listener);
  return () => i18n.off('languageChanged', listener);
}

/** The language on screen, following changes. */
export function useLanguage(): Language {
  return useSyncExternalStore(subscribe, currentLanguage, currentLanguage);
}

/** A value the records store in English ("Approved", "24 Hours", "Male"), as the customer reads it. */
export function storedText(value: string): string {
  const key = `stored.${value}`;
  return key in en ? t(key as Key) : value;
}

/** A stored "MMM d, yyyy" date with the month named in the language on screen. */
export function shownDate(stored: string): string {
  const m = /^([A-Z][a-z]{2})( .*)$/.exec(stored);
  const key = m ? `month.${m[1]}` : '';
  return m && key in en ? t(key as Key) + m[2] : stored;
}

const serviceKeys = new Map(
  (Object.keys(TEXTS) as (keyof typeof TEXTS)[]).map((name) => [TEXTS[name], `service.${name}` as Key]),
);

/** A backend's message in the language on screen when it is one of the known refusals. */
export function serviceText(message: string): string {
  const key = serviceKeys.get(message as (typeof TEXTS)[keyof typeof TEXTS]);
  return key ? t(key) : message;
}

const checkKeys = new Map<string, Key>([
  [NOT_A_NUMBER, 'collateral.notANumber'],
  [BAD_PERCENTAGE, 'checks.badPercentage'],
]);

// an amount outside the bounds: the bounds are the deployment's, named in the text
const boundsPattern = /^Please enter an amount from (.+) to (.+), with at most two decimals$/;

/** A form check's text from the records (written in English there) in the language on screen. */
export function checkText(message: string): string {
  const key = checkKeys.get(message);
  if (key) return t(key);
  const bounds = boundsPattern.exec(message);
  return bounds ? t('checks.amountBounds', { min: bounds[1], max: bounds[2] }) : message;
}

/** A records' "9:30 PM" as the language on screen tells the time; Chichewa reads the 24-hour clock. */
export function shownTime(english: string): string {
  const m = /^(\d{1,2}):(\d{2}) (AM|PM)$/.exec(english);
  if (!m || currentLanguage() === 'en') return english;
  const hour = (Number(m[1]) % 12) + (m[3] === 'PM' ? 12 : 0);
  return `${String(hour).padStart(2, '0')}:${m[2]}`;
}

type Rewrite = [RegExp, (m: RegExpExecArray) => string];

// The due-date lines and reminders are written in English by the records; each form is read back here.
const dueRewrites: Rewrite[] = [
  [/^Due on (.+) at (.+)$/, (m) => t('due.onAt', { date: shownDate(m[1]), time: shownTime(m[2]) })],
  [/^Due on (.+)$/, (m) => t('due.on', { date: shownDate(m[1]) })],
  [/^Due in (\d+) days?$/, (m) => plural('due.in', Number(m[1]))],
  [/^Due today$/, () => t('due.today')],
  [/^Overdue by (\d+) days?$/, (m) => plural('due.overdue', Number(m[1]))],
  [/^Next repayment: (.+) on (.+)$/, (m) => t('due.next', { amount: m[1], date: shownDate(m[2]) })],
  [/^Repayment due tomorrow$/, () => t('reminders.tomorrowTitle')],
  [/^Repayment due today$/, () => t('reminders.todayTitle')],
  [
    /^(.+) of your loan is due tomorrow, (.+)\.$/,
    (m) => t('reminders.tomorrowBody', { amount: m[1], date: shownDate(m[2]) }),
  ],
  [
    /^(.+) of your loan is due today, (.+)\.$/,
    (m) => t('reminders.todayBody', { amount: m[1], date: shownDate(m[2]) }),
  ],
];

/** A due-date line or reminder text of the records, in the language on screen. */
export function dueText(english: string): string {
  for (const [pattern, write] of dueRewrites) {
    const m = pattern.exec(english);
    if (m) return write(m);
  }
  return english;
}

/**
 * A reminder as the phone will show it, in the language on screen when it is set. Its id names a language
 * other than English, so that a change of language replaces the reminders already set.
 */
export function shownReminder<R extends { id: string; title: string; body: string }>(reminder: R): R {
  const language = currentLanguage();
  return {
    ...reminder,
    id: language === 'en' ? reminder.id : `${reminder.id}.${language}`,
    title: dueText(reminder.title),
    body: dueText(reminder.body),
  };
}
