// Form checks of sign-in and registration. Each returns the text of the first failing check, or null.
import { t } from '../../i18n';
// Texts count as empty only when they hold no character: nothing is trimmed.

export function signInProblem(email: string, password: string): string | null {
  if (email === '' && password === '') return t('checks.allFields');
  if (email === '') return t('checks.email');
  if (password === '') return t('checks.password');
  return null;
}

export interface SignUpProblem {
  text: string;
  /** the missing-name message is shown on brand green, the others on red */
  kind: 'error' | 'brand';
}

// the form the backend accepts (it trims first); told on the sign-up page, not after every registration step
const EMAIL_FORM = /^[^\s@]+@(?:[^\s@]+\.[^\s@]+|localhost)$/;

export function signUpProblem(
  name: string,
  email: string,
  password: string,
  agreed: boolean,
): SignUpProblem | null {
  const first = signInProblem(email, password);
  if (first !== null) return { text: first, kind: 'error' };
  if (name === '') return { text: t('checks.name'), kind: 'brand' };
  if (!EMAIL_FORM.test(email.trim())) return { text: t('service.invalidEmail'), kind: 'error' };
  // the account service's own rule, told here rather than after every registration step
  if (password.length < MIN_PASSWORD) return { text: t('service.weakPassword'), kind: 'error' };
  if (!agreed) return { text: t('checks.privacy'), kind: 'error' };
  return null;
}

export const MIN_PASSWORD = 6;

/** A registration resumed after the app closed: the sign-up entries are gone and asked for again. */
export function resumedProblem(name: string, number: string): string | null {
  if (name === '') return t('checks.name');
  if (number === '') return t('checks.number');
  return null;
}

export function numberProblem(number: string): string | null {
  return number === '' ? t('checks.number') : null;
}

/** Advice under the phone field while typing; it does not block "Continue". */
export function numberAdvice(number: string): string | null {
  return number.length === 9 ? null : t('checks.validNumber');
}

export interface DetailsEntries {
  gender: string | null;
  area: string;
  address: string;
  hasPicture: boolean;
}

export function detailsProblem({ gender, area, address, hasPicture }: DetailsEntries): string | null {
  if (area === '' && address === '' && gender === null && !hasPicture) return t('checks.allDetails');
  if (gender === null) return t('checks.gender');
  if (address === '') return t('checks.address');
  if (area === '') return t('checks.area');
  if (!hasPicture) return t('checks.picture');
  return null;
}

export interface ResetEntries {
  email: string;
  code: string;
  password: string;
  repeat: string;
}

/** The reset-code form: the code is the office's eight digits, spaces allowed; the new password twice. */
export function resetProblem({ email, code, password, repeat }: ResetEntries): string | null {
  if (email === '' && code === '' && password === '' && repeat === '') return t('checks.allFields');
  if (email === '') return t('checks.email');
  if (!/^\d{8}$/.test(code.replace(/\s/g, ''))) return t('checks.resetCode');
  if (password === '') return t('checks.password');
  if (password.length < MIN_PASSWORD) return t('service.weakPassword');
  if (password !== repeat) return t('checks.passwordsDiffer');
  return null;
}
