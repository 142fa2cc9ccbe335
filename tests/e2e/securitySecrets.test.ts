import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { PersistentKey } from '../../app/services/storeKeys';
import { openApp } from './support/app';
import { signIn } from '../../kit/signIn';
import { launchBrowser } from '../../kit/browser';
import { operator } from './support/environment';
import { overlayEvent, overlayGone, overlaysClosed, reach } from '../../kit/waits';

// A roster member of the demo organisation that no other browser test enrols.
const MEMBER = { client: 'DEMO', userId: 'new.member3', email: 'new.member3@demo.example' };
const PASSWORDS = ['Enrolled-secret-31', 'Reset-secret-32', 'Updated-secret-33'] as const;
const SAM = { client: 'DEMO', userId: 'sam.lee', password: 'Demo-pass-2' } as const;

async function newestCode(to: string, purpose: 'enrol' | 'reset'): Promise<string> {
  let found: string | undefined;
  await expect.poll(async () => (found = (await operator.codes()).find((e) => e.to === to && e.purpose === purpose)?.code)).toBeDefined();
  return found!;
}

async function fromSheet(page: Page, entry: string): Promise<void> {
  const presented = overlayEvent(page, 'ionActionSheetDidPresent');
  await overlayGone(page);
  await page.locator('[data-test="nav-menu"]').click();
  await presented;
  await page.locator('ion-action-sheet').getByRole('button', { name: entry, exact: true }).click();
}

/** Every value the page keeps: web storage, IndexedDB (bytes read as text too), cookies and cached responses. */
async function everythingStored(page: Page, context: BrowserContext): Promise<string> {
  const inPage = await page.evaluate(async () => {
    const parts: string[] = [];
    for (const storage of [localStorage, sessionStorage]) {
      for (let i = 0; i < storage.length; i += 1) parts.push(`${storage.key(i)}=${storage.getItem(storage.key(i)!)}`);
    }
    const asText = (value: unknown): string => {
      if (value instanceof Uint8Array || value instanceof ArrayBuffer) {
        const bytes = value instanceof Uint8Array ? value : new Uint8Array(value);
        return `${new TextDecoder('utf-8').decode(bytes)} ${new TextDecoder('latin1').decode(bytes)}`;
      }
      if (value && typeof value === 'object') return Object.entries(value).map(([k, v]) => `${k}:${asText(v)}`).join(' ');
      return String(value);
    };
    for (const { name } of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(name!);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const storeName of db.objectStoreNames) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const request = db.transaction(storeName).objectStore(storeName).getAll();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        parts.push(`${name}/${storeName}: ${values.map(asText).join(' | ')}`);
      }
      db.close();
    }
    for (const cacheName of await caches.keys()) {
      const cache = await caches.open(cacheName);
      for (const request of await cache.keys()) parts.push(`${request.url} ${await (await cache.match(request))!.text()}`);
    }
    return parts.join('\n');
  });
  const cookies = (await context.cookies()).map((cookie) => `${cookie.name}=${cookie.value}`).join('\n');
  return `${inPage}\n${cookies}`;
}

