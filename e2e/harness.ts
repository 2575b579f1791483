// Journeys in a real browser: the built web app served by the local backend on a free port and a fresh
// data folder, driven through Chromium. The default export is the journeys' jest globalSetup, which makes
// the one web build a run shares; describeJourneys/journey give each test a fresh phone-sized page.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type LaunchOptions,
  type Page,
} from 'playwright-core';
import { PRIVACY_VERSION } from '../src/records/privacy';
import type { Backend } from '../server/backend';
import { startServer, type RunningServer } from '../server/app';
import { cacheDir, defaultOutDir, ensureWebBuild, isLocalBuild, type Env } from '../scripts/build-web';

export const artifactsDir = path.join(__dirname, 'artifacts');
export const fixturesDir = path.join(__dirname, 'fixtures');
/** A small camera-like JPEG for the image chooser. */
export const fixtureJpeg = path.join(fixturesDir, 'collateral.jpg');

/** A phone: journeys see the layout customers see. */
export const phone = { width: 390, height: 844 };

const WEB_DIR_SETTING = 'ZELBRIN_E2E_WEB_DIR';

/** The Chromium to drive: the CHROMIUM_PATH setting, else chromium or chromium-browser on PATH. */
export function findChromium(env: Env = process.env): string | null {
  if (env.CHROMIUM_PATH) return fs.existsSync(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : null;
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      try {
        fs.accessSync(candidate, fs.constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  return null;
}

export const chromiumPath = findChromium();

function missingChromiumText(): string {
  return process.env.CHROMIUM_PATH
    ? `CHROMIUM_PATH points to ${process.env.CHROMIUM_PATH}, which does not exist`
    : 'no chromium or chromium-browser on PATH (install it, e.g. apt-get install chromium, or set CHROMIUM_PATH)';
}

/** The settings the journeys' build is made with: none of the public ones, so the app talks to its own server. */
function journeyBuildEnv(): Env {
  const env: Env = {};
  for (const [key, value] of Object.entries(process.env))
    if (!key.startsWith('EXPO_PUBLIC_')) env[key] = value;
  return env;
}

/** Builds the web app for the journeys once, reusing dist/ when it already holds an up-to-date local build. */
export async function buildForJourneys(): Promise<string> {
  // A build made for the hosted backend is left alone; the journeys then get one of their own.
  const outDir = isLocalBuild(defaultOutDir) ? defaultOutDir : path.join(cacheDir, 'journeys');
  return ensureWebBuild({ outDir, env: journeyBuildEnv() });
}

export default async function globalSetup(): Promise<void> {
  if (!chromiumPath && !process.env.CI) return; // the journeys skip themselves
  process.env[WEB_DIR_SETTING] = await buildForJourneys();
}

export function launchOptions(executablePath: string): LaunchOptions {
  const args = [
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-quic',
  ];
  // Chromium's sandbox cannot start as root (containers, CI runners).
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return { executablePath, args, headless: true };
}

/** A phone-sized page with touch, as the pager and the swipes need. */
export async function newPhoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: phone,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
  });
}

export interface Journey {
  page: Page;
  context: BrowserContext;
  browser: Browser;
  /** The address the app is served from; the API and the staff console live beside it. */
  url: string;
  staffPassword: string;
  dataDir: string;
  backend: RunningServer['backend'];
  /** Opens the staff console in a page of its own, signed in. */
  staffSignIn(): Promise<Page>;
  /** Runs `trigger`, which must open the image chooser's file input, and gives it `file`. */
  chooseFile(trigger: () => Promise<unknown>, file?: string): Promise<void>;
  /** A finger drag across the middle of the screen; 'left' moves to the next page of a pager. */
  swipe(direction: 'left' | 'right', atY?: number): Promise<void>;
}

interface SuiteState {
  browser: Browser;
  server: RunningServer;
  staffPassword: string;
  dataDir: string;
  suiteName: string;
}

let suite: SuiteState | null = null;

async function startSuite(suiteName: string): Promise<SuiteState> {
  const webDir = process.env[WEB_DIR_SETTING] ?? (await buildForJourneys());
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelbrin-journey-'));
  const staffPassword = randomBytes(18).toString('base64url');
  const server = await startServer({ port: 0, dataDir, staffPassword, webDir });
  const browser = await chromium.launch(launchOptions(chromiumPath as string));
  return { browser, server, staffPassword, dataDir, suiteName };
}

async function endSuite(state: SuiteState | null): Promise<void> {
  if (!state) return;
  await state.browser.close().catch(() => undefined);
  await state.server.close().catch(() => undefined);
  fs.rmSync(state.dataDir, { recursive: true, force: true });
}

/**
 * describe() for journeys. Without a Chromium they are skipped with the reason printed, except under CI,
 * where a missing browser is a failure.
 */
