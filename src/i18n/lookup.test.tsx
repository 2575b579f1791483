/*
 * Checks how texts are found and how the screen follows a change of language. The first group
 * calls the pure functions of `lookup.ts` with two small catalogues made up here, so its results
 * do not depend on the app's real wording. The second group goes through `index.ts` with the real
 * catalogues: it renders a component, switches the language and reads the screen again. The
 * language on screen is module state shared by those tests, so each one hands it back as English.
 * The failed fetch runs on a separate copy of the modules, because a catalogue once loaded is kept
 * and would not be fetched again.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from '../ui/Text';
import { currentLanguage, setLanguage, useLanguage, useT } from './index';
import { fill, lookup, pluralForm, type Texts, type Values } from './lookup';

/**
 * Each entry stands for one case of the lookup. `left` exists only as `left_one` and `left_other`,
 * so asking for it without a count finds nothing, while `plain` has no forms and must still be
 * found when a count is given.
 */
const EN: Texts = {
  hello: 'Hello, {{name}}',
  twice: '{{name}} and {{name}} again, {{ spaced }}',
  left_one: '{{count}} try left.',
  left_other: '{{count}} tries left.',
  plain: 'No forms',
  onlyEnglish: 'English only',
  'dots.and: colons.': 'Keys are flat',
};
/**
 * Lacks `onlyEnglish` on purpose, so that the fall back to the next catalogue can be seen. The two
 * `left` forms differ by a word, not just by the number, so a wrongly picked form fails the test.
 */
const NY: Texts = {
  hello: 'Moni, {{name}}',
  left_one: 'Mwatsala ndi mwayi {{count}}.',
  left_other: 'Mwatsala ndi mwayi {{count}}, yambiri.',
};

describe('looking a text up', () => {
  // A row holds the test's name, the catalogues in the order they are searched, the key, the
  // values and the expected text. For `left` with count 2 in [NY, EN] the forms tried are
  // `left_other`, then `left`; the first catalogue already has `left_other`, so English is not
  // reached. The `constructor` row needs the own-property check in `lookup`: a plain index or `in`
  // would find the function every object inherits and take it for a text.
  it.each<[string, readonly Texts[], string, Values | undefined, string]>([
    ['a value filled in', [EN], 'hello', { name: 'Chikondi' }, 'Hello, Chikondi'],
    [
      'every hole of a name, spaces inside the braces too',
      [EN],
      'twice',
      { name: 'A', spaced: 0 },
      'A and A again, 0',
    ],
    ['a hole without its value stays as written', [EN], 'hello', { other: 'x' }, 'Hello, {{name}}'],
    ['no values: the text as it is', [EN], 'hello', undefined, 'Hello, {{name}}'],
    ['one', [EN], 'left', { count: 1 }, '1 try left.'],
    ['other for zero', [EN], 'left', { count: 0 }, '0 tries left.'],
    ['other for many', [EN], 'left', { count: 3 }, '3 tries left.'],
    ['other for a fraction', [EN], 'left', { count: 1.5 }, '1.5 tries left.'],
    ['a count on a key without forms', [EN], 'plain', { count: 2 }, 'No forms'],
    ['the plural key without a count names the key', [EN], 'left', undefined, 'left'],
    ['a missing key shows the key', [EN], 'no.such.key', undefined, 'no.such.key'],
    [
      'keys are flat: dots and colons are part of them',
      [EN],
      'dots.and: colons.',
      undefined,
      'Keys are flat',
    ],
    ['a name of the object prototype is no key', [EN], 'constructor', undefined, 'constructor'],
    ['a name of the object prototype is no value', [EN], 'hello', {}, 'Hello, {{name}}'],
    ['the language on screen first', [NY, EN], 'hello', { name: 'Chikondi' }, 'Moni, Chikondi'],
    ['its plural forms by its own rule', [NY, EN], 'left', { count: 2 }, 'Mwatsala ndi mwayi 2, yambiri.'],
    ['English where it lacks a text', [NY, EN], 'onlyEnglish', undefined, 'English only'],
  ])('%s', (_name, catalogues, key, values, expected) => {
    expect(lookup(catalogues, key, values)).toBe(expected);
  });

  // The rule is exact equality with 1. 21 and 11 are in the list because some languages give
  // numbers ending in 1 the "one" form; here both take "other", as zero does.
  it('picks the forms of English and Chichewa by count', () => {
    expect([0, 1, 2, 11, 21, 100].map(pluralForm)).toEqual([
      'other',
      'one',
      'other',
      'other',
      'other',
      'other',
    ]);
  });

  it('puts a value in as it is, whatever it holds', () => {
    // Holes are filled in a single pass, so the `{{b}}` that comes in as the value of `a` is not
    // filled in turn. `$&` stays literal because `fill` gives `replace` a function; as a
    // replacement string it would stand for the matched hole.
    expect(fill('{{a}}|{{b}}', { a: '{{b}}', b: '$&' })).toBe('{{b}}|$&');
  });
});

