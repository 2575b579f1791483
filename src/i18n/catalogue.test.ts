/*
 * Checks the app's texts in both languages: that the English and Chichewa catalogues match, that
 * screens draw no text from outside them, and that stored or generated English lines are
 * translated when shown. The records and the backends produce English, and functions such as
 * `dueText`, `serviceText` and `checkText` recognise those lines and translate them, so a changed
 * wording on one side breaks the link. The language is state shared by the whole module, which is
 * why tests switch it with `setLanguage` and it is put back to English after each one.
 */
import fs from 'node:fs';
import path from 'node:path';
import { getLocales } from 'expo-localization';
import { TEXTS } from '../services/texts';
import { appSourceFiles, literalTexts } from '../test/literalTexts';
import { en, type Key } from './en';
import { wrongPinText } from '../features/lock/pin';
import {
  amountProblem,
  dueCount,
  dueOnText,
  nextRepaymentText,
  remindersFor,
  toTransaction,
} from '../records';
import {
  checkText,
  currentLanguage,
  dueText,
  shownReminder,
  serviceText,
  setLanguage,
  shownDate,
  startLanguage,
  storedText,
  t,
} from './index';
import { languageStore } from './languageStore';
import { ny } from './ny';
import { START_TEXTS, startText, type StartKey } from './startTexts';

const keys = Object.keys(en) as Key[];
/**
 * Collects the names inside double braces, with or without spaces around them, so "{{b}} of {{ a
 * }}" gives a, b. They are sorted because a translation may put the values in another order.
 */
const placeholders = (text: string) => [...text.matchAll(/{{\s*(\w+)\s*}}/g)].map((m) => m[1]).sort();

// A test that ends in Chichewa would otherwise pass its language on to the next one.
afterEach(async () => {
  await setLanguage('en');
});

describe('the catalogues', () => {
  it('give every key a Chichewa text, made from the English that is shown today', () => {
    expect(Object.keys(ny).sort()).toEqual([...keys].sort());
    // Each Chichewa entry carries the English it was made from. Editing a text in `en` alone makes
    // its key stale here until the entry in `ny` is brought up to date.
    const stale = keys.filter((k) => ny[k].en !== en[k]);
    expect(stale).toEqual([]);
    const empty = keys.filter((k) => ny[k].ny.trim() === '');
    expect(empty).toEqual([]);
    // A placeholder missing or misspelt in the translation would lose its value on screen, so both
    // texts must name the same ones, equally often.
    const holes = keys.filter((k) => placeholders(ny[k].ny).join() !== placeholders(en[k]).join());
    expect(holes).toEqual([]);
  });

  it('hold the texts drawn before they arrive to the same wording', async () => {
    const startKeys = Object.keys(START_TEXTS.en) as StartKey[];
    // The keys are not sorted here, so both start catalogues must also list them in the same
    // order.
    expect(Object.keys(START_TEXTS.ny)).toEqual(startKeys);
    for (const key of startKeys) {
      // The key is part of the compared list so that a failure shows which text differs.
      expect([key, START_TEXTS.en[key], START_TEXTS.ny[key]]).toEqual([key, en[key], ny[key].ny]);
    }
    // and follow the language on screen
    await setLanguage('ny');
    expect(startText('splash.poweredBy')).toBe('Yoyendetsedwa ndi ');
    await setLanguage('en');
    expect(startText('splash.poweredBy')).toBe('Powered by ');
  });

  it('know every refusal the backends give by its exact English wording', () => {
    // serviceText is given only the English message, so the catalogue has to hold each refusal
    // word for word under `service.` and its name.
    for (const [name, text] of Object.entries(TEXTS)) expect(en[`service.${name}` as Key]).toBe(text);
  });

  // Reads the app's source files and reports each literal text the finder takes for wording, with
  // its file and line. A new screen text therefore has to go into the catalogues before this
  // passes.
  it('leave no text in the screens outside them', () => {
    const root = path.join(__dirname, '..');
    const known = new Set<string>(keys);
    const found = appSourceFiles(root).flatMap((file) =>
      literalTexts(path.relative(root, file), fs.readFileSync(file, 'utf8'), known).map(
        (l) => `${l.file}:${l.line}: ${JSON.stringify(l.text)}`,
      ),
    );
    expect(found).toEqual([]);
  });
});