export function describeJourneys(name: string, body: () => void): void {
  if (!chromiumPath) {
    if (process.env.CI) {
      describe(name, () => {
        it('has a Chromium to run in', () => {
          throw new Error(`Journeys cannot run under CI: ${missingChromiumText()}`);
        });
      });
      return;
    }
    process.stdout.write(`Skipping the browser journeys "${name}": ${missingChromiumText()}\n`);
    describe.skip(name, body);
    return;
  }
  describe(name, () => {
    beforeAll(async () => {
      suite = await startSuite(name);
    }, 15 * 60_000);
    afterAll(async () => {
      await endSuite(suite);
      suite = null;
    });
    body();
  });
}

function artifactName(suiteName: string, testName: string): string {
  return `${suiteName} -- ${testName}`.replace(/[^A-Za-z0-9._-]+/g, '_').slice(0, 150) + '.png';
}

async function swipeOn(cdp: CDPSession, direction: 'left' | 'right', y: number): Promise<void> {
  const [from, to] =
    direction === 'left'
      ? [phone.width * 0.85, phone.width * 0.15]
      : [phone.width * 0.15, phone.width * 0.85];
  const steps = 12;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: from + ((to - from) * i) / steps, y }],
    });
    await new Promise((r) => setTimeout(r, 16));
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * One journey: a fresh browser context (no remembered sign-in) on the app's address. When it fails, the
 * last screen is kept under e2e/artifacts/ and the page's own errors are added to the failure.
 */
export function journey(name: string, fn: (j: Journey) => Promise<void>, timeout = 120_000): void {
  it(
    name,
    async () => {
      const state = suite;
      if (!state) throw new Error('journey() belongs inside describeJourneys()');
      const context = await newPhoneContext(state.browser);
      const page = await context.newPage();
      const pageErrors: string[] = [];
      page.on('pageerror', (e) => pageErrors.push(e.message));
      page.on('console', (m) => {
        if (m.type() === 'error') pageErrors.push(m.text());
      });
      const cdp = await context.newCDPSession(page);
      const j: Journey = {
        page,
        context,
        browser: state.browser,
        url: state.server.url,
        staffPassword: state.staffPassword,
        dataDir: state.dataDir,
        backend: state.server.backend,
        staffSignIn: () => staffSignIn(context, state.server.url, state.staffPassword),
        chooseFile: async (trigger, file = fixtureJpeg) => {
          const [chooser] = await Promise.all([page.waitForEvent('filechooser'), trigger()]);
          await chooser.setFiles(file);
        },
        swipe: (direction, atY = phone.height * 0.35) => swipeOn(cdp, direction, atY),
      };
      try {
        await page.goto(state.server.url);
        await fn(j);
      } catch (error) {
        fs.mkdirSync(artifactsDir, { recursive: true });
        const shot = path.join(artifactsDir, artifactName(state.suiteName, name));
        await page.screenshot({ path: shot }).catch(() => undefined);
        if (error instanceof Error) {
          let extra = `\n(last screen kept in e2e/artifacts/${path.basename(shot)})`;
          if (pageErrors.length) extra += `\nPage errors:\n  ${pageErrors.slice(-10).join('\n  ')}`;
          // jest shows the stack, which holds the message as it was when the error was made
          const frames = (error.stack ?? '').split('\n').filter((line) => /^\s+at /.test(line));
          error.message += extra;
          error.stack = [`${error.name}: ${error.message}`, ...frames].join('\n');
        }
        throw error;
      } finally {
        await context.close().catch(() => undefined);
      }
    },
    timeout,
  );
}

/** The first administrator's address, made at start-up from the staff password. */
export const STAFF_ADMIN = 'admin@localhost';

/** Signs in to the staff console (as the first administrator unless told) and returns its page. */
export async function staffSignIn(
  context: BrowserContext,
  url: string,
  password: string,
  email = STAFF_ADMIN,
): Promise<Page> {
  const page = await context.newPage();
  await page.goto(new URL('/staff', url).toString());
  await page.locator('input[type="email"]').fill(email);
  await page.locator('input[type="password"]').fill(password);
  await Promise.all([page.waitForLoadState('load'), page.locator('input[type="password"]').press('Enter')]);
  await page.locator('input[type="password"]').waitFor({ state: 'detached' });
  return page;
}

/** The visible elements whose text matches: pages under the top one stay in the document, hidden. */
export function onScreen(page: Page, text: string | RegExp, exact = true) {
  return page.getByText(text, { exact }).filter({ visible: true });
}

/** Waits until `text` is on screen. */
export async function shown(page: Page, text: string | RegExp, timeout = 15_000): Promise<void> {
  await onScreen(page, text).first().waitFor({ state: 'visible', timeout });
}

/** Waits until nothing on screen shows `text`. */
export async function notShown(page: Page, text: string | RegExp, timeout = 15_000): Promise<void> {
  await onScreen(page, text).first().waitFor({ state: 'hidden', timeout });
}

