/** What home hands the clock-in correction form when it offers to fix a forgotten exit. */
import { isRecord } from './mirtModel';

export const CORRECTION_FORM = 'pages/autoGiustifiche/formTimb/form-page';

/** The navigation arguments of the correction form: its day and the exit it proposes. */
export interface CorrectionArgs {
  date: string;
  uscita: string;
}

const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;

/** The exit a correction form was opened with, when its arguments carry a valid one. */
export function proposedExit(args: unknown): string | undefined {
  return isRecord(args) && typeof args.uscita === 'string' && TIME.test(args.uscita)
    ? args.uscita
    : undefined;
}
