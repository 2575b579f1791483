// The language choice of the onboarding page. In the browser the page can draw before the catalogue has
// arrived: a choice then is kept on the device and shown in the page's own texts, and the catalogue
// starts in it when it comes. Once the catalogue is in, a choice goes through it.
import { languageStore } from '../../i18n/languageStore';
import { showStartLanguage, type Language } from '../../i18n/startTexts';

type Choose = (language: Language) => Promise<void>;

let throughCatalogue: Choose | null = null;

/** Called by the navigator's side when the catalogue is in. */
export function chooseLanguagesWith(choose: Choose): void {
  throughCatalogue = choose;
}

/** Shows the page in `language` and keeps the choice. */
export async function chooseLanguage(language: Language): Promise<void> {
  if (throughCatalogue) return throughCatalogue(language);
  await languageStore.set(language);
  showStartLanguage(language);
}
