import { applyEntries, type DayClockIn, sameClockIn } from './day';
import type { TimbraValue, WorkingEntry } from './store';

/** A clock-in as the phone sends it: members may be missing or null. */
export type SentClockIn = { [K in keyof TimbraValue]?: TimbraValue[K] | null };

/** One operation as the phone sends it. */
export interface TimbraOp {
  operazione: 'D' | 'I' | 'U';
  timbra?: SentClockIn | null;
  timbraOrig?: SentClockIn | null;
}

/** What the function's options let the employee change. */
export interface Allowed {
  inserimento?: boolean;
  cancellazione?: boolean;
  verso?: boolean;
  orario?: boolean;
  causale?: boolean;
}

const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;

/** Outcome of a submission: the new entries of the day's open correction, or why it is refused. */
export type Merge = { entries: WorkingEntry[] } | { refused: string };

const value = (v: SentClockIn | null | undefined): TimbraValue | null =>
  v
    ? {
        orario: v.orario ?? '',
        verso: v.verso ?? '',
        causale: v.causale ?? '',
        ...(v.tipo ? { tipo: v.tipo } : {}),
      }
    : null;

const describe = (v: TimbraValue) =>
  `${v.verso === 'E' ? 'Entrata' : v.verso === 'U' ? 'Uscita' : v.verso} ${v.orario}`;

function checkValue(v: TimbraValue | null, causali: Set<string>): string | null {
  if (!v) return 'Timbratura mancante.';
  if (!TIME.test(v.orario)) return `Orario non valido: "${v.orario}". Indica un orario tra 00:00 e 23:59.`;
  if (v.verso !== 'E' && v.verso !== 'U') return `Verso non valido per la timbratura delle ${v.orario}.`;
  if (v.causale && !causali.has(v.causale)) return `Causale non valida: ${v.causale}.`;
  return null;
}

/**
 * Applies the operations of a submission to the open correction of the day (none: an empty one).
 * The form sends every row still deleted, so a deletion of the open correction that is not sent
 * again has been restored. A "D" followed by a "U" of the same clock-in replaces an earlier change.
 */
export function mergeSubmission(
  day: DayClockIn[],
  open: WorkingEntry[],
  ops: TimbraOp[],
  allowed: Allowed,
  causali: Set<string>,
): Merge {
  const entries = open.map((e) => ({ ...e }));
  const resentDeletions = new Set<WorkingEntry>();
  const covered = (c: DayClockIn) => entries.some((e) => sameClockIn(e.orig, c));
  for (let i = 0; i < ops.length; i++) {
    const op = ops[i];
    const orig = value(op.timbraOrig);
    const next = value(op.timbra);
    if (op.operazione === 'I') {
      if (!allowed.inserimento) return { refused: 'Non sei autorizzato a inserire timbrature.' };
      const bad = checkValue(next, causali);
      if (bad) return { refused: bad };
      entries.push({ orig: null, current: next });
      continue;
    }
    if (!orig) return { refused: 'Timbratura originale mancante.' };
    if (op.operazione === 'D') {
      const following = ops[i + 1];
      // The earlier change of this clock-in is replaced by the update that follows.
      if (following?.operazione === 'U' && sameClockIn(value(following.timbraOrig), orig)) continue;
      const changed = entries.find((e) => e.current && sameClockIn(e.current, orig));
      if (changed && !changed.orig) {
        entries.splice(entries.indexOf(changed), 1);
        continue;
      }
      if (!allowed.cancellazione) return { refused: 'Non sei autorizzato a eliminare timbrature.' };
      if (changed) {
        changed.current = null;
        resentDeletions.add(changed);
        continue;
      }
      const deleted = entries.find((e) => !e.current && sameClockIn(e.orig, orig));
      if (deleted) {
        resentDeletions.add(deleted);
        continue;
      }
      const found = day.find((c) => sameClockIn(c, orig) && !covered(c));
      if (!found) return { refused: `Timbratura non trovata: ${describe(orig)}.` };
      const entry = { orig: { ...found }, current: null };
      entries.push(entry);
      resentDeletions.add(entry);
      continue;
    }
    // An update.
    const bad = checkValue(next, causali);
    if (bad || !next) return { refused: bad ?? 'Timbratura mancante.' };
    const entry =
      entries.find((e) => e.current && sameClockIn(e.current, orig)) ??
      // A pending deletion restored in the form and changed.
      entries.find((e) => !e.current && sameClockIn(e.orig, orig)) ??
      (() => {
        const found = day.find((c) => sameClockIn(c, orig) && !covered(c));
        if (!found) return undefined;
        const created: WorkingEntry = { orig: { ...found }, current: { ...found } };
        entries.push(created);
        return created;
      })();
    if (!entry || !(entry.current ?? entry.orig))
      return { refused: `Timbratura non trovata: ${describe(orig)}.` };
    const was = (entry.orig ?? entry.current) as TimbraValue;
    if (entry.orig) {
      if (next.verso !== was.verso && !allowed.verso)
        return { refused: 'Non sei autorizzato a cambiare il verso.' };
      if (next.orario !== was.orario && !allowed.orario)
        return { refused: "Non sei autorizzato a cambiare l'orario." };
      if (next.causale !== was.causale && !allowed.causale)
        return { refused: 'Non sei autorizzato a cambiare la causale.' };
    }
    entry.current = { ...next, ...(was.tipo ? { tipo: was.tipo } : {}) };
    if (
      entry.orig &&
      entry.current.orario === entry.orig.orario &&
      entry.current.verso === entry.orig.verso &&
      entry.current.causale === entry.orig.causale
    )
      entries.splice(entries.indexOf(entry), 1);
  }
  const result = entries.filter((e) => e.current || resentDeletions.has(e));
  const after = applyEntries(day, result, (v) => ({ ...v, tipo: 'M' as const }));
  // Two clock-ins at one time are refused when the correction puts one there (the day may
  // already hold such a pair, received twice: that alone does not block a correction).
  for (const e of result) {
    if (!e.current) continue;
    const at = e.current.orario;
    if (after.filter((c) => c.orario === at).length > 1)
      return { refused: `Due timbrature con lo stesso orario (${at}): correggi una delle due.` };
  }
  return { entries: result };
}
