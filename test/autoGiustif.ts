/** Test helpers: a phone on the shell with a day's clock-ins on the service, and the
 * self-justification screens opened in the shell's inner frame. */
import type { TestService } from '../server/testing';
import { Local } from '../shared/local';
import { quiet } from './clockIn';
import type { Phone } from './harness';

/** The company's current day ("YYYY-MM-DD") on the service's clock, as the service counts days. */
export function companyToday(service: TestService): string {
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone: 'Europe/Rome',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).formatToParts(new Date(service.now()));
  const part = (t: string) => parts.find((p) => p.type === t)?.value ?? '';
  return `${part('year')}-${part('month')}-${part('day')}`;
}

let nextId = 5000;

/** Calls the company API with the phone's session, as another screen of it would. */
export async function callService(service: TestService, path: string, body: unknown): Promise<unknown> {
  const reply = await fetch(`${Local.Generic.GetApiUrl()}${path}`, {
    method: 'POST',
    headers: {
      APIKEY: service.apiKey,
      Authorization: `Bearer ${Local.Generic.GetToken()}`,
      'Content-Type': 'application/json',
      Sync: '0',
    },
    body: JSON.stringify(body),
  });
  return reply.json();
}

/** Clock-ins of the day that reached the service ("HH:mm", direction, keyboard code). */
export function clockInsReceived(service: TestService, day: string, marks: [string, 'E' | 'U', string?][]) {
  return callService(
    service,
    'sync',
    marks.map(([time, isIn, keyboard]) => ({
      place: null,
      id: nextId++,
      isSync: true,
      isIn,
      created: `${day}T${time}:00`,
      keyboard: keyboard ?? null,
      serverTime: false,
    })),
  );
}

/** A page of the self-justification screens opened in the shell's inner frame, loaded. */
export async function openInShell<T extends { ready?: Promise<void> }>(
  phone: Phone,
  path: string,
  args: unknown,
) {
  const frame = phone.ui.frame('menu-frame')!;
  await frame.navigate({ path, context: { Frame: frame, Args: args }, transition: 'slideTop' });
  const vm = await phone.shows<T>(path, 'menu-frame');
  await vm.ready;
  await quiet(phone);
  return vm;
}
