// The licences of the libraries the phone app ships. The list is made by scripts/licences.js from the
// packages in the app's bundle and their installed licences, and fetched only when the licence page opens
// (on the web as a chunk of its own).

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

/** The list as it ships: the stored list's JSON as one ASCII string. */
export interface PackedLicences {
  json: string;
}

export function readLicences(packed: PackedLicences): LicenceList {
  return unpackLicences(JSON.parse(packed.json) as StoredLicences);
}

export async function loadLicences(): Promise<LicenceList> {
  const list = (await import('./licences.generated.json')) as unknown as PackedLicences & {
    default?: PackedLicences;
  };
  return readLicences(list.default ?? list);
}
