// Every main page as a screen reader and a low-vision reader meet it, in English and in Chichewa: a
// newcomer registers, borrows, and walks the tabs, the lists and the settings pages while axe-core checks
// each page for serious or critical WCAG 2.1 A/AA violations and for texts drawn over one another. In
// Chichewa, whose words run longer, no text may be cut off or run out of its box either.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { en, type Key } from '../src/i18n/en';
import { nyTexts } from '../src/i18n/ny';
import { describeJourneys, journey, onScreen, shown, type Journey } from './harness';

type Language = 'en' | 'ny';
const catalogues: Record<Language, Record<Key, string>> = { en, ny: nyTexts() };

/** Texts drawn beyond their box: wider than it (clipped, or cut with an ellipsis) or taller when cut. */
async function overflowingTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('[dir="auto"]'))) {
      if (el.closest('[aria-hidden="true"]') || el.offsetParent === null) continue;
      const own = Array.from(el.childNodes).some(
        (n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim(),
      );
      if (!own) continue;
      const style = getComputedStyle(el);
      const wide = el.scrollWidth > el.clientWidth + 1;
      const tall = style.overflow === 'hidden' && el.scrollHeight > el.clientHeight + 1;
      if (wide || tall) out.push(el.textContent?.trim().slice(0, 60) ?? '');
    }
    return out;
  });
}

/**
 * Texts drawn over one another or run together: pairs of texts (the page's and the charts') whose letters
 * meet or come within 2 px on a line, neither holding the other. A text whose middle lies under something else (a bar fixed over a scrolled list,
 * a message bar) is not drawn there and is left out.
 */
async function overlappingTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // the extent of the letters themselves, not of a box stretched across a row
    const inked = (el: Element) => {
      if (el instanceof SVGElement) return el.getBoundingClientRect();
      const range = document.createRange();
      range.selectNodeContents(el);
      return range.getBoundingClientRect();
    };
    const shown = (el: Element) => {
      if (el.closest('[aria-hidden="true"]')) return false;
      if (!Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim()))
        return false;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) return false;
      const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      // a drawing's box is mostly see-through (a chart's texts are hit as it, the tab bar's curve over them)
      return top !== null && (top === el || el.contains(top) || top instanceof SVGSVGElement);
    };
    const boxes = Array.from(document.querySelectorAll('[dir="auto"], svg text'))
      .filter(shown)
      .map((el) => ({ el, r: inked(el) }));
    const name = (el: Element) => el.textContent?.trim().slice(0, 40) ?? '';
    const out: string[] = [];
    for (let i = 0; i < boxes.length; i++) {
      for (let j = i + 1; j < boxes.length; j++) {
        const [a, b] = [boxes[i], boxes[j]];
        if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
        const across = Math.min(a.r.right, b.r.right) - Math.max(a.r.left, b.r.left);
        const down = Math.min(a.r.bottom, b.r.bottom) - Math.max(a.r.top, b.r.top);
        // on one line, words closer than 2 px read as one
        if (across > -2 && down > 1) out.push(`"${name(a.el)}" and "${name(b.el)}"`);
      }
    }
    return out;
  });
}

class Audit {
  readonly found: string[] = [];
  constructor(
    private readonly page: Page,
    private readonly language: Language,
  ) {}

  async check(name: string): Promise<void> {
    // let the page settle: live figures arrive, pagers and bars stop moving
    await this.page.waitForTimeout(400);
    const result = await new AxeBuilder({ page: this.page })
      .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
      .analyze();
    for (const v of result.violations) {
      if (v.impact !== 'serious' && v.impact !== 'critical') continue;
      const where = v.nodes
        .slice(0, 3)
        .map((n) => n.target.join(' '))
        .join(' | ');
      this.found.push(`${this.language} ${name}: ${v.id} (${v.impact}) on ${v.nodes.length}: ${where}`);
    }
    if (this.language === 'ny') {
      for (const text of await overflowingTexts(this.page)) this.found.push(`ny ${name}: cut "${text}"`);
    }
    for (const pair of await overlappingTexts(this.page))
      this.found.push(`${this.language} ${name}: overlapping ${pair}`);
  }
}

