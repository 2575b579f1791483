// Form checks of sign-in and registration. Each returns the text of the first failing check, or null.
// Texts count as empty only when they hold no character: nothing is trimmed.
import { TEXTS } from '../../services/texts';

export function signInProblem(email: string, password: string): string | null {
  if (email === '' && password === '') return 'Please enter your all fields';
  if (email === '') return 'Please enter your Email';
  if (password === '') return 'Please enter your Password';
  return null;
}

export interface SignUpProblem {
  text: string;
  /** the missing-name message is shown on brand green, the others on red */
  kind: 'error' | 'brand';
}

export function signUpProblem(name: string, email: string, password: string): SignUpProblem | null {
  const first = signInProblem(email, password);
  if (first !== null) return { text: first, kind: 'error' };
  if (name === '') return { text: 'Please enter your Fullname', kind: 'brand' };
  // the account service's own rule, told here rather than after every registration step
  if (password.length < MIN_PASSWORD) return { text: TEXTS.weakPassword, kind: 'error' };
  return null;
}

export const MIN_PASSWORD = 6;

/** A registration resumed after the app closed: the sign-up entries are gone and asked for again. */
export function resumedProblem(name: string, number: string): string | null {
  if (name === '') return 'Please enter your Fullname';
  if (number === '') return 'Please enter your number';
  return null;
}

export function numberProblem(number: string): string | null {
  return number === '' ? 'Please enter your number' : null;
}

/** Advice under the phone field while typing; it does not block "Continue". */
export function numberAdvice(number: string): string | null {
  return number.length === 9 ? null : 'Please enter valid phone number';
}

export interface DetailsEntries {
  gender: string | null;
  area: string;
  address: string;
  hasPicture: boolean;
}

export function detailsProblem({ gender, area, address, hasPicture }: DetailsEntries): string | null {
  if (area === '' && address === '' && gender === null && !hasPicture) return 'All fields are required...';
  if (gender === null) return 'Please select your gender';
  if (address === '') return 'Please enter your address';
  if (area === '') return 'Please enter your area location';
  if (!hasPicture) return 'Please select your profile image';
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
  if (email === '' && code === '' && password === '' && repeat === '') return 'Please enter your all fields';
  if (email === '') return 'Please enter your Email';
  if (!/^\d{8}$/.test(code.replace(/\s/g, ''))) return 'Please enter the 8-digit code from the office';
  if (password === '') return 'Please enter your Password';
  if (password.length < MIN_PASSWORD) return TEXTS.weakPassword;
  if (password !== repeat) return 'The two passwords are not the same';
  return null;
}
