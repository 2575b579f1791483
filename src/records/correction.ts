// Correction requests: a customer asks staff to change a profile field she cannot edit herself. Plain
// texts and numbers: the backend imports this file to judge requests the way the app makes them.
import type { Fields } from '../services/types';

/** The profile fields a customer asks to correct: she cannot change them in the app. */
export const CORRECTABLE_FIELDS = ['email', 'number', 'idNumber'] as const;
export type CorrectableField = (typeof CORRECTABLE_FIELDS)[number];

export const isCorrectable = (v: unknown): v is CorrectableField =>
  typeof v === 'string' && (CORRECTABLE_FIELDS as readonly string[]).includes(v);

/** Every field of a new request, each one required. */
export const CORRECTION_FIELDS = ['uid', 'field', 'current', 'wished', 'at', 'status'] as const;
export const MAX_WISHED = 320;
export const MAX_CORRECTION_REASON = 500;

export type CorrectionStatus = 'open' | 'accepted' | 'refused';

/** The form of each wished value, checked in the app before sending and by staff before accepting. */
const FORMS: Record<CorrectableField, RegExp> = {
  email: /^[^\s@]+@(?:[^\s@]+\.[^\s@]+|localhost)$/,
  // as the number step stores it: nine digits without the country code
  number: /^[0-9]{9}$/,
  // national ID numbers are letters and digits
  idNumber: /^[A-Z0-9]{6,20}$/,
};

/** The wished value as it is sent and stored: blanks at the ends dropped, ID numbers in capitals. */
export function wishedValue(field: CorrectableField, text: string): string {
  const trimmed = text.trim();
  if (field === 'email') return trimmed.toLowerCase();
  if (field === 'idNumber') return trimmed.replace(/[\s-]/g, '').toUpperCase();
  return trimmed.replace(/\s/g, '');
}

export type CorrectionProblem = 'empty' | 'form' | 'same';

/** What is wrong with a wished value, or null. */
export function correctionProblem(
  field: CorrectableField,
  current: string,
  text: string,
): CorrectionProblem | null {
  const wished = wishedValue(field, text);
  if (wished === '') return 'empty';
  if (wished.length > MAX_WISHED || !FORMS[field].test(wished)) return 'form';
  if (wished === current) return 'same';
  return null;
}

/** A new request as the app writes it. */
export function correctionRecord(
  uid: string,
  field: CorrectableField,
  current: string,
  text: string,
  at: number,
): Fields {
  return { uid, field, current, wished: wishedValue(field, text), at, status: 'open' };
}