// The check above passes when nothing is found, so the finder needs tests of its own: one set of
// snippets it must report and one it must leave alone.
describe('the literal text finder', () => {
  // A small stand-alone set of keys, so these cases do not depend on the real catalogue.
  // `stored.Approved` is what lets the bare 'Approved' below pass.
  const known = new Set(['home.title', 'stored.Approved']);
  it.each([
    ['text between tags', '<Text>Welcome Back!</Text>', ['Welcome Back!']],
    [
      'a literal drawn in braces',
      "<Text>{busy ? 'Submitting...' : 'Submit'}</Text>",
      ['Submitting...', 'Submit'],
    ],
    ['a text property', '<TitleBar title="Borrow" />', ['Borrow']],
    ['a message bar', "showMessage('Image is required!', 'error');", ['Image is required!']],
    ['a thrown message', "throw new Error('You are not signed in.');", ['You are not signed in.']],
    [
      'prose in a constant',
      "const PAGES = [{ text: 'Live your life smarter' }];",
      ['Live your life smarter'],
    ],
    ['a lone word drawn', "<Text>{waiting ? 'loading' : sum}</Text>", ['loading']],
  ])('finds %s', (_name, code, texts) => {
    expect(literalTexts('x.tsx', code, known).map((l) => l.text)).toEqual(texts);
  });

  it.each([
    ['a key', "<TitleBar title={t('home.title')} />"],
    ['a key in a constant', "const tabs = [{ label: 'home.title' }];"],
    ['a stored value with a key of its own', "if (status === 'Approved') x = 'Approved';"],
    [
      'test ids, icons and styles',
      '<Icon name="arrow-forward" testID="home.Borrow Now" style={{ fontWeight: \'bold\' }} />',
    ],
    ['money', "const zero = 'Mwk 0.00';"],
    ['field names', "{['name', 'area'].map((n) => field(doc, n))}"],
    ['route names', "push('SignInScreen');"],
    ['imports and message kinds', "import x from './a b';\nshowMessage(text, 'error');"],
  ])('leaves %s alone', (_name, code) => {
    expect(literalTexts('x.tsx', code, known)).toEqual([]);
  });
});

describe('the language', () => {
  it('switches at once, Chichewa fetched on first use, and is kept on the device', async () => {
    expect(t('settings.logout')).toBe('Logout');
    // The switch must be awaited, as the Chichewa texts are fetched on first use; after that `t`
    // answers without waiting.
    await setLanguage('ny');
    expect(currentLanguage()).toBe('ny');
    expect(t('settings.logout')).toBe('Tulukani');
    expect(await languageStore.get()).toBe('ny');
    await setLanguage('en');
    expect(t('settings.logout')).toBe('Logout');
    expect(await languageStore.get()).toBe('en');
  });

  // Columns: the kept choice, the phone's language and the language expected. A known kept choice
  // comes first, then the phone's language if the app has it, and English last. So 'xx' with a
  // phone set to 'ny' gives 'ny'.
  it.each([
    ['a kept choice wins over the phone', 'ny', 'en', 'ny'],
    ['the phone speaks Chichewa', null, 'ny', 'ny'],
    ['the phone speaks a language the app does not', null, 'fr', 'en'],
    ['a kept choice the app no longer knows', 'xx', 'ny', 'ny'],
  ])('at start: %s', async (_name, kept, phone, expected) => {
    await languageStore.set(kept ?? '');
    // Replaces the phone's language for a single call, so it does not leak into later tests.
    jest.mocked(getLocales).mockReturnValueOnce([{ languageCode: phone, languageTag: phone } as never]);
    await startLanguage();
    expect(currentLanguage()).toBe(expected);
    // The language settled on at start is also kept, even when it came from the phone or the
    // fallback.
    expect(await languageStore.get()).toBe(expected);
  });

  it('fills in values in either language', async () => {
    expect(t('loan.hello', { name: 'Chikondi' })).toBe('Hello, Chikondi');
    await setLanguage('ny');
    expect(t('loan.hello', { name: 'Chikondi' })).toBe('Moni, Chikondi');
  });
});

