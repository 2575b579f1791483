// The few texts drawn before the navigator's chunk has arrived (the splash, the start-up failure pages and
// the error page), in both languages, so that the first chunk holds neither the library nor a catalogue.
// The same keys and texts as the catalogues (a test holds them to it).
import { useSyncExternalStore } from 'react';
import { deviceLanguageCode } from './deviceLanguage';
import { languageStore } from './languageStore';

export const LANGUAGES = ['en', 'ny'] as const;
export type Language = (typeof LANGUAGES)[number];

export const START_TEXTS = {
  en: {
    'app.name': 'Zelbrin Wallet',
    'splash.poweredBy': 'Powered by ',
    'startup.failed': 'The app could not start',
    'startup.tryAgain': 'Try again',
    'startup.pagesFailed': "The app's pages could not be loaded. Check your connection and try again.",
    'common.somethingWrong': 'Something went wrong',
    'crash.startAgain': 'Start again',
  },
  ny: {
    'app.name': 'Zelbrin Wallet',
    'splash.poweredBy': 'Yoyendetsedwa ndi ',
    'startup.failed': 'Pulogalamuyi sinathe kuyamba',
    'startup.tryAgain': 'Yesaninso',
    'startup.pagesFailed':
      'Masamba a pulogalamuyi sanathe kutsegulidwa. Onani kulumikizana kwanu ndipo yesaninso.',
    'common.somethingWrong': 'Pachitika vuto',
    'crash.startAgain': 'Yambaninso',
  },
} as const;

export type StartKey = keyof (typeof START_TEXTS)['en'];

export function isLanguage(code: string | null | undefined): code is Language {
  return (LANGUAGES as readonly string[]).includes(code ?? '');
}

/** The kept choice, else the phone's language when the app speaks it, else English. */
export async function chosenLanguage(): Promise<Language> {
  const kept = await languageStore.get();
  const phone = deviceLanguageCode();
  return isLanguage(kept) ? kept : isLanguage(phone) ? phone : 'en';
}

let shown: Language = 'en';
const listeners = new Set<() => void>();

/** Follows the language on screen; the catalogue's side calls it on every change. */
export function showStartLanguage(language: Language): void {
  if (language === shown) return;
  shown = language;
  for (const listener of listeners) listener();
}

/** A start text in the language on screen, for code outside components. */
export function startText(key: StartKey): string {
  return START_TEXTS[shown][key];
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};
const current = () => shown;

/** The language on screen, for texts drawn before the catalogue is in; follows changes. */
export function useStartLanguage(): Language {
  return useSyncExternalStore(subscribe, current, current);
}

/** A component's start texts: it draws again when the language changes. */
export function useStartText(): (key: StartKey) => string {
  const language = useStartLanguage();
  return (key) => START_TEXTS[language][key];
}
