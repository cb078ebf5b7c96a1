import { isRecord } from '../mirtModel';

/** The `data` of a write call: whether it succeeded and the lines to show. */
export interface OperationOutcome {
  esito: boolean;
  msg1: string[];
  msg2?: string[];
}

const lines = (v: unknown): string[] | undefined =>
  Array.isArray(v) ? v.map((l) => (typeof l === 'string' ? l : String(l ?? ''))) : undefined;

/** The outcome a reply's `data` holds; undefined when it holds none. */
export function outcomeOf(data: unknown): OperationOutcome | undefined {
  if (!isRecord(data) || typeof data.esito !== 'boolean') return undefined;
  const msg2 = lines(data.msg2);
  return { esito: data.esito, msg1: lines(data.msg1) ?? [], ...(msg2 ? { msg2 } : {}) };
}
