/**
 * Cost of confirming an activity action as the queue of confirmations grows: what the
 * confirmation screen does between the tap and the answer, without the network: take the next id,
 * append the confirmation durably, advance the id, and mark it delivered as a live reply accepting
 * it does. Measured at 100 and at 10,000 queued confirmations; the target is that the second costs
 * no more than the first. Uses only `Local`, `Security` and `platform().store`, so it runs on the
 * simulated store in Node and on IndexedDB in a page (`page.ts`). Empties the store.
 */
import { platform } from '../platform/index';
import { Keys, Local } from '../shared/local';
import type { ConfermaAttivitaRequest } from '../shared/models/attivita';
import { Security } from '../shared/security';
import { median, ms, type TargetResult, type Timing, table } from './queue';

export const ACTION_SIZES = [100, 10_000];
const RUNS = 25;
/** Timer resolution and scheduling noise: below this the two lengths count as the same cost. */
const NOISE_MS = 0.25;
/** Relative noise allowed on top. */
const NOISE_FACTOR = 1.25;

export interface ActionRow {
  size: number;
  confirm: Timing;
  failures: string[];
}

function confirmation(id: number, delivered: boolean): ConfermaAttivitaRequest {
  return {
    serverTime: true,
    isSync: delivered,
    id,
    idAttivita: 1,
    idAzione: 11,
    azioneResult: { idAzioneResult: 113, tipoResultValore: 2, valore: id % 7 },
    dataAttivita: '2026-12-22T08:30:00',
    timbra: { codKeyboard: null, codTimbra: null, creaTimbratura: false },
    place: {
      lat: 45.4642,
      lon: 9.19,
      idProssimitaDef: 511,
      nfc: { code: '04e1a2b3c4d580', idProssimita: 711 },
      qrcode: { code: 'QR-ATT-11', idProssimita: 611 },
    },
    note: 'Controllo eseguito',
  };
}

/** One confirmation as the screen makes it; resolves once it is stored and marked. */
async function confirmOne(): Promise<void> {
  const id = Local.Attivita.NextId();
  await Local.Attivita.AddAzione(confirmation(id, false));
  await Local.Attivita.IncrementId();
  await Local.Attivita.MarkSynced([id]);
}

export async function measureActionSize(size: number): Promise<ActionRow> {
  const failures: string[] = [];
  const store = platform().store;
  try {
    await store.clear();
    const sealed: string[] = [];
    for (let id = 1; id <= size; id++) sealed.push(Security.Encode(confirmation(id, true)));
    await store.setList(Keys.attivitaAzioniLocal, sealed);
    await Local.Attivita.SetId(size + 1);
  } catch (e) {
    failures.push(`${size} queued, filling: ${String(e)}`);
  }
  const main: number[] = [];
  const durable: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const start = performance.now();
    const done = confirmOne();
    main.push(performance.now() - start);
    try {
      await done;
    } catch (e) {
      failures.push(`${size} queued, confirming: ${String(e)}`);
    }
    durable.push(performance.now() - start);
  }
  const expected = size + RUNS;
  const stored = store.getList(Keys.attivitaAzioniLocal)?.length ?? 0;
  if (stored !== expected) failures.push(`${size} queued: ${stored} stored, ${expected} expected`);
  return { size, confirm: { main: median(main), durable: median(durable) }, failures };
}

export async function measureActions(sizes: readonly number[] = ACTION_SIZES): Promise<ActionRow[]> {
  const rows: ActionRow[] = [];
  for (const size of sizes) rows.push(await measureActionSize(size));
  await platform().store.clear();
  return rows;
}

/** Confirming at the largest length costs no more than at the smallest, on both figures. */
export function actionTargets(rows: readonly ActionRow[], store: string): TargetResult[] {
  const small = rows.find((r) => r.size === ACTION_SIZES[0]);
  const large = rows.find((r) => r.size === ACTION_SIZES[ACTION_SIZES.length - 1]);
  const failures = rows.flatMap((r) => r.failures);
  if (!small || !large || failures.length)
    return [{ met: false, text: `${store}: confirming an action not measured: ${failures.join('; ')}` }];
  const within = (a: number, b: number) => a <= Math.max(b * NOISE_FACTOR, b + NOISE_MS);
  const f = (v: number) => v.toFixed(3);
  return [
    {
      met:
        within(large.confirm.main, small.confirm.main) &&
        within(large.confirm.durable, small.confirm.durable),
      text:
        `${store}: confirming an action at ${large.size.toLocaleString('en-US')} queued costs no more than at ` +
        `${small.size}: main ${f(large.confirm.main)} vs ${f(small.confirm.main)} ms, durable ` +
        `${f(large.confirm.durable)} vs ${f(small.confirm.durable)} ms`,
    },
  ];
}

/** The confirmation's cost on several stores, side by side. */
export function formatActionTable(columns: readonly { label: string; rows: readonly ActionRow[] }[]): string {
  return table(
    ['queued', ...columns.flatMap((c) => [`${c.label} main`, `${c.label} durable`])],
    ACTION_SIZES.map((size) => [
      size.toLocaleString('en-US'),
      ...columns.flatMap((c) => {
        const r = c.rows.find((x) => x.size === size);
        return r ? [ms(r.confirm.main), ms(r.confirm.durable)] : ['–', '–'];
      }),
    ]),
  );
}