describe('secrets in the browser', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('enrolment, sign-in, password reset and account update leave no password, token or code in the console, and no password in the clear in storage', async () => {
    const { page, context, errors } = await openApp(browser);
    const consoleLines: string[] = [];
    page.on('console', (message) => consoleLines.push(`${message.type()} ${message.text()} ${message.location().url}`));
    const tokens = new Set<string>();
    page.on('response', async (response) => {
      if (new URL(response.url()).pathname !== '/auth_authenticate') return;
      const token = ((await response.json()) as { payload?: { master_key?: string } }).payload?.master_key;
      if (token) tokens.add(token);
    });
    const codes: string[] = [];

    // Enrolment.
    await reach(page, '/access/login');
    await page.getByText('Sign up', { exact: true }).click();
    await reach(page, '/access/registration-step1');
    await page.getByPlaceholder('Organizational Code').pressSequentially(MEMBER.client);
    await page.getByRole('button', { name: 'Validate' }).click();
    await reach(page, '/access/registration-step2');
    await page.getByLabel('User ID:').pressSequentially(MEMBER.userId);
    await page.locator('ion-select').click();
    await page.locator('ion-action-sheet button', { hasText: 'Email' }).click();
    await overlaysClosed(page, 'ion-action-sheet');
    await page.getByPlaceholder('Email', { exact: true }).fill(MEMBER.email);
    await page.getByRole('button', { name: 'Authenticate' }).dispatchEvent('click');
    await reach(page, '/access/registration-step3');
    codes.push(await newestCode(MEMBER.email, 'enrol'));
    await page.getByPlaceholder('Authentication Code').fill(codes[0]!);
    await page.getByRole('button', { name: 'Submit' }).click();
    await reach(page, '/access/registration-step4');
    await page.getByPlaceholder('First Name').fill('Quinn');
    await page.getByPlaceholder('Last Name').fill('Harper');
    await page.getByPlaceholder('Password', { exact: true }).fill(PASSWORDS[0]);
    await page.getByPlaceholder('Confirm Password').fill(PASSWORDS[0]);
    await page.getByRole('button', { name: 'Complete Registration' }).click();
    await reach(page, '/access/login');

    // Sign-in, remembered; then out again.
    await signIn(page, { client: MEMBER.client, userId: MEMBER.userId, password: PASSWORDS[0] });
    await fromSheet(page, 'Log Out');
    await reach(page, '/access/login');

    // Password reset from the login screen, which remembers the member.
    await page.getByText('Forgot password?').click();
    await reach(page, '/access/change-password');
    codes.push(await newestCode(MEMBER.email, 'reset'));
    await page.getByPlaceholder('Authentication Code').fill(codes[1]!);
    await page.getByPlaceholder('Password', { exact: true }).fill(PASSWORDS[1]);
    await page.getByPlaceholder('Confirm Password').fill(PASSWORDS[1]);
    await page.getByRole('button', { name: 'Submit' }).click();
    await reach(page, '/access/login');
    await signIn(page, { client: MEMBER.client, userId: MEMBER.userId, password: PASSWORDS[1] });

    // Account update with a new password, then a sign-in with it.
    await fromSheet(page, 'Account Settings');
    await reach(page, '/app/account');
    await overlayGone(page);
    await page.getByPlaceholder('Enter new password').fill(PASSWORDS[2]);
    await page.getByPlaceholder('Confirm new password').fill(PASSWORDS[2]);
    await page.getByPlaceholder('First Name').fill('Quinn R.');
    await page.getByRole('button', { name: 'Save Changes' }).click();
    await reach(page, '/access/login');
    await signIn(page, { client: MEMBER.client, userId: MEMBER.userId, password: PASSWORDS[2] });
    await overlayGone(page);

    expect(tokens.size).toBe(3);
    expect(codes.every((code) => /\S{4,}/.test(code))).toBe(true);
    const console = consoleLines.join('\n');
    for (const secret of [...PASSWORDS, ...tokens, ...codes]) expect(console, 'the console').not.toContain(secret);
    expect(console).toContain('Success: ');
    // Every password field sits in a form, and signing out closes the real-time socket after its last frame.
    expect(consoleLines.filter((line) => /not contained in a form|WebSocket is already in CLOSING/.test(line))).toEqual([]);

    // The page's Resource Timing lists every address it fetched, query and all.
    const fetched = await page.evaluate(() => performance.getEntriesByType('resource').map((entry) => entry.name).join('\n'));
    for (const secret of [...PASSWORDS, ...tokens, ...codes]) expect(fetched, 'resource timings').not.toContain(secret);
    expect(fetched).not.toMatch(/[?&](pwd|password|token)=/);

    const stored = await everythingStored(page, context);
    // The credential store holds the remembered password: sealed, never readable.
    expect(stored).toMatch(/tolvane-credentials\/entries: \S/);
    for (const password of PASSWORDS) expect(stored, 'storage').not.toContain(password);
    // Nor is anything else of the session kept where it outlives the page.
    for (const secret of [...tokens, ...codes]) expect(stored, 'storage').not.toContain(secret);
    expect(errors).toEqual([]);
    await context.close();
  }, 90_000);

  it('a member who signed in with Remember me off leaves no password for the next person who turns it on', async () => {
    const { page, context, errors } = await openApp(browser);
    await reach(page, '/access/login');
    await page.getByText('Remember me').click();
    await expect.poll(() => page.evaluate((key) => localStorage.getItem(key), PersistentKey.rememberMe)).toBe('off');
    await signIn(page, SAM);
    await fromSheet(page, 'Log Out');
    await reach(page, '/access/login');

    // The next person turns Remember me on and reloads.
    await page.getByText('Remember me').click();
    await expect.poll(() => page.evaluate((key) => localStorage.getItem(key), PersistentKey.rememberMe)).toBe('on');
    await page.reload();
    await reach(page, '/access/login');
    // The app fills the remembered fields as it takes the drawn screen over, which reach waits for.
    await page.getByPlaceholder('Password').waitFor();
    expect(await page.getByPlaceholder('Password').inputValue()).toBe('');
    expect(await page.getByPlaceholder('User Id').inputValue()).toBe(SAM.userId);
    expect(await everythingStored(page, context)).not.toContain(SAM.password);
    expect(errors).toEqual([]);
    await context.close();
  });
});
