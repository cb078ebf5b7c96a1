/** Test helpers: a registered phone on the activity home, and the activity modals. */
import type { AttivitaViewModel } from '../pages/attivita/attivita-view-model';
import { ATTIVITA_PAGE } from '../pages/attivita/cache';
import type { TestService } from '../server/testing';
import { ApiAttivita } from '../shared/api/attivita';
import { ApiGenerics } from '../shared/api/generics';
import { deliverAzioni } from '../shared/attivitaQueue';
import { Local } from '../shared/local';
import { FunzioniEnum } from '../shared/models/attivita';
import { type OpenOptions, openShell, quiet } from './clockIn';
import type { Phone } from './harness';
import { settle, waitFor } from './harness';

/** The demo employee without PIN nor proofs of presence. */
export const plainEmployee = (service: TestService) => service.demo.employees[3].uniqueCode;

/** The activity home opened from the menu, its loading done. */
export async function openAttivita(
  service: TestService,
  options: OpenOptions & { uniqueCode?: string } = {},
) {
  const { phone, shell } = await openShell(service, options.uniqueCode ?? plainEmployee(service), {
    ...options,
    before: async (p) => {
      await acknowledgeCommunications();
      p.dev.http.sent.length = 0;
      await options.before?.(p);
    },
  });
  await shell.MenuGoModule('attivita');
  const home = await phone.shows<AttivitaViewModel>(ATTIVITA_PAGE, 'menu-frame');
  await quiet(phone);
  return { phone, shell, home };
}

/** The demo's communications, read: they would open over the screens under test. */
async function acknowledgeCommunications(): Promise<void> {
  const generics = new ApiGenerics();
  const unread = ((await generics.ReadMessage()).envelope?.data ?? []) as { id: number }[];
  if (unread.length)
    await generics.SetAsReadMessage(unread.map((c) => ({ id: c.id, dataRead: '2026-12-22T08:00:00' })));
}

/** Reads a QR code of the demo company naming a place, on the activity home. */
export async function scanPlace(phone: Phone, home: AttivitaViewModel, pCode: string): Promise<void> {
  phone.dev.camera.nextQr = JSON.stringify({ aCode: phone.service!.demo.companyCode, pCode });
  const done = home.GoOperation(FunzioniEnum.qrcode);
  await settle();
  // The scanner's screen closes before the code is used.
  await phone.advance(600);
  await Promise.race([done, new Promise((r) => setTimeout(r, 50))]);
}

/** The topmost modal once it shows the page; its view model. */
export function modal<T>(phone: Phone, path: string): Promise<T> {
  return waitFor(() => {
    const top = phone.ui.openModals.at(-1) as unknown as { path: string; vm: T } | undefined;
    return top?.path === path ? top.vm : undefined;
  }, `the modal ${path}`);
}

/** The open dialog with this message (or title), once shown. */
export function dialog(phone: Phone, text: string) {
  return waitFor(
    () => phone.ui.openDialogs.find((d) => d.message === text || d.title === text),
    `a dialog "${text}" (open: ${phone.ui.openDialogs.map((d) => d.message).join(' | ')})`,
  );
}

/** Calls of the phone to a path, with their headers and bodies. */
export function calls(phone: Phone, path: string) {
  return phone.dev.http.sent.filter((r) => r.url.endsWith(path));
}

/** A confirmation of an action of the demo's first activity, delivered through the protocol. */
export async function confirmAzione(
  phone: Phone,
  azione: { idAzione: number; idAzioneResult: number; tipoResultValore?: number; valore?: number },
  note = 'primo giro',
): Promise<void> {
  const { idAzione, ...azioneResult } = azione;
  const d = new Date(phone.dev.clock.now());
  const p = (n: number) => String(n).padStart(2, '0');
  const record = {
    serverTime: false,
    isSync: false,
    id: Local.Attivita.NextId(),
    idAttivita: 1,
    idAzione,
    azioneResult,
    dataAttivita: `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:00`,
    timbra: { codKeyboard: null, codTimbra: null, creaTimbratura: false },
    place: { idProssimitaDef: 500 + idAzione, nfc: null, qrcode: null },
    note,
  };
  await Local.Attivita.AddAzione(record);
  await Local.Attivita.IncrementId();
  await deliverAzioni(new ApiAttivita(), [record], true);
}
