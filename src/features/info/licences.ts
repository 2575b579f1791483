// The licences of the libraries the phone app ships. The list is made by scripts/licences.js from the
// packages in the app's bundle and their installed licences, deflated, and fetched only when the licence
// page opens (on the web as a chunk of its own).
import { strFromU8, unzlibSync } from 'fflate';

export interface Licensed {
  name: string;
  version: string;
  /** SPDX expression as the package declares it */
  licenses: string;
  publisher: string;
  /** index into `texts`, -1 when the package ships no licence file */
  text: number;
}

export interface LicenceList {
  packages: Licensed[];
  texts: string[];
}

/** The list as stored: each text as indexes into paragraphs kept once. */
export interface StoredLicences {
  packages: Licensed[];
  paragraphs: string[];
  texts: number[][];
}

export function unpackLicences(stored: StoredLicences): LicenceList {
  return {
    packages: stored.packages,
    texts: stored.texts.map((parts) => parts.map((i) => stored.paragraphs[i]).join('\n\n')),
  };
}

/** The list as it ships: the stored list as deflated JSON, in base64. */
export interface PackedLicences {
  deflated: string;
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Base64 to bytes (not every phone runtime has atob); characters outside the alphabet are skipped. */
export function fromBase64(text: string): Uint8Array {
  const digits: number[] = [];
  for (const c of text) {
    const d = B64.indexOf(c);
    if (d >= 0) digits.push(d);
  }
  const out = new Uint8Array(Math.floor((digits.length * 6) / 8));
  let bits = 0;
  let value = 0;
  let at = 0;
  for (const d of digits) {
    value = (value << 6) | d;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[at++] = (value >> bits) & 0xff;
    }
  }
  return out;
}

export function readLicences(packed: PackedLicences): LicenceList {
  return unpackLicences(JSON.parse(strFromU8(unzlibSync(fromBase64(packed.deflated)))) as StoredLicences);
}

export async function loadLicences(): Promise<LicenceList> {
  const list = (await import('./licences.generated.json')) as unknown as PackedLicences & {
    default?: PackedLicences;
  };
  return readLicences(list.default ?? list);
}
