/*
 * Turns the untyped certificate fields sent by the phone into a `CertificateData`, or into one
 * Italian line for the user. The checks run in a fixed order and the first that fails ends the
 * work, so a form with several mistakes reports one at a time. The caller tells the outcomes apart
 * by type: a string is a refusal. What depends on the surroundings, such as today's date and the
 * illness items, comes in through `context`.
 */
import { isDay } from '../time';
import type { CertificateData } from './store';

/** The "data" part of a certificate as the phone sends it. */
export interface Incoming {
  /**
   * Not read by `certificateData`, whose result carries no id.
   */
  id?: unknown;
  certificato?: unknown;
  tipo?: unknown;
  agevolazione?: unknown;
  dataDa?: unknown;
  dataA?: unknown;
  dataCertificato?: unknown;
  numCertificato?: unknown;
  tipoComunicaz?: unknown;
  voceRif?: unknown;
  indirReperibilita?: unknown;
  note?: unknown;
}

/** A protocol number is the digits the doctor's certificate carries. */
const PROTOCOL = /^[0-9]{6,12}$/;

/**
 * Gives null for nothing written, `false` for a wrong type or too long a text, otherwise the
 * trimmed text. Callers must compare with `=== false`, since null is falsy too. The length is
 * measured before trimming, so surrounding blanks count towards `max`.
 */
const text = (v: unknown, max: number): string | null | false => {
  if (v === undefined || v === null || v === '') return null;
  if (typeof v !== 'string' || v.length > max) return false;
  return v.trim() || null;
};

/**
 * The certificate the phone sent, checked, or the line that tells the user what is wrong with it.
 * Days are server days "YYYY-MM-DD".
 */
export function certificateData(
  d: Incoming,
  context: { today: string; defaultCommunication: 'S' | 'N'; isIllnessItem: (code: string) => boolean },
): CertificateData | string {
  if (!d || typeof d !== 'object' || Array.isArray(d)) return 'Dati del certificato non validi.';
  if (d.certificato !== 'A' && d.certificato !== 'R')
    return 'Indica se si tratta di un attestato o di un ricovero.';
  if (typeof d.tipo !== 'string' || !['I', 'C', 'R', 'A'].includes(d.tipo))
    return 'Tipo di certificato non valido.';
  // Only null or undefined takes the default; an empty string is refused by the next check.
  const communication = d.tipoComunicaz ?? context.defaultCommunication;
  if (communication !== 'S' && communication !== 'N') return 'Tipo di comunicazione non valido.';
  const relief = d.agevolazione === '' ? null : (d.agevolazione ?? null);
  if (relief !== null && (typeof relief !== 'string' || !['T', 'C', 'I'].includes(relief)))
    return 'Agevolazione non valida.';
  if (!isDay(d.dataDa)) return 'Data di inizio non valida.';
  const dataDa = d.dataDa as string;
  const dataA = d.dataA ?? null;
  if (dataA === null) {
    // Only a hospital stay may still be open: its end is not known yet.
    if (d.certificato !== 'R') return 'Indica la data di fine del certificato.';
  } else if (!isDay(dataA)) return 'Data di fine non valida.';
  else if ((dataA as string) < dataDa) return 'La data di fine non può precedere la data di inizio.';
  // `false` is ruled out first, then the pattern is tried on the trimmed text: ' 12345678 ' passes
  // as '12345678'.
  const numCert = text(d.numCertificato, 40);
  if (numCert === false || (numCert !== null && !PROTOCOL.test(numCert)))
    return 'Numero di protocollo non valido: indica le sole cifre del protocollo (da 6 a 12).';
  const dataCert = d.dataCertificato ?? null;
  if (dataCert !== null && !isDay(dataCert)) return 'Data di rilascio non valida.';
  // True when just one of the two is null: a number without a date gives true !== false and is
  // refused, while both or neither pass.
  if ((dataCert === null) !== (numCert === null))
    return 'Il numero di protocollo e la data di rilascio vanno indicati insieme.';
  // Days written as "YYYY-MM-DD" sort as text in date order, so a plain comparison will do; a
  // certificate issued today is accepted.
  if (dataCert !== null && (dataCert as string) > context.today)
    return 'La data di rilascio non può essere nel futuro.';
  const voce = text(d.voceRif, 20);
  if (voce === false || (voce !== null && !context.isIllnessItem(voce)))
    return 'Tipo di malattia non valido.';
  const availability = text(d.indirReperibilita, 200);
  if (availability === false) return 'Indirizzo di reperibilità troppo lungo (massimo 200 caratteri).';
  const note = text(d.note, 2000);
  if (note === false) return 'Note troppo lunghe (massimo 2000 caratteri).';
  return {
    kind: d.certificato,
    type: d.tipo,
    communication,
    dataDa,
    dataA: dataA as string | null,
    dataCert: dataCert as string | null,
    numCert,
    voce,
    relief: relief as string | null,
    availability,
    note,
  };
}