async function walk(j: Journey, language: Language): Promise<string[]> {
  const { page, chooseFile } = j;
  const say = (key: Key) => catalogues[language][key];
  const audit = new Audit(page, language);
  const button = (name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });
  const field = (placeholder: string) =>
    page.getByPlaceholder(placeholder, { exact: true }).filter({ visible: true });
  const visibleId = (id: string) => page.getByTestId(id).filter({ visible: true });
  const tab = (key: Key) => page.getByRole('tab', { name: say(key), exact: true });
  const back = () => button(say('common.back')).click();
  const pickPicture = async () => {
    await chooseFile(() => page.getByText(say('chooser.gallery'), { exact: true }).click());
    await visibleId('crop.done').click();
    await page.getByTestId('crop').waitFor({ state: 'hidden' });
  };

  const toSignIn = async () => {
    for (let i = 0; i < 8 && !(await onScreen(page, say('onboarding.getStarted')).isVisible()); i++) {
      await onScreen(page, say('common.continue'))
        .click({ timeout: 2_000 })
        .catch(() => undefined);
      await page.waitForTimeout(700);
    }
    await onScreen(page, say('onboarding.getStarted')).click();
    await field(say('auth.email')).waitFor();
  };

  // onboarding and the sign-in pages
  await shown(page, /^Connect people\s+around the world$/, 20_000);
  if (language === 'ny') await visibleId('onboarding.language.ny').click();
  await shown(page, say('common.continue'));
  await audit.check('onboarding');
  await toSignIn();
  await audit.check('sign-in');
  // the contact list takes the sign-in page's place: back leads to the onboarding pages
  await page.getByText(say('signIn.forgot'), { exact: true }).click();
  await shown(page, say('settings.contacts'));
  await audit.check('forgot password');
  await page.goBack();
  await toSignIn();

  // registration
  await page.getByText(say('signIn.register'), { exact: true }).click();
  await field(say('signUp.name')).fill('Thoko Phiri');
  await audit.check('sign-up');
  await field(say('auth.email')).fill(`a11y.${language}.${Date.now()}@zelbrin.test`);
  await field(say('auth.password')).fill('135790');
  await page.getByRole('checkbox', { name: say('consent.agree') }).click();
  await button(say('signUp.button')).click();
  await field(say('number.phone')).fill('999123456');
  await audit.check('phone number');
  await button(say('common.continue')).click();
  await button(say('details.save')).waitFor();
  await audit.check('personal details');
  await page.getByText(say('details.gender'), { exact: true }).click();
  await page.getByText(say('stored.Female'), { exact: true }).click();
  await page.getByLabel(say('details.area'), { exact: true }).fill('Area 47');
  await page.getByLabel(say('details.address'), { exact: true }).fill('P.O. Box 7, Lilongwe');
  await button(say('details.choosePicture')).click();
  await pickPicture();
  await page.mouse.click(10, 10);
  await button(say('details.save')).click();
  await shown(page, say('details.saved'));
  await button(say('common.addImage')).waitFor();
  await audit.check('ID card front');
  await button(say('common.addImage')).click();
  await pickPicture();
  await button(say('frontId.upload')).click();

  // the dashboard and a loan to its end
  await shown(page, say('home.welcome'), 20_000);
  await audit.check('home');
  await visibleId('home.Borrow').click();
  await visibleId('borrow.amount').fill('1000');
  await visibleId('borrow.tenure').click();
  await page.getByText(say('stored.24 Hours'), { exact: true }).click();
  await audit.check('borrow');
  await visibleId('borrow.picture').click();
  await pickPicture();
  await visibleId('borrow.continue').click();
  await shown(page, say('receipt.title'));
  await audit.check('receipt');
  await visibleId('receipt.confirm').click();
  await visibleId('final.home').waitFor();
  await audit.check('confirmation');
  await visibleId('final.home').click();
  await shown(page, say('home.welcome'));

  await visibleId('home.Request').click();
  await visibleId('request.amount').waitFor();
  await audit.check('request');
  await back();
  for (const [id, name] of [
    ['home.History', 'history'],
    ['home.Unpaid', 'unpaid loans'],
    ['home.bell', 'notifications'],
  ] as const) {
    await visibleId(id).click();
    await page.waitForTimeout(500);
    await audit.check(name);
    await back();
    await visibleId('home.Borrow').waitFor();
  }
  await visibleId('home.Borrow').waitFor();
  await page.locator('[data-testid^="home.row."]').filter({ visible: true }).first().click();
  await shown(page, say('detail.title'));
  await audit.check('transaction detail');
  await onScreen(page, say('common.done')).click();
  await visibleId('home.Borrow').waitFor();

  // the other tabs
  await tab('tabs.wallet').click();
  await page.waitForTimeout(800);
  await audit.check('wallet');
  await tab('tabs.statistics').click();
  await page.waitForTimeout(800);
  await audit.check('statistics');
  await tab('tabs.settings').click();
  await shown(page, say('settings.version'));
  await audit.check('settings');

  // every page the settings open
  const fromSettings: [Key, string][] = [
    ['settings.contacts', 'contact centres'],
    ['settings.branches', 'branches'],
    ['settings.privacy', 'privacy policy'],
    ['settings.licence', 'licences'],
    ['settings.terms', 'terms'],
    ['settings.howItWorks', 'how it works'],
    ['settings.appLock', 'app lock'],
    ['settings.editProfile', 'edit profile'],
    ['settings.idCards', 'ID cards'],
    ['settings.myData', 'my data'],
    ['settings.complaint', 'make a complaint'],
    ['settings.deleteAccount', 'delete my account'],
  ];
  for (const [key, name] of fromSettings) {
    await page.getByText(say(key), { exact: true }).filter({ visible: true }).first().click();
    await button(say('common.back')).waitFor();
    await page.waitForTimeout(500);
    await audit.check(name);
    await back();
    await shown(page, say('settings.version'));
  }
  await page.getByText(say('settings.plans'), { exact: true }).filter({ visible: true }).first().click();
  await visibleId('category.15 Days').click();
  await visibleId('plan.range').first().waitFor();
  await audit.check('plan ranges');
  await visibleId('plan.range').first().click();
  await visibleId('upload.amount').waitFor();
  await audit.check('collateral');
  return audit.found;
}

describeJourneys('accessibility', () => {
  journey(
    'every main page in English has no serious or critical violation',
    async (j) => {
      expect(await walk(j, 'en')).toEqual([]);
    },
    240_000,
  );

  journey(
    'every main page in Chichewa has no serious or critical violation and no text cut off',
    async (j) => {
      expect(await walk(j, 'ny')).toEqual([]);
    },
    240_000,
  );
});
