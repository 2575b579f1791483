// The language choice: "English" and "Chichewa", each named in its own language, applied at once.
import { setLanguage, useLanguage, useT, type Language } from '../i18n';
import { LanguageChoice } from './LanguageChoice';
import { showMessage } from './messages';

export function LanguageSwitch({ testID = 'language', light = false }: { testID?: string; light?: boolean }) {
  const t = useT();
  const current = useLanguage();
  const choose = (language: Language) => {
    // the Chichewa texts arrive as a chunk of their own: a failed fetch keeps the language on screen
    setLanguage(language).catch(() => showMessage(t('common.somethingWrong'), 'error'));
  };
  return (
    <LanguageChoice
      testID={testID}
      light={light}
      current={current}
      label={t('language.title')}
      names={{ en: t('language.en'), ny: t('language.ny') }}
      onChoose={choose}
    />
  );
}
