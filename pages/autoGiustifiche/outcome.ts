import { platform } from '../../platform/index';
import type { Frame } from '../../platform/ui/index';
import { dayjs, readServerDate } from '../../shared/dates';
import { showOutcomeAlert } from '../../shared/dialog';
import type { RequestAutoGiustifResponse } from '../../shared/models/response/autoGiustif';
import { now } from '../../shared/timing';

const lines = (v: unknown): string[] => (Array.isArray(v) ? v.map((l) => String(l ?? '')) : []);

/** The server's answer to a request of the forms: "Successo" or "Errore", closed with "Chiudi".
 * True when the request succeeded. */
export async function showOutcome(answer: RequestAutoGiustifResponse): Promise<boolean> {
  const ok = answer.esito === true;
  await showOutcomeAlert(ok, `${lines(answer.msg1).join('\n')}\n${lines(answer.msg2).join('\n')}`);
  return ok;
}

/** Leaves a form: one step back on Android; on iOS the monthly timecard of the form's day again,
 * with the history cleared. */
export function leaveForm(frame: Frame | undefined, day: string | null | undefined): Promise<void> {
  if (!frame) return Promise.resolve();
  if (!platform().device.info().isIOS) {
    if (frame.canGoBack()) frame.goBack();
    return Promise.resolve();
  }
  const d = readServerDate(day) ?? dayjs(now());
  return frame
    .navigate({
      path: 'pages/cartellino/cartellino-page',
      clearHistory: true,
      context: { Frame: frame, Args: { year: d.year(), month: d.month() + 1 } },
    })
    .catch(() => {});
}