describe('stored values as the customer reads them', () => {
  // Only the month name changes: 'Mar 14, 2024' becomes 'Mal 14, 2024'. Text that does not read as
  // a date comes back as it was.
  it.each([
    ['en', 'Jan 5, 2024', 'Jan 5, 2024'],
    ['ny', 'Jan 5, 2024', 'Jan 5, 2024'],
    ['ny', 'Mar 14, 2024', 'Mal 14, 2024'],
    ['ny', 'Dec 31, 2023', 'Dis 31, 2023'],
    ['ny', 'not a date', 'not a date'],
    ['ny', '', ''],
  ] as const)('%s: the date %j reads %j', async (language, stored, shown) => {
    await setLanguage(language);
    expect(shownDate(stored)).toBe(shown);
  });

  // A value without a translation, such as 'Something new', is shown as stored and does not go
  // missing.
  it.each([
    ['en', 'Approved', 'Approved'],
    ['ny', 'Approved', 'Lavomerezedwa'],
    ['ny', 'In Process', 'Likuwunikidwa'],
    ['ny', '30 Days', 'Masiku 30'],
    ['ny', 'Something new', 'Something new'],
  ] as const)('%s: %j reads %j', async (language, stored, shown) => {
    await setLanguage(language);
    expect(storedText(stored)).toBe(shown);
  });

  it('translates a known refusal and leaves any other message as it came', async () => {
    await setLanguage('ny');
    expect(serviceText(TEXTS.network)).toMatch(/netiweki/);
    expect(serviceText('Quota exceeded.')).toBe('Quota exceeded.');
  });
});

