/** The one failure policy as a person meets it, on the screens that list what the service holds:
 * a server that cannot be read raises the shell's banner, a refused device gets the reset alert,
 * and a refusal with the service's message shows that message once. */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { TestService } from '../../server/testing';
import { Local } from '../../shared/local';
import { openShell, quiet } from '../clockIn';
import { type Phone, startService, waitFor } from '../harness';
import { serverFailure } from './support';

let service: TestService;
let phone: Phone;

beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());
afterEach(async () => {
  expect(phone.ui.renderErrors).toEqual([]);
  await service.admin.clearFaults();
});

const screens = [
  ['the self-justification list', 'ricAutogiustif', 'getListRicDipAutoGiustif'],
  ['the reason confirmation list', 'confCausTerm', 'getListRicConfCausTimbra'],
] as const;

/** The shell with the screen opened from the menu while `path` answers with `fault`, and the
 * states its server-down banner went through. */
async function openWith(menu: string, path: string, fault: object) {
  const opened = await openShell(service, 'A1001');
  phone = opened.phone;
  await service.admin.fault({ path, count: 1, ...fault });
  const banner: boolean[] = [];
  opened.shell.addChangeListener((p) => {
    if (p === 'IsServerDown') banner.push(opened.shell.IsServerDown);
  });
  opened.shell.MenuGoModule(menu);
  await quiet(phone);
  return { shell: opened.shell, banner };
}

describe('one failure policy, through the screens', () => {
  it.each(screens)('%s: a 502 page raises the banner and says so once', async (_s, menu, path) => {
    const { shell, banner } = await openWith(menu, path, { status: 502, html: true });
    await waitFor(() => phone.page('menu-frame') === 'pages/home/home-page', 'back to home');
    await quiet(phone);
    // Raised by the list's call; home, shown again, asks for the configuration and the answer
    // lowers it.
    expect(banner).toContain(true);
    expect(shell.IsServerDown).toBe(false);
    expect(phone.toasts()).toEqual([serverFailure(502)]);
  });

  it.each(screens)(
    '%s: a 403 with an envelope gives the reset alert alone; "Resetta" leads to sign-in',
    async (_s, menu, path) => {
      await openWith(menu, path, {
        status: 403,
        body: JSON.stringify({
          error: { desc: '', number: 0 },
          errorMessage: 'Dispositivo non riconosciuto.',
        }),
      });
      const alert = await waitFor(
        () => phone.ui.openDialogs.find((d) => d.buttons.includes('Resetta')),
        'reset',
      );
      expect(alert.message).toBe('Dispositivo non riconosciuto.');
      expect(phone.ui.openDialogs).toHaveLength(1);
      expect(phone.toasts()).toEqual([]);
      expect(Local.Generic.GetToken()).toBeUndefined();
      phone.ui.tap('Resetta');
      await phone.shows('pages/login/login-page');
      expect(phone.toasts()).toEqual([]);
    },
  );

  it.each(screens)('%s: a refusal with its message shows the message once', async (_s, menu, path) => {
    const { shell } = await openWith(menu, path, {
      status: 400,
      body: JSON.stringify({ error: { desc: '', number: 7 }, errorMessage: 'Periodo non disponibile.' }),
    });
    await waitFor(() => phone.toasts().length > 0, 'the message');
    await quiet(phone);
    expect(phone.toasts()).toEqual(['Periodo non disponibile.']);
    expect(shell.IsServerDown).toBe(false);
    expect(phone.ui.openDialogs).toEqual([]);
  });
});
