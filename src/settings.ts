// The few values that are settings. EXPO_PUBLIC_* values are read at build time.
import { answerDaysFrom } from './records/complaint';
import { DEFAULT_AMOUNT_BOUNDS, readAmountBounds, type AmountBounds } from './records/loan';

/** The local backend's address; empty means the address the web app was served from. */
export const backendUrl: string = process.env.EXPO_PUBLIC_ZELBRIN_API ?? '';

export const firebaseConfig = {
  apiKey: process.env.EXPO_PUBLIC_FIREBASE_API_KEY ?? '',
  authDomain: process.env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN ?? '',
  projectId: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID ?? '',
  storageBucket: process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET ?? '',
  messagingSenderId: process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID ?? '',
  appId: process.env.EXPO_PUBLIC_FIREBASE_APP_ID ?? '',
};

/** The hosted backend runs when its configuration is given. */
export const useFirebase: boolean = firebaseConfig.apiKey !== '' && firebaseConfig.projectId !== '';

/** The offices' numbers as the contact list prints them: the country code, then nine digits.
 *  Mzuzu's is written "(+265) ", the others "+(265) ". */
export const officePhones = {
  mzuzu: process.env.EXPO_PUBLIC_PHONE_MZUZU ?? '(+265) 999000111',
  lilongwe: process.env.EXPO_PUBLIC_PHONE_LILONGWE ?? '+(265) 999000222',
  blantyre: process.env.EXPO_PUBLIC_PHONE_BLANTYRE ?? '+(265) 999000333',
  zomba: process.env.EXPO_PUBLIC_PHONE_ZOMBA ?? '+(265) 999000444',
};

/** Where customers reach the company's data protection officer. */
export const dataProtectionEmail: string = process.env.EXPO_PUBLIC_DPO_EMAIL ?? 'dpo@zelbrinfinance.mw';

/** Years the loan records of a deleted account are kept, as the backend's ZELBRIN_RETENTION_YEARS. */
export const retentionYears: number = Number(process.env.EXPO_PUBLIC_RETENTION_YEARS ?? 7) || 7;

/** Working days within which a complaint is answered (1 to 30; 10 unless the deployment says otherwise). */
export const complaintAnswerDays: number = answerDaysFrom(process.env.EXPO_PUBLIC_COMPLAINT_DAYS);

export const websiteUrl: string = process.env.EXPO_PUBLIC_WEBSITE_URL ?? 'https://www.zelbrinfinance.mw';

/** The crash reporting service's address (its DSN); empty turns crash reports off. */
export const crashReportsDsn: string = process.env.EXPO_PUBLIC_SENTRY_DSN ?? '';

/**
 * The smallest and largest amount a customer may ask for, as the backends check it. Settings that are not
 * bounds leave the defaults; the backends refuse to start with them.
 */
export const amountBounds: AmountBounds = (() => {
  try {
    return readAmountBounds(
      process.env.EXPO_PUBLIC_ZELBRIN_AMOUNT_MIN,
      process.env.EXPO_PUBLIC_ZELBRIN_AMOUNT_MAX,
    );
  } catch {
    return DEFAULT_AMOUNT_BOUNDS;
  }
})();

/** The company's merchant numbers customers repay to; empty where the deployment has none. */
export const merchantNumbers = {
  airtel: process.env.EXPO_PUBLIC_ZELBRIN_AIRTEL_MERCHANT ?? '',
  mpamba: process.env.EXPO_PUBLIC_ZELBRIN_MPAMBA_MERCHANT ?? '',
};
