// Accounts end to end against the dev stack: an account-free user with two projects protects
// them with an e-mail address (the verification mail's link, opened from the dev mailbox, leads
// back into the app for the password), signs out, signs in again in a fresh browser and finds both
// projects, sends feedback, and deletes the account in Turkish; signing in then fails and the
// backend keeps none of the account's rows or files.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { api, databaseRows, userIdOf, watchToken } from './api';
import { appUrl, openApp, passWelcome, screenshotOnFailure, type Journey } from './harness';
import { API_URL, AUTH_URL, useTestStack } from './stack';

const PASSWORD = 'a long and fine password';
const EMAIL = `journey-${Date.now()}@example.com`;

const stack = useTestStack();
const journeys: Journey[] = [];

afterAll(async () => {
  await Promise.all(journeys.map((j) => j.close()));
});

async function open(language: 'en' | 'tr' = 'en'): Promise<{ journey: Journey; token: () => string }> {
  const journey = await openApp({ locale: language === 'tr' ? 'tr-TR' : 'en-US' });
  journeys.push(journey);
  journey.page.setDefaultTimeout(30000);
  const token = watchToken(journey.page);
  await passWelcome(journey.page, language);
  return { journey, token };
}

/** The token once the app has called the API (the projects tab lists projects). */
async function tokenAfterProjects(page: Page, token: () => string, tab = 'Projects') {
  // Listening before the press: the list's answer can come before the click has returned.
  const answered = page.waitForResponse((r) => r.url().startsWith(`${API_URL}/api/v1/projects`));
  await page.getByRole('tab', { name: tab }).click();
  await answered;
  return token();
}

function rowsOf(userId: string): Record<string, number> {
  const params = [userId];
  const rows = databaseRows(stack.dataDir, {
    users: { sql: 'SELECT count(*)::int AS n FROM auth_users WHERE id = $1', params },
    projects: { sql: 'SELECT count(*)::int AS n FROM projects WHERE owner_id = $1', params },
    feedback: { sql: 'SELECT count(*)::int AS n FROM feedback_messages WHERE owner_id = $1', params },
    devices: { sql: 'SELECT count(*)::int AS n FROM push_devices WHERE owner_id = $1', params },
  });
  return Object.fromEntries(Object.entries(rows).map(([name, [row]]) => [name, row.n as number]));
}

