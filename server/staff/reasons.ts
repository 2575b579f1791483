// Why an application was declined, as the customer will read it in the app.

export const MAX_REASON = 500;

// blanks of every kind and the invisible format characters (zero-width space, joiners, byte-order mark)
const INVISIBLE = /[\s\p{Cf}]/gu;
const EDGES = /^[\s\p{Cf}]+|[\s\p{Cf}]+$/gu;

/** A text with nothing a reader can see: only blanks and zero-width characters, or none at all. */
export const isBlank = (text: string): boolean => text.replace(INVISIBLE, '') === '';

const tidy = (v: unknown) => (typeof v === 'string' ? v.replace(EDGES, '') : '');

export type ReasonResult = { reason: string } | { problem: string };

/**
 * The reason from the decline form: a chosen one, a typed one, or both (the chosen one first, the typed
 * text after it, so that neither is lost). Refused when nothing visible is given or when it is too long.
 */
export function declineReason(chosen: unknown, typed: unknown, max = MAX_REASON): ReasonResult {
  const parts = [tidy(chosen), tidy(typed)].filter((t) => !isBlank(t));
  if (parts.length === 0) return { problem: 'Choose a reason or type one.' };
  const reason = parts.length === 2 ? `${parts[0].replace(/[.:;,]$/, '')}: ${parts[1]}` : parts[0];
  if ([...reason].length > max) return { problem: `A reason has at most ${max} characters.` };
  return { reason };
}
