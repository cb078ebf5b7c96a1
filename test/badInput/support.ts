/** Shared pieces of the bad-input tests: a registered phone, envelopes and replies to inject. */
import type { HomeViewModel } from '../../pages/home/home-view-model';
import type { MenuViewModel } from '../../pages/menu/menu-view-model';
import type { TestService } from '../../server/testing';
import { ApiGenerics } from '../../shared/api/generics';
import { Local } from '../../shared/local';
import { Phone } from '../harness';

export const UNREACHABLE = 'Impossibile contattare il server. Attendere qualche minuto e riprova.';
export const UNEXPECTED = 'Errore imprevisto. Riprova';
export const serverFailure = (status: number) => `Errore ${status} Impossibile contattare il server. Riprova`;

/** A reply body the service would send on success. */
export const ok = (data: unknown) => JSON.stringify({ data, error: { desc: '', number: 0 } });

/** A registered phone (not launched) whose PIN question is settled and whose user has read every
 * communication, so that opening home shows nothing of its own. */
export async function registered(service: TestService, uniqueCode?: string): Promise<Phone> {
  const phone = Phone.create(service);
  await phone.register(uniqueCode);
  await Local.Generic.DisablePin();
  const generics = new ApiGenerics();
  const unread = ((await generics.ReadMessage()).envelope?.data ?? []) as { id: number }[];
  if (unread.length)
    await generics.SetAsReadMessage(unread.map((c) => ({ id: c.id, dataRead: '2026-12-22T08:00:00' })));
  phone.dev.http.sent.length = 0;
  await service.admin.clearRequests();
  return phone;
}

/** Launches the app and waits until the shell and home have done what opening home does. */
export async function openHome(phone: Phone) {
  await phone.launch();
  const shell = await phone.shows<MenuViewModel>('pages/menu/menu-page');
  const home = await phone.shows<HomeViewModel>('pages/home/home-page', 'menu-frame');
  await home.ready;
  await home.messages;
  return { shell, home };
}

/** A text of more than `n` characters that is not JSON. */
export const longText = (n: number) => `${'x'.repeat(n)}{`;
