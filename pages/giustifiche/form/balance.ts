/**
 * The balance a request leaves: the chosen item's balance before and after the request, as the
 * service works it out (the same deduction the request takes once approved). An extra: against a
 * service without it there is no line, and the form never waits for it.
 */
import { ApiExtensions } from '../../../shared/api/extensions';
import { isConnected } from '../../../shared/connectivity';
import { isRecord } from '../../../shared/mirtModel';
import type { GiustifRequest } from '../../../shared/models/giustifiche';

export interface BalanceLine {
  Text: string;
  /** The two amounts with their unit, as they stand in `Text`. */
  Residuo: string;
  Dopo: string;
  /** The request takes more than is left. */
  IsNegative: boolean;
}

const TIME = /^\d{2}:\d{2}$/;

/** What the form's state asks, or undefined until an item, the days and a duration are chosen.
 * `types` are the duration types the item allows; `tipo` the one chosen on screen. */
export function balanceQuestion(body: GiustifRequest, types: readonly string[], tipo: string | undefined) {
  if (!body.voce || !body.dataDa || !body.dataA) return undefined;
  const question = { voce: body.voce, dataDa: body.dataDa, dataA: body.dataA };
  // An item without duration types takes its days as they are.
  if (types.length === 0) return { ...question, tipo: null };
  if (!tipo || !types.includes(tipo)) return undefined;
  if (tipo === 'O')
    return TIME.test(body.durata ?? '') ? { ...question, tipo, durata: body.durata } : undefined;
  if (tipo === 'A')
    return body.oraDa && body.oraA ? { ...question, tipo, oraDa: body.oraDa, oraA: body.oraA } : undefined;
  return { ...question, tipo };
}

function lineOf(data: unknown): BalanceLine | undefined {
  if (!isRecord(data) || typeof data.testoResiduo !== 'string' || typeof data.testoDopo !== 'string')
    return undefined;
  return {
    Text: `Residuo attuale: ${data.testoResiduo} — dopo questa richiesta: ${data.testoDopo}`,
    Residuo: data.testoResiduo,
    Dopo: data.testoDopo,
    IsNegative: typeof data.dopo === 'number' && data.dopo < 0,
  };
}

export class RequestBalance {
  private readonly api = new ApiExtensions();
  /** The question asked last: only its answer is shown. */
  private asked = '';
  /** Settles once the last question asked is answered (for whoever needs to wait: tests). */
  answered: Promise<void> = Promise.resolve();

  constructor(private readonly show: (line: BalanceLine | undefined) => void) {}

  /** Asks again when what the balance depends on changed; an older answer never replaces a newer. */
  update(question: ReturnType<typeof balanceQuestion>): void {
    const key = question ? JSON.stringify(question) : '';
    if (key === this.asked) return;
    this.asked = key;
    // The line of other days or another item would mislead until the new one comes.
    this.show(undefined);
    if (!question || !isConnected()) return;
    this.answered = this.api.Ask('saldoRichiesta', question).then((data) => {
      if (this.asked === key) this.show(lineOf(data));
    });
  }
}
