// Form checks of sign-in and registration. Each returns the text of the first failing check, or null.
// Texts count as empty only when they hold no character: nothing is trimmed.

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
