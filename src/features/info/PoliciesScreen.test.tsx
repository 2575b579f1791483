/*
 * Opens the policy and licence pages through the settings screen, as a customer would, and checks
 * their content. The policy tests compare headings and the stated rates, in English and after a
 * change of language. The licence tests compare the shipped list with what the source files really
 * import, then open and close one row. The customer and the app's language are shared between
 * tests, so both are cleaned up after each one.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import fs from 'node:fs';
import path from 'node:path';
import pkg from '../../../package.json';
import { setLanguage } from '../../i18n';
import { renderApp } from '../../test/render';
import { signedInCustomer, type Customer } from '../profile/profileFixture';
import { loadLicences } from './licences';

let c: Customer;
// The chosen language outlives a rendered app, so it is set back to English; otherwise the tests
// after the language change would look for English texts in vain.
afterEach(async () => {
  c?.tb.close();
  await act(() => setLanguage('en'));
});

/**
 * Pressing the real settings entry also checks that it leads to the right page.
 */
async function openFromSettings(entry: string) {
  c = await signedInCustomer();
  renderApp('TabShell');
  fireEvent.press(await screen.findByLabelText('Settings'));
  fireEvent.press(await screen.findByText(entry));
}

describe('the policy pages', () => {
  // Each row gives the settings entry, the page id used in the testID, and the headings in their
  // order on the page.
  it.each([
    [
      'Terms of Services',
      'terms',
      [
        'Plans and interest',
        'What you repay',
        'Due dates',
        'When a repayment is late',
        'How to repay',
        'How to complain',
      ],
    ],
    ['Privacy Policies', 'privacy', ['What we keep', 'Why', 'For how long', 'Who sees it', 'Your rights']],
    [
      'How Zelbrin Wallet Works',
      'howItWorks',
      ['Getting started', 'Borrow', 'Request', 'A plan from Settings', 'After you apply'],
    ],
  ])('"%s" opens its own page with its sections, under its own title', async (entry, page, headings) => {
    await openFromSettings(entry);
    const body = await screen.findByTestId(`policies.${page}`);
    expect(screen.getAllByText(entry).length).toBeGreaterThan(0);
    // Searching within the body keeps the title bar out, and the exact comparison catches a
    // missing, extra or moved section.
    expect(
      within(body)
        .getAllByRole('header')
        .map((h) => h.props.children),
    ).toEqual(headings);
  });

  it('state the plans, rates and fee the forms charge, in either language', async () => {
    await openFromSettings('Terms of Services');
    const body = await screen.findByTestId('policies.terms');
    // The rates are written out here, not taken from settings, so a change of plan has to be
    // confirmed in this test.
    for (const line of [
      '24 Hours: 10% interest',
      '15 Days: 15% interest',
      '30 Days: 30% interest',
      '60 Days: 50% interest',
    ])
      expect(within(body).getByText(line)).toBeTruthy();
    expect(within(body).getByText(/a service fee of Mwk 500\.00 is added once/)).toBeTruthy();

    // The language changes while the page is open, and the same body is searched again: the text
    // must change in place.
    await act(() => setLanguage('ny'));
    expect(await within(body).findByText('Maola 24: chiwongola dzanja cha 10%')).toBeTruthy();
    expect(within(body).getByText('Masiku 60: chiwongola dzanja cha 50%')).toBeTruthy();
    expect(within(body).getByText(/malipiro a ntchito a Mwk 500\.00/)).toBeTruthy();
  });
});

describe('the licence page', () => {
  it('lists the libraries the phone app is built from, and not the server’s or the build’s', async () => {
    const { packages } = await loadLicences();
    // A set of names, so several versions of one library count once.
    const listed = new Set(packages.map((p) => p.name));
    // every package a phone source file imports, found in the files themselves
    const imported = new Set<string>();
    const walk = (dir: string) => {
      for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
        const file = path.join(dir, entry.name);
        if (entry.isDirectory()) walk(file);
        else if (/\.tsx?$/.test(entry.name) && !/\.test\.|\.web\.|[Ff]ixture|testing/.test(file))
          for (const m of fs.readFileSync(file, 'utf8').matchAll(/^(?:import|export)[^'"]*'([^'.][^']*)'/gm))
            imported.add(m[1].startsWith('@') ? m[1].split('/').slice(0, 2).join('/') : m[1].split('/')[0]);
      }
    };
    // Two folders up from here is src, so the whole source tree is walked.
    walk(path.join(__dirname, '..', '..'));
    const dependencies = Object.keys(pkg.dependencies).filter((name) => imported.has(name));
    // Guards the next check: if the walk found nothing, an empty list of dependencies would pass
    // it without proving anything.
    expect(dependencies).toContain('react-native');
    // Comparing the missing names with an empty list makes a failure print which libraries are
    // absent.
    expect(dependencies.filter((name) => !listed.has(name))).toEqual([]);
    // The name is paired with the result so that a failure tells which library slipped in.
    for (const name of ['fastify', 'better-sqlite3', 'preact', 'tsx', 'jest', 'eslint'])
      expect([name, listed.has(name)]).toEqual([name, false]);
  });

  it('opens a library’s licence text on a tap and closes it on the next', async () => {
    await openFromSettings('Open Source Licence');
    const list = await screen.findByTestId('licences.list');
    expect(within(list).getByText(/Zelbrin Wallet is built with these open source libraries/)).toBeTruthy();
    const { packages, texts } = await loadLicences();
    expect(packages.find((p) => p.name === 'react')).toMatchObject({ licenses: 'MIT' });
    // The first row is among those a FlatList renders at once, so no scrolling is needed. The
    // lookup below relies on this package having a licence text, not -1.
    const first = packages[0];
    const text = texts[first.text];
    const row = await within(list).findByText(`${first.name} ${first.version}`);
    expect(within(list).queryByText(text)).toBeNull();
    fireEvent.press(row);
    expect(await within(list).findByText(text)).toBeTruthy();
    fireEvent.press(row);
    await waitFor(() => expect(within(list).queryByText(text)).toBeNull());
  });
});
