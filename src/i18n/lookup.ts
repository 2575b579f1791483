// Finding a text by key and filling in its values. The catalogues are flat ("signIn.title"), hold a
// plural's forms under "key_one" / "key_other", and name values as {{name}}.

export type Values = Record<string, string | number>;
export type Texts = Readonly<Record<string, string>>;

/** English and Chichewa alike: the "one" form for exactly one, "other" for every other count. */
export function pluralForm(count: number): 'one' | 'other' {
  return count === 1 ? 'one' : 'other';
}

const HOLE = /{{\s*([^{}\s]+)\s*}}/g;

/** `text` with each {{name}} replaced by its value; a hole without a value stays as written. */
export function fill(text: string, values?: Values): string {
  if (!values) return text;
  return text.replace(HOLE, (hole: string, name: string) => {
    const value = Object.prototype.hasOwnProperty.call(values, name) ? values[name] : undefined;
    return value === undefined ? hole : String(value);
  });
}

/**
 * The text of `key` from the first catalogue that has it (the language on screen first, English after);
 * with a numeric `count`, its plural form is looked for before the key itself. An unknown key is shown
 * as the key, so that a missing text is seen rather than blank.
 */
export function lookup(catalogues: readonly Texts[], key: string, values?: Values): string {
  const count = values?.count;
  const forms = typeof count === 'number' ? [`${key}_${pluralForm(count)}`, key] : [key];
  for (const texts of catalogues) {
    for (const form of forms) {
      if (Object.prototype.hasOwnProperty.call(texts, form)) return fill(texts[form], values);
    }
  }
  return key;
}
