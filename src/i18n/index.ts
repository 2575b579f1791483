// Every text a customer reads comes from here, by key. English is bundled; Chichewa is a chunk of its
// own, fetched only when it is the language in use.
import { useMemo, useSyncExternalStore } from 'react';
import { en, type Key } from './en';
import { languageStore } from './languageStore';
import { loadChichewa } from './loadChichewa';
import { lookup, type Texts, type Values } from './lookup';
import { chosenLanguage, showStartLanguage, type Language } from './startTexts';
import { BAD_PERCENTAGE, NOT_A_NUMBER } from '../records/numbers';
import { TEXTS } from '../services/texts';

export { en } from './en';
export type { Key } from './en';
export type { Values } from './lookup';

export { LANGUAGES, type Language } from './startTexts';

export type Translate = (key: Key, values?: Values) => string;

const catalogues: Partial<Record<Language, Texts>> = { en };
let shown: Language = 'en';
const listeners = new Set<() => void>();

function translateIn(language: Language, key: string, values?: Values): string {
  const texts = catalogues[language];
  return lookup(language === 'en' || !texts ? [en] : [texts, en], key, values);
}

async function load(language: Language): Promise<void> {
  if (catalogues[language]) return;
  catalogues[language] = await loadChichewa();
}

/** The language on screen now. */
export function currentLanguage(): Language {
  return shown;
}

function show(language: Language): void {
  if (language === shown) return;
  shown = language;
  // the texts drawn before the catalogue arrived follow the language on screen
  showStartLanguage(language);
  for (const listener of [...listeners]) listener();
}

/** Shows the app in `language` at once and keeps the choice on the device. */
export async function setLanguage(language: Language): Promise<void> {
  await load(language);
  show(language);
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
export const t: Translate = (key, values) => translateIn(shown, key, values);

/** Keys with a form per plural category ("lock.wrong" for "lock.wrong_one", "lock.wrong_other"). */
export type PluralKey = Key extends infer K ? (K extends `${infer Base}_one` ? Base : never) : never;

/** A text whose wording follows `count` by the language's plural rules. */
export function plural(key: PluralKey, count: number, values?: Values): string {
  return translateIn(shown, key, { ...values, count });
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The language on screen, following changes. */
export function useLanguage(): Language {
  return useSyncExternalStore(subscribe, currentLanguage, currentLanguage);
}

/** A component's texts: it draws again when the language changes. */
export function useT(): Translate {
  const language = useLanguage();
  // a new function for each language, so that memoised texts follow a change too
  return useMemo<Translate>(() => (key, values) => translateIn(language, key, values), [language]);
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