/**
 * From a fresh start to the sign-in screen: the splash, then "Continue" twice and "Get started". Each tap
 * waits for the page it leads to, since a tap during the pager's animation counts from the page it left.
 */
export async function throughOnboarding(page: Page): Promise<void> {
  await shown(page, 'Continue', 20_000);
  await onScreen(page, 'Continue').click();
  await shown(page, /^Live your life smarter/);
  await onScreen(page, 'Continue').click();
  await onScreen(page, 'Get started').click();
  await shown(page, 'Sign In');
}

/** The password of every customer `registeredCustomer` makes. */
export const CUSTOMER_PASSWORD = 'secret-pass-1';

let fronts = 0;

/** A registered customer with a whole profile record, made straight in the backend. */
export async function registeredCustomer(
  backend: Backend,
  email: string,
  cardnumber = '1928374655647382',
): Promise<{ uid: string; email: string }> {
  const { uid } = await backend.signUp(email, CUSTOMER_PASSWORD);
  // the ID card front that ends every registration
  const front = backend.putFile(
    { kind: 'customer', uid },
    'profiles',
    `${Date.now()}${(fronts += 1)}`,
    'image/jpeg',
    fs.readFileSync(fixtureJpeg),
  );
  backend.write({ kind: 'customer', uid }, 'user', uid, {
    op: 'set',
    fields: {
      uid,
      name: 'Chikondi Banda',
      email,
      number: '991234567',
      gender: 'Female',
      area: 'Area 18',
      address: 'P.O. Box 12, Lilongwe',
      profilePic: '',
      frontID: front.url,
      backID: '',
      cardnumber,
      carddate: 'Apr 4, 2027',
      date: 'Jan 5, 2027',
      time: 'Jan 5, 2027',
      privacyAccepted: { version: PRIVACY_VERSION, at: Date.now() },
    },
  });
  return { uid, email };
}

/** The visible element of a test id: pages under the top one stay in the document. */
export const visibleId = (page: Page, id: string) => page.getByTestId(id).filter({ visible: true });

/**
 * From a fresh start (any onboarding page) or the sign-in page to Home, signed in as `email`. On a cold
 * start the sign-in page can be drawn anew while typing, so the entries are typed again until Home opens.
 */
export async function signIn(page: Page, email: string, password = CUSTOMER_PASSWORD): Promise<void> {
  const field = page.getByTestId('login.email').filter({ visible: true });
  const onboarding = onScreen(page, /^Connect people\s+around the world$/);
  await field.or(onboarding).first().waitFor({ timeout: 20_000 });
  if (!(await field.isVisible())) {
    // each step animates the pager for half a second
    await onScreen(page, 'Continue').click();
    await shown(page, /^Live your life smarter\s+with us!$/);
    await page.waitForTimeout(700);
    await onScreen(page, 'Continue').click();
    await shown(page, /^Get a new experience\s+of imagination$/);
    await page.waitForTimeout(700);
    await onScreen(page, 'Get started').click();
    await page.waitForTimeout(700);
  }
  const home = page.getByTestId('home.Borrow').filter({ visible: true });
  for (let attempt = 1; ; attempt++) {
    await field.fill(email);
    await page.getByTestId('login.password').filter({ visible: true }).fill(password);
    await onScreen(page, 'Sign In').last().click();
    const arrived = await home.waitFor({ timeout: 10_000 }).then(
      () => true,
      () => false,
    );
    if (arrived) return;
    if (attempt === 3) throw new Error('Home did not open after signing in');
  }
}

/** Borrows `amount` on "24 Hours" through the borrow screen, to the tabs; the new TransID. */
export async function borrow(j: Journey, amount: string): Promise<string> {
  const { page } = j;
  await page.getByTestId('home.Borrow').click();
  await shown(page, 'Hello, Chikondi Banda');
  await page.getByTestId('borrow.amount').click();
  await page.waitForTimeout(200);
  await page.keyboard.type(amount);
  await page.getByTestId('borrow.tenure').click();
  await page.getByText('24 Hours', { exact: true }).click();
  await visibleId(page, 'borrow.cost.total').waitFor();
  await visibleId(page, 'borrow.picture').click();
  await shown(page, 'Please choose an option');
  await j.chooseFile(() => page.getByText('Gallery', { exact: true }).click());
  await page.getByTestId('crop.done').click();
  await visibleId(page, 'borrow.picture').locator('img').first().waitFor({ state: 'attached' });
  await visibleId(page, 'borrow.continue').click();
  await shown(page, 'Final Review ');
  const TransID = (await visibleId(page, 'receipt.transid').innerText()).trim();
  await visibleId(page, 'receipt.confirm').click();
  await shown(page, 'Congratulations!');
  await visibleId(page, 'final.home').click();
  await page.getByTestId('home.Borrow').filter({ visible: true }).waitFor({ timeout: 15_000 });
  return TransID;
}
