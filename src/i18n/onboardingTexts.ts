// The onboarding's own texts in both languages. In the browser the page draws before the catalogue has
// arrived, so it reads these instead; the wording is the catalogues' (a test holds it to them).
import { useStartLanguage, type Language } from './startTexts';

export const ONBOARDING_TEXTS = {
  en: {
    'onboarding.title1': 'Connect people\naround the world',
    'onboarding.text1':
      'Get connected with Zelbrin Finance Limited for unlimited loan services, available at anytime & everywhere.',
    'onboarding.title2': 'Live your life smarter\nwith us!',
    'onboarding.text2':
      'Zelbrin Finance limited reflexes your stress and provides new relief with smarter life.',
    'onboarding.title3': 'Get a new experience\nof imagination',
    'onboarding.text3':
      'With Zelbrin Finance Limited, there is a community that lets you not worry much about problems of money ',
    'onboarding.getStarted': 'Get started',
    'common.continue': 'Continue',
    'common.somethingWrong': 'Something went wrong',
    'language.title': 'Language',
    'language.en': 'English',
    'language.ny': 'Chichewa',
  },
  ny: {
    'onboarding.title1': 'Lumikizanani ndi anthu\npadziko lonse',
    'onboarding.text1':
      'Lumikizanani ndi Zelbrin Finance Limited kuti mupeze ngongole nthawi iliyonse komanso kulikonse.',
    'onboarding.title2': 'Khalani moyo wanzeru\npamodzi ndi ife!',
    'onboarding.text2':
      'Zelbrin Finance Limited imachepetsa nkhawa zanu ndipo imakupatsani mpumulo watsopano pa moyo wanzeru.',
    'onboarding.title3': 'Pezani chidziwitso chatsopano\nchoganizira',
    'onboarding.text3':
      'Ndi Zelbrin Finance Limited, pali gulu limene limakuthandizani kuti musade nkhawa kwambiri ndi mavuto a ndalama',
    'onboarding.getStarted': 'Tiyeni tiyambe',
    'common.continue': 'Pitirizani',
    'common.somethingWrong': 'Pachitika vuto',
    'language.title': 'Chilankhulo',
    'language.en': 'English',
    'language.ny': 'Chichewa',
  },
} as const;

export type OnboardingKey = keyof (typeof ONBOARDING_TEXTS)['en'];

/** The onboarding's texts in the language on screen; draws again when it changes. */
export function useOnboardingText(): (key: OnboardingKey) => string {
  const language: Language = useStartLanguage();
  return (key) => ONBOARDING_TEXTS[language][key];
}
