/** Every screen of the drawer, opened once as a person would: each shows its icons drawn. */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { TestService } from '../server/testing';
import { closeBrowser, startService } from './browser';
import { closeWhenDone, newPhone, register, SHELL, screen } from './fixtures/clockin';
import { iconsNotDrawn } from './fixtures/icons';

let service: TestService;

beforeAll(async () => {
  service = await startService();
});
afterAll(async () => {
  await closeBrowser();
  await service?.close();
});

it('opens every screen of the drawer, each with its icons drawn', async () => {
  const phone = await newPhone(service);
  closeWhenDone(phone);
  await register(phone, 'A1001');
  const { page } = phone;
  const shell = screen(page, SHELL);
  const menu = shell.getByRole('button', { name: 'Menu', exact: true });
  const drawer = shell.getByRole('navigation', { name: 'Menu' });
  await menu.click();
  const rows = drawer.getByRole('button');
  // The glyph of each row is private-use text: the label is what is left.
  const labels = (await rows.evaluateAll((els) => els.map((e) => e.textContent ?? '')))
    .map((t) => t.replace(/[\uE000-\uF8FF]/g, '').trim())
    .filter(Boolean);
  expect(labels).toContain('Impostazioni');
  const seen: Record<string, string[]> = {};
  for (const [i, label] of labels.entries()) {
    // The drawer is open from the reading of its rows the first time.
    if (i > 0) await menu.click();
    await drawer.getByRole('button', { name: label, exact: true }).click();
    await expect.poll(() => shell.locator('.menu-bar-title, h1').first().textContent()).toBeTruthy();
    await page.waitForLoadState('networkidle');
    seen[label] = await iconsNotDrawn(page);
  }
  expect(Object.entries(seen).filter(([, problems]) => problems.length > 0)).toEqual([]);
  expect(phone.errors).toEqual([]);
});
