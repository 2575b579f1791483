// Names of uploaded pictures: random, so that customers uploading in the same millisecond never draw the
// same one (a time-based name clashed dozens of times a second under load). Decimal digits, as the stores'
// rules and the stored addresses have always had them.

export const UPLOAD_NAME_DIGITS = 24;

/** 24 random decimal digits (about 80 bits). */
export function uploadName(random: () => number = Math.random): string {
  let out = '';
  for (let i = 0; i < UPLOAD_NAME_DIGITS; i++) out += String(Math.floor(random() * 10) % 10);
  return out;
}
