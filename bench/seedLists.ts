/**
 * Rows for the list screens the demo leaves empty for the measured employee, put there through the
 * service's public API as its users would: a self-justification request and a sickness certificate
 * of the employee's own, and a delegation of the manager's roles to the employee. Each signs in on
 * a device of its own, so the measured phone signs in again afterwards.
 */
import type { TestService } from '../server/testing';
import { companyTimeZone } from '../server/time';

const MANAGER = 'A1001';

interface Envelope {
  data?: unknown;
  errorMessage?: string | null;
}

/** The employee signed in on a device of their own: calls to the company API as them. */
async function signedIn(service: TestService, uniqueCode: string) {
  const code = service.demo.companyCode;
  const reply = await fetch(
    `${service.companyUrl}getautoconfiguser/${code}_${uniqueCode}_bench-${uniqueCode}`,
    {
      headers: { APIKEY: service.apiKey, OS: 'Android_v14_Google_Pixel8' },
    },
  );
  const token = ((await reply.json()) as { data: { token: string } }).data.token;
  const headers = { APIKEY: service.apiKey, Authorization: `Bearer ${token}` };
  const call = async (path: string, init: RequestInit): Promise<Envelope> => {
    const r = await fetch(`${service.companyUrl}${path}`, {
      ...init,
      headers: { ...headers, ...init.headers },
    });
    return (await r.json()) as Envelope;
  };
  return {
    get: (path: string) => call(path, { method: 'GET' }),
    post: (path: string, body: unknown, extra: Record<string, string> = {}) =>
      call(path, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...extra },
        body: JSON.stringify(body),
      }),
    form: (path: string, form: FormData) => call(path, { method: 'POST', body: form }),
  };
}

/** The company's day "YYYY-MM-DD", `back` days before the service's today. */
function dayBefore(service: TestService, back: number): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: companyTimeZone() }).format(
    new Date(service.now() - back * 86_400_000),
  );
}

/** Whether a reply of the service's "answer" shape reports the operation done. */
const done = (e: Envelope) => {
  const d = e.data as { success?: unknown; esito?: unknown } | undefined;
  return !e.errorMessage && (d?.success === true || d?.esito === true);
};

/** A clock-in of the employee's, now, as a phone of their own sends it: the history has a row of
 * today to repeat even when no clock-in was measured before. */
export async function seedClockIn(service: TestService, employee: string): Promise<void> {
  const me = await signedIn(service, employee);
  const local = new Intl.DateTimeFormat('sv-SE', {
    timeZone: companyTimeZone(),
    dateStyle: 'short',
    timeStyle: 'medium',
  })
    .format(new Date(service.now()))
    .replace(' ', 'T');
  const reply = await me.post(
    'sync',
    [{ id: 1, isIn: 'E', created: local, isSync: true, serverTime: true, place: null, keyboard: null }],
    { sync: '0' },
  );
  if (reply.errorMessage) throw new Error(`no clock-in: ${reply.errorMessage}`);
}

/** A self-justification by item of the employee's, on the first recent day the service takes one. */
export async function seedSelfJustification(service: TestService, employee: string): Promise<void> {
  const me = await signedIn(service, employee);
  const voci = ((await me.get('getListVoci/')).data as { voci?: { code: string; autoGiustif?: unknown }[] })
    ?.voci;
  const voce = voci?.find((v) => v.autoGiustif);
  for (let back = 1; voce && back <= 10; back++) {
    const reply = await me.post('SetRicDipAutoGiustif_Voce/', {
      data: `${dayBefore(service, back)}T00:00:00`,
      time: '01:00',
      voceCod: voce.code,
      motivo: 'Visita medica',
    });
    if (done(reply)) return;
  }
  throw new Error('no self-justification request could be made');
}

/** A sickness certificate of the employee's, of yesterday. */
export async function seedCertificate(service: TestService, employee: string): Promise<void> {
  const me = await signedIn(service, employee);
  const form = new FormData();
  const day = dayBefore(service, 1);
  form.append('data', JSON.stringify({ certificato: 'A', tipo: 'I', dataDa: day, dataA: day }));
  const reply = await me.form('setCertifMal/', form);
  if (!done(reply)) throw new Error(`no certificate: ${JSON.stringify(reply).slice(0, 200)}`);
}

/** The manager's roles lent to the employee for today; gives what takes them back, as the
 * employee's rights would otherwise change what the other screens show. */
export async function lendRoles(service: TestService, employee: string): Promise<() => Promise<void>> {
  const manager = await signedIn(service, MANAGER);
  const people = (await manager.get('getListDipendenti')).data as
    | { idDip: unknown; idAzienda: unknown; nominativo?: string }[]
    | undefined;
  const me = service.demo.employees.find((e) => e.uniqueCode === employee);
  const party = (name: string | undefined) => people?.find((p) => name && p.nominativo?.includes(name));
  const delegante = party('Mario Rossi');
  const delegato = party(me?.name ?? 'Anna Neri');
  if (!delegante || !delegato) throw new Error(`no delegation: ${JSON.stringify(people).slice(0, 200)}`);
  const today = dayBefore(service, 0);
  const reply = await manager.post('setDelega/', {
    delegante: { idDip: delegante.idDip, idAzienda: delegante.idAzienda },
    delegato: { idDip: delegato.idDip, idAzienda: delegato.idAzienda },
    dataDa: today,
    dataA: today,
    attiva: true,
    tipoRuolo: 'T',
  });
  if (!done(reply)) throw new Error(`no delegation: ${JSON.stringify(reply).slice(0, 200)}`);
  return async () => {
    const listed = (await manager.post('getListDeleghe/', {})).data as
      | { id: number; dataDa?: string; delegato?: { idDip?: unknown } }[]
      | undefined;
    const lent = listed?.filter((d) => d.delegato?.idDip === delegato.idDip && d.dataDa?.startsWith(today));
    for (const d of lent ?? []) await manager.post('setDelega_Del/', { id: d.id });
  };
}
