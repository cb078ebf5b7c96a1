import type { ApiAttivita } from '../../shared/api/attivita';
import { GLOBAL_CONFIG } from '../../shared/config';
import { dayjs, readServerDate } from '../../shared/dates';
import { answerOf } from '../../shared/dialog';
import { Local } from '../../shared/local';
import { isRecord } from '../../shared/mirtModel';
import { AttivitaResponse, type Azione, type CachedAttivita } from '../../shared/models/attivita';
import { now } from '../../shared/timing';

export const ATTIVITA_PAGE = 'pages/attivita/attivita-page';
export const LISTA_PAGE = 'pages/attivita/lista/lista-page';
export const DETAILS_PAGE = 'pages/attivita/details/details-page';
export const OPERATION_PAGE = 'pages/attivita/operation/operation-page';

/** What the list passes to the details and the operation screens. */
export interface AzioneArgs {
  attId: number;
  attDesc: string;
  azione: Azione;
  /** The day of a confirmation: "YYYY-MM-DD" or a date. */
  data?: string | Date;
  /** How the action was reached on site; absent when picked from the list. */
  via?: 'nfc' | 'qrcode';
}

/** The cached list of today, when one is stored and readable. */
export function cachedList(): CachedAttivita | undefined {
  const c = Local.Lists.getAttivita();
  if (!isRecord(c) || typeof c.date !== 'string' || !Array.isArray(c.attivita)) return undefined;
  return { date: c.date, attivita: c.attivita };
}

/** Whether a moment lies less than one whole day from now. */
export function withinADay(date: string | Date): boolean {
  const d = typeof date === 'string' ? readServerDate(date) : dayjs(date);
  return !!d && d.isValid() && dayjs(now()).diff(d, 'day') === 0;
}

/** The cached list counts as today's: stored less than a whole day ago. */
export function isCacheOfToday(cache = cachedList()): boolean {
  return !!cache && withinADay(cache.date);
}

/** Asks today's list (`dataRif` now as a timestamp) and caches a non-empty one; gives the list. */
export async function fetchToday(api: ApiAttivita): Promise<unknown[] | undefined> {
  const date = dayjs(now()).format(GLOBAL_CONFIG.serverDateFormat);
  const list = answerOf(await api.Elenco({ dataRif: date }));
  if (list && list.length > 0) await Local.Lists.setAttivita({ date, attivita: list }).catch(() => {});
  return list;
}

/** A code read on site and an action's code are the same (a number and its decimal text too). */
function sameCode(a: unknown, b: unknown): boolean {
  if ((typeof a !== 'string' && typeof a !== 'number') || (typeof b !== 'string' && typeof b !== 'number'))
    return false;
  return String(a).trim() !== '' && String(a).trim() === String(b).trim();
}

/** The first cached action, in list order, whose QR place or NFC tag has the code. */
export function findByCode(
  code: string,
  kind: 'qrcode' | 'nfc',
): { attivita: AttivitaResponse; azione: Azione } | undefined {
  const list = AttivitaResponse.ListFrom(cachedList()?.attivita);
  for (const attivita of list) {
    for (const azione of attivita.azione) {
      if (sameCode(azione[kind]?.code, code)) return { attivita, azione };
    }
  }
  return undefined;
}