describe('due dates, reminders and counts as the customer reads them', () => {
  // Chichewa times use the 24-hour clock, so the rows cover both sides of noon and midnight: 12:05
  // AM becomes 00:05, 12:40 PM stays 12:40 and 9:30 PM becomes 21:30. Singular and plural day
  // counts have rows of their own because their wording differs.
  it.each([
    ['Due on Mar 6, 2024', 'Tsiku lobweza: Mal 6, 2024'],
    ['Due on Mar 6, 2024 at 9:30 AM', 'Tsiku lobweza: Mal 6, 2024 nthawi ya 09:30'],
    ['Due on Mar 6, 2024 at 12:05 AM', 'Tsiku lobweza: Mal 6, 2024 nthawi ya 00:05'],
    ['Due on Mar 6, 2024 at 12:40 PM', 'Tsiku lobweza: Mal 6, 2024 nthawi ya 12:40'],
    ['Due on Mar 6, 2024 at 9:30 PM', 'Tsiku lobweza: Mal 6, 2024 nthawi ya 21:30'],
    ['Due in 1 day', 'Patsala tsiku 1 kuti mubweze'],
    ['Due in 3 days', 'Patsala masiku 3 kuti mubweze'],
    ['Due today', 'Mubweze lero'],
    ['Overdue by 1 day', 'Mwachedwa kubweza ndi tsiku 1'],
    ['Overdue by 12 days', 'Mwachedwa kubweza ndi masiku 12'],
    ['Next repayment: Mwk 1,600.00 on Dec 6, 2024', 'Kubweza kotsatira: Mwk 1,600.00 pa Dis 6, 2024'],
    ['Repayment due tomorrow', 'Kubweza ngongole mawa'],
    [
      'Mwk 1,600.00 of your loan is due today, Dec 6, 2024.',
      'Mwk 1,600.00 ya ngongole yanu ikuyenera kubwezedwa lero, Dis 6, 2024.',
    ],
    ['A line nobody wrote', 'A line nobody wrote'],
  ])('%j reads %j in Chichewa and stays as it is in English', async (english, chichewa) => {
    expect(dueText(english)).toBe(english);
    await setLanguage('ny');
    expect(dueText(english)).toBe(chichewa);
  });

  // Feeds the lines that the records really produce into dueText, so a line reworded there without
  // its pattern being updated fails here.
  it('reads back every line the records write, on either side of the due moment', async () => {
    const approvedAt = new Date(2024, 2, 1, 9, 30).getTime();
    const docs = ['24 Hours', '15 Days', '60 Days'].map((category, i) =>
      toTransaction({ id: `t${i}`, data: { TransID: `T${i}`, approvedAt, category, total: 1600 } }),
    );
    const day = 24 * 60 * 60 * 1000;
    // Four moments: at approval, 14 days later, one millisecond past 15 days, and 40 days later.
    // For the 15-day loan these fall before and after its due moment, while the 60-day loan is
    // still running at the last one.
    const lines = [approvedAt, approvedAt + 14 * day, approvedAt + 15 * day + 1, approvedAt + 40 * day]
      .flatMap((now) => [
        ...docs.flatMap((doc) => [dueOnText(doc), dueCount(doc, now)?.text]),
        ...remindersFor(docs, now).flatMap((r) => [r.title, r.body]),
      ])
      .concat(nextRepaymentText(docs))
      .filter((line): line is string => typeof line === 'string');
    // Digits become '#' so that lines differing only in numbers count once: 'Due in 3 days' and
    // 'Due in 14 days' are both 'Due in # days'. At least eight wordings must remain, or the
    // checks below would prove little.
    expect(new Set(lines.map((l) => l.replace(/\d+/g, '#'))).size).toBeGreaterThanOrEqual(8);
    for (const line of lines) expect(dueText(line)).toBe(line);
    await setLanguage('ny');
    // A line that comes back unchanged in Chichewa was not recognised, so the list of such lines
    // must be empty.
    expect(lines.filter((line) => dueText(line) === line)).toEqual([]);
  });

  it('sets a reminder in the language on screen, under an id of its own for a language other than English', async () => {
    const [reminder] = remindersFor(
      [
        toTransaction({
          id: 't',
          data: {
            TransID: 'T1',
            approvedAt: new Date(2024, 2, 1).getTime(),
            category: '15 Days',
            total: 1600,
          },
        }),
      ],
      new Date(2024, 2, 2).getTime(),
    );
    expect(shownReminder(reminder)).toEqual(reminder);
    await setLanguage('ny');
    // Only the id, title and body differ; the spread requires everything else in the reminder to
    // stay as it was.
    expect(shownReminder(reminder)).toEqual({
      ...reminder,
      id: `${reminder.id}.ny`,
      title: 'Kubweza ngongole mawa',
      body: 'Mwk 1,600.00 ya ngongole yanu ikuyenera kubwezedwa mawa, Mal 16, 2024.',
    });
  });

  it.each([
    [1, 'Wrong PIN. 1 try left.', 'PIN yolakwika. Mwatsala ndi mwayi 1.'],
    [4, 'Wrong PIN. 4 tries left.', 'PIN yolakwika. Mwatsala ndi mwayi 4.'],
  ])(
    "after %i wrong PINs the count follows each language's plural rules",
    async (wrong, english, chichewa) => {
      // wrongPinText takes the PINs tried; the text says how many are left
      const tried = 5 - wrong;
      // The first row has 5 - 1 = 4 PINs tried and 1 try left, the singular in English; the second
      // has 1 tried and 4 left.
      expect(wrongPinText(tried)).toBe(english);
      await setLanguage('ny');
      expect(wrongPinText(tried)).toBe(chichewa);
    },
  );
});

describe('form checks as the customer reads them', () => {
  it.each([
    ['0.5', { min: 1, max: 5_000_000 }, 'kuyambira Mwk 1.00 mpaka Mwk 5,000,000.00'],
    ['2e6', { min: 500, max: 1_250_000.5 }, 'kuyambira Mwk 500.00 mpaka Mwk 1,250,000.50'],
  ])('an amount %p outside %j names the bounds in either language', async (typed, bounds, named) => {
    // The `!` holds because both amounts lie outside their bounds: 0.5 is below 1, and 2e6, or
    // 2,000,000, is above 1,250,000.5.
    const english = amountProblem(typed, bounds)!;
    expect(checkText(english)).toBe(english);
    await setLanguage('ny');
    // The bounds must appear as formatted money, so 1250000.5 has to read 'Mwk 1,250,000.50'.
    expect(checkText(english)).toContain(named);
    // Rules out an English text that passed through untranslated.
    expect(checkText(english)).not.toBe(english);
  });
});
