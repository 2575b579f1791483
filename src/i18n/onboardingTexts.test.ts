/*
 * Compares the onboarding's texts with both catalogues; the key lists must match in order too.
 */
import { en, type Key } from './en';
import { ny } from './ny';
import { ONBOARDING_TEXTS, type OnboardingKey } from './onboardingTexts';

it("holds the onboarding's own texts to the catalogues' wording, in both languages", () => {
  const keys = Object.keys(ONBOARDING_TEXTS.en) as OnboardingKey[];
  expect(Object.keys(ONBOARDING_TEXTS.ny)).toEqual(keys);
  for (const key of keys) {
    const k = key as Key;
    // The key sits in both arrays so that a failure names it.
    expect([key, ONBOARDING_TEXTS.en[key], ONBOARDING_TEXTS.ny[key]]).toEqual([key, en[k], ny[k].ny]);
  }
});