/**
 * Uses both hooks and draws their results into one string, so a language code that changed without
 * its texts, or the other way round, would show up in a single comparison.
 */
function Shown() {
  const t = useT();
  const language = useLanguage();
  // One text without values and one with a hole, so the check covers filling in as well as the
  // choice of catalogue.
  return (
    <Text testID="shown">{`${language}: ${t('settings.logout')} ${t('loan.hello', { name: 'Chikondi' })}`}</Text>
  );
}

describe('switching the language', () => {
  // The language lives in `index.ts` outside the component and outlasts a test. Without this a
  // test that fails halfway would leave Chichewa on for the next one, which expects English at its
  // start.
  afterEach(async () => {
    await setLanguage('en');
  });

  it('draws the pages on screen again in the new language, and back', async () => {
    render(<Shown />);
    expect(screen.getByTestId('shown')).toHaveTextContent('en: Logout Hello, Chikondi');
    // `setLanguage` first awaits the Chichewa texts, then tells the subscribed hooks. Awaiting it
    // inside `act` lets the resulting render finish before the next line reads the screen.
    await act(() => setLanguage('ny'));
    expect(screen.getByTestId('shown')).toHaveTextContent('ny: Tulukani Moni, Chikondi');
    // Nothing is fetched on the way back: English is in the catalogues from the start, so only the
    // language on screen changes and the listeners are called.
    await act(() => setLanguage('en'));
    expect(screen.getByTestId('shown')).toHaveTextContent('en: Logout Hello, Chikondi');
  });

  it('stays in English when the Chichewa texts cannot be fetched', async () => {
    // Declared out here because the callback of `isolateModules` cannot hand a value back; the
    // isolated copy is used after the callback has ended.
    let i18n: typeof import('./index') | undefined;
    // Gives `index.ts` a fresh registry, and with it a catalogue list that holds only English. The
    // copy imported at the top may already hold Chichewa from the test before; its `load` would
    // then return early and the rejection below would never happen.
    jest.isolateModules(() => {
      // Required from the same registry as the `index` below, so both share one module object and
      // the spy set on it is what `load` calls.
      const chunk = require('./loadChichewa') as typeof import('./loadChichewa');
      jest.spyOn(chunk, 'loadChichewa').mockRejectedValue(new Error('offline'));
      i18n = require('./index');
    });
    // The error must reach the caller, since `startLanguage` relies on catching it to start in
    // English. `load` rejects before `show` and the language store are reached, so neither the
    // screen nor the kept choice changes.
    await expect(i18n!.setLanguage('ny')).rejects.toThrow('offline');
    // Both the language and a text are checked: the code could stay "en" while the texts were
    // drawn from somewhere else.
    expect([i18n!.currentLanguage(), i18n!.t('settings.logout')]).toEqual(['en', 'Logout']);
    // The copy imported at the top has its own state, which the isolated one must not have
    // touched.
    expect(currentLanguage()).toBe('en');
  });
});
