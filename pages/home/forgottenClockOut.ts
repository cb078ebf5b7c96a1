/**
 * The forgotten clock-out on home: when the service says the last working day has an entry without
 * its exit, home offers the day's clock-in correction with the exit proposed. Nothing is sent
 * from here: the employee adjusts the proposal and sends it, or not.
 */
import { ApiExtensions, LatestAsk } from '../../shared/api/extensions';
import { isConnected } from '../../shared/connectivity';
import type { CorrectionArgs } from '../../shared/correction';
import { FunctionsApp } from '../../shared/menu';
import { isRecord } from '../../shared/mirtModel';
import type { UserConfig } from '../../shared/models/response/userConfig';
import { itaDate } from '../../shared/ui';

export { CORRECTION_FORM, type CorrectionArgs } from '../../shared/correction';

export interface ForgottenClockOut {
  /** "YYYY-MM-DD" */
  data: string;
  /** The exit proposed, "HH:mm". */
  uscita: string;
}

const DAY = /^\d{4}-\d{2}-\d{2}$/;
const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;

/** The service's answer, when it is one. */
export function readForgotten(data: unknown): ForgottenClockOut | undefined {
  if (!isRecord(data) || typeof data.data !== 'string' || typeof data.uscita !== 'string') return undefined;
  if (!DAY.test(data.data) || !TIME.test(data.uscita)) return undefined;
  return { data: data.data, uscita: data.uscita };
}

/** Asks the service for the day, only for an employee who may correct clock-ins and only online;
 * undefined when there is none or the service does not know the question. */
export async function askForgotten(config: UserConfig | undefined): Promise<ForgottenClockOut | undefined> {
  if (!config?.functions?.includes(FunctionsApp.ricAutogiustif) || !isConnected()) return undefined;
  return readForgotten(await new ApiExtensions().Ask('timbraturaMancante'));
}

/** What home shows of it: asked at each opening, the latest question's answer kept. */
export class ForgottenBanner {
  value: ForgottenClockOut | undefined;
  /** Settles when the latest question has its answer. */
  ready: Promise<void> = Promise.resolve();
  private readonly latest = new LatestAsk();

  constructor(private readonly changed: () => void) {}

  refresh(config: UserConfig | undefined): Promise<void> {
    const newest = this.latest.begin();
    this.ready = askForgotten(config).then((f) => {
      if (!newest()) return;
      this.value = f;
      this.changed();
    });
    return this.ready;
  }

  get text(): string | undefined {
    return this.value && `Manca una timbratura il ${itaDate(this.value.data)}`;
  }

  /** The correction form's arguments: the day and the exit it proposes. */
  get args(): CorrectionArgs | undefined {
    return this.value && { date: this.value.data, uscita: this.value.uscita };
  }
}