describe('accounts journey', () => {
  it(
    'protects, signs out, signs in elsewhere with the projects, sends feedback and deletes the account',
    async () => {
      // An account-free user with two projects, one with a private reference image.
      const first = await open();
      const anonymousToken = await tokenAfterProjects(first.journey.page, first.token);
      const userId = userIdOf(anonymousToken);
      const ids: string[] = [];
      for (const idea of ['a fox among ferns', 'a compass rose']) {
        const project = await api<{ id: string }>(anonymousToken, '/api/v1/projects', { body: { locale: 'en', idea, colorMode: 'open' } });
        ids.push(project.id);
      }
      const form = new FormData();
      form.append('kind', 'reference');
      form.append('storageConsent', 'true');
      form.append('aiProcessingConsent', 'true');
      form.append('file', new Blob([readFileSync(join(__dirname, '..', 'fixtures', 'person-portrait.png'))], { type: 'image/png' }), 'reference.png');
      const asset = await api<{ id: string }>(anonymousToken, `/api/v1/projects/${ids[0]}/assets`, { body: form });
      // Uploads are kept in the owner's own folder.
      const files = join(stack.dataDir, 'objects', 'assets', userId);
      const storedFile = () => existsSync(join(files, `${asset.id}.png`)) || existsSync(join(files, `${asset.id}.jpg`));
      expect(storedFile()).toBe(true);

      // Protect: the address, the mail's link from the mailbox (it opens the app's own route), the password.
      const page = first.journey.page;
      await screenshotOnFailure(page, 'accounts-protect', async () => {
        await page.getByRole('tab', { name: 'Profile' }).click();
        await page.getByRole('button', { name: 'Protect my account' }).click();
        await page.getByLabel('EMAIL').fill(`  ${EMAIL.toUpperCase()} `);
        await page.getByRole('button', { name: /Send verification email/ }).click();
        await page.getByText('Verification email sent.', { exact: true }).waitFor();
      });
      const mailbox = await first.journey.context.newPage();
      const linked = await screenshotOnFailure(mailbox, 'accounts-mailbox', async () => {
        await mailbox.goto(`${AUTH_URL}/mailbox`);
        await mailbox.getByText(EMAIL).first().waitFor();
        await mailbox.getByRole('link', { name: 'Confirm email address' }).first().click();
        await mailbox.waitForURL(new RegExp(`^${appUrl}/account/upgrade\\?verified=1`));
        return mailbox;
      });
      await page.close();
      // The link opened in another browser: the age confirmation there leads on to the link's screen.
      const elsewhere = await openApp({ locale: 'en-US' });
      try {
        await screenshotOnFailure(elsewhere.page, 'accounts-link-elsewhere', async () => {
          const p = elsewhere.page;
          await p.goto(linked.url());
          await p.getByRole('checkbox', { name: 'I am 18 or older' }).click({ timeout: 30000 });
          await p.getByRole('button', { name: /Explore my tattoo/ }).click();
          await p.getByText('Your email address is verified.').waitFor({ timeout: 30000 });
          await p.getByText('Save your password in the app or browser where you asked for the link; your projects are there.').waitFor();
          expect(new URL(p.url()).pathname).toBe('/account/upgrade');
        });
      } finally {
        await elsewhere.close();
      }
      await screenshotOnFailure(linked, 'accounts-password', async () => {
        await linked.getByLabel('PASSWORD').fill(PASSWORD);
        await linked.getByRole('button', { name: /Check verification and protect/ }).click();
        await linked.getByText('Your projects are protected by your account.').waitFor();
        await linked.getByText(EMAIL).waitFor();
      });

      // Sign out: the welcome screen, and the next identity on this device sees none of the projects.
      const linkedToken = watchToken(linked);
      await screenshotOnFailure(linked, 'accounts-sign-out', async () => {
        await linked.getByRole('button', { name: 'Sign out on this device' }).click();
        await linked.getByRole('checkbox', { name: 'I am 18 or older' }).waitFor();
        await passWelcome(linked);
      });
      const afterSignOut = await tokenAfterProjects(linked, linkedToken);
      expect(userIdOf(afterSignOut)).not.toBe(userId);
      expect(await api<unknown[]>(afterSignOut, '/api/v1/projects')).toEqual([]);

      // Sign in from a fresh browser: both projects are there, under the same account.
      const second = await open();
      await screenshotOnFailure(second.journey.page, 'accounts-sign-in', async () => {
        const p = second.journey.page;
        await p.getByRole('tab', { name: 'Profile' }).click();
        await p.getByRole('button', { name: 'I already have an account' }).click();
        await p.getByLabel('EMAIL').fill(EMAIL);
        await p.getByLabel('PASSWORD').fill('not the password');
        await p.getByRole('button', { name: /Sign in and merge projects/ }).click();
        await p.getByText('The email or password is incorrect.').waitFor();
        await p.getByLabel('PASSWORD').fill(PASSWORD);
        await p.getByRole('button', { name: /Sign in and merge projects/ }).click();
        await p.waitForURL(/\/projects$/);
        await p.getByText('a fox among ferns', { exact: true }).waitFor();
        await p.getByText('a compass rose', { exact: true }).waitFor();
      });
      const signedIn = second.token();
      expect(userIdOf(signedIn)).toBe(userId);
      expect((await api<{ id: string }[]>(signedIn, '/api/v1/projects')).map((p) => p.id).sort()).toEqual([...ids].sort());

      // Feedback, then deletion in Turkish.
      const p = second.journey.page;
      await screenshotOnFailure(p, 'accounts-feedback', async () => {
        await p.getByRole('tab', { name: 'Profile' }).click();
        await p.getByRole('button', { name: 'Send feedback' }).click();
        await p.getByRole('button', { name: 'Idea' }).click();
        await p.getByLabel('Your message').fill('Let me compare two directions side by side.');
        await p.getByRole('button', { name: /Send feedback/ }).last().click();
        await p.getByText('Thank you. Your feedback was saved securely.').waitFor();
        await p.getByRole('button', { name: 'Go back' }).click();
      });
      await stack.stop();
      expect(rowsOf(userId)).toEqual({ users: 1, projects: 2, feedback: 1, devices: 0 });
      await stack.start();
      await screenshotOnFailure(p, 'accounts-delete', async () => {
        await p.getByRole('radio', { name: 'Türkçe' }).click();
        await p.getByRole('button', { name: 'Hesabımı ve verilerimi sil' }).click();
        const entry = p.getByLabel('Kalıcı silmeyi onaylamak için SİL yaz.');
        await entry.fill('SIL');
        expect(await p.getByRole('button', { name: /Hesabı kalıcı olarak sil/ }).getAttribute('aria-disabled')).toBe('true');
        await entry.fill('sil');
        await p.getByRole('button', { name: /Hesabı kalıcı olarak sil/ }).click();
        await p.getByRole('checkbox', { name: '18 yaşında veya daha büyüğüm' }).waitFor();
      });
      expect(await p.getByRole('checkbox', { name: '18 yaşında veya daha büyüğüm' }).isChecked()).toBe(false);

      // Signing in again fails; nothing of the account is left.
      await screenshotOnFailure(p, 'accounts-after-delete', async () => {
        await passWelcome(p, 'tr');
        await p.getByRole('tab', { name: 'Profil' }).click();
        await p.getByRole('button', { name: 'Zaten bir hesabım var' }).click();
        await p.getByLabel('E-POSTA').fill(EMAIL);
        await p.getByLabel('ŞİFRE').fill(PASSWORD);
        await p.getByRole('button', { name: /Giriş yap ve projeleri birleştir/ }).click();
        await p.getByText('E-posta veya şifre hatalı.').waitFor();
      });
      expect(storedFile()).toBe(false);
      await stack.stop();
      expect(rowsOf(userId)).toEqual({ users: 0, projects: 0, feedback: 0, devices: 0 });
      await stack.start();
    },
    240000,
  );
});
