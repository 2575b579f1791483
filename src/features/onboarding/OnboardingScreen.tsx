// The onboarding pages as the bottom page of the stack; "Get started" opens sign-in above them.
import { useState } from 'react';
import { push } from '../../navigation/nav';
import { OnboardingPages, takeCarriedPage } from './OnboardingPages';

export { PAGES, settlePage } from './OnboardingPages';

export function OnboardingScreen() {
  const [initialPage] = useState(takeCarriedPage);
  return <OnboardingPages initialPage={initialPage} onGetStarted={() => push('SignInScreen')} />;
}
