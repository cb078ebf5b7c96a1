/** Test helpers of the justification screens: a registered phone on the request list, calls to
 * the service as the phone's own user, and what the phone sent. */
import type { GiustificheViewModel } from '../pages/giustifiche/giustifiche-view-model';
import type { TestService } from '../server/testing';
import { GLOBAL_CONFIG } from '../shared/config';
import { Local } from '../shared/local';
import { type OpenOptions, openShell, quiet } from './clockIn';
import { type Phone, waitFor } from './harness';

export const LIST = 'pages/giustifiche/giustifiche-page';
export const FORM = 'pages/giustifiche/form/form-page';
export const OPERATION = 'pages/giustifiche/operation/operation-page';
export const ARCHIVE = 'pages/archivio/archivio-page';

/** The request list opened from the menu, its first fetch done. */
export async function openList(service: TestService, uniqueCode: string, options: OpenOptions = {}) {
  const { phone, shell } = await openShell(service, uniqueCode, options);
  shell.MenuGoModule('ricGiustif');
  const vm = await phone.shows<GiustificheViewModel>(LIST, 'menu-frame');
  await vm.ready;
  await quiet(phone);
  return { phone, shell, vm };
}

/** A call to the company API with the phone's session, as another screen of the app would make. */
export async function call<T = unknown>(path: string, body?: unknown): Promise<T> {
  const reply = await fetch(`${Local.Generic.GetApiUrl()}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      APIKEY: GLOBAL_CONFIG.APIKEY,
      Authorization: `Bearer ${Local.Generic.GetToken()}`,
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await reply.json()).data as T;
}

/** The JSON bodies the phone posted to a path, oldest first. */
export function posted(phone: Phone, path: string): Record<string, unknown>[] {
  return phone.dev.http.sent
    .filter((r) => r.url.endsWith(path) && r.method === 'POST' && r.body !== undefined)
    .map((r) => JSON.parse(r.body as string));
}

/** Waits for the open dialog with this title and gives it. */
export function dialogTitled(phone: Phone, title: string) {
  return waitFor(() => phone.ui.openDialogs.find((d) => d.title === title), `dialog "${title}"`);
}

/** Waits for an open dialog of this kind (an action list, a picker...). */
export function dialogOfKind(phone: Phone, kind: string) {
  return waitFor(() => phone.ui.openDialogs.find((d) => d.kind === kind), `${kind} dialog`);
}
