import { ErrorNumber, refusal } from './errors';

/** What an injected fault does to a matching call. */
export interface FaultSpec {
  /** HTTP status of the failure (500 when a failure is asked for without one). */
  status?: number;
  /** Answer with an HTML error page instead of the envelope. */
  html?: boolean;
  /** Exact reply body (sent as is); with `html` it replaces the default page. */
  body?: string;
  /** Hold the reply this long; alone, the call is then answered normally. */
  delayMs?: number;
  /** How many calls it applies to; until cleared when absent. */
  count?: number;
  /** Substring of the request URL to match; every central and company API call when absent. */
  path?: string;
}

export type FaultOutcome = { delayMs: number; failure?: { status: number; type: string; body: string } };

const HTML_PAGE = `<!DOCTYPE html>
<html lang="it"><head><meta charset="utf-8"><title>Errore del server</title></head>
<body><h1>Servizio temporaneamente non disponibile</h1><p>Riprova più tardi.</p></body></html>`;

function looksLikeJson(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

/** Faults on demand for tests and demos, applied in the order they were added. */
export class FaultInjector {
  private faults: (FaultSpec & { remaining: number })[] = [];
  private sleepers = new Set<() => void>();

  add(fault: FaultSpec): void {
    this.faults.push({ ...fault, remaining: fault.count ?? Number.POSITIVE_INFINITY });
  }

  clear(): void {
    this.faults = [];
  }

  get active(): FaultSpec[] {
    return this.faults.map(({ remaining: _remaining, ...fault }) => fault);
  }

  /** Whether a fault applies to this URL (nothing is consumed). */
  applies(url: string): boolean {
    return this.faults.some((f) => f.path === undefined || url.includes(f.path));
  }

  /** The fault that applies to this URL, consuming one of its uses; undefined when none does. */
  take(url: string): FaultOutcome | undefined {
    const fault = this.faults.find((f) => f.path === undefined || url.includes(f.path));
    if (!fault) return undefined;
    fault.remaining -= 1;
    if (fault.remaining <= 0) this.faults = this.faults.filter((f) => f !== fault);
    const delayMs = fault.delayMs ?? 0;
    const fails =
      fault.status !== undefined || fault.html === true || fault.body !== undefined || delayMs === 0;
    if (!fails) return { delayMs };
    const status = fault.status ?? 500;
    if (fault.html)
      return {
        delayMs,
        failure: { status, type: 'text/html; charset=utf-8', body: fault.body ?? HTML_PAGE },
      };
    if (fault.body !== undefined) {
      const type = looksLikeJson(fault.body)
        ? 'application/json; charset=utf-8'
        : 'text/plain; charset=utf-8';
      return { delayMs, failure: { status, type, body: fault.body } };
    }
    const envelope = refusal(
      ErrorNumber.SimulatedFault,
      'Errore simulato dal servizio di riferimento.',
      'fault',
    );
    return {
      delayMs,
      failure: { status, type: 'application/json; charset=utf-8', body: JSON.stringify(envelope) },
    };
  }

  /** Waits for a fault's delay; `releaseAll` ends every wait early (the service is closing). */
  sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this.sleepers.delete(done);
        resolve();
      };
      const timer = setTimeout(done, ms);
      this.sleepers.add(done);
    });
  }

  releaseAll(): void {
    for (const done of [...this.sleepers]) done();
  }
}
