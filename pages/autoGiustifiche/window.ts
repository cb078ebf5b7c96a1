import { dayjs, readServerDate } from '../../shared/dates';
import type { FieldRule } from '../../shared/form';
import type { UserConfig } from '../../shared/models/response/userConfig';
import { now } from '../../shared/timing';

/**
 * The days a self-justification may correct: the last `numGGAutoMod` days (the service refuses
 * older ones). Known before the user fills anything, so both forms say it as they open.
 */
export function windowRule<F extends string>(
  field: F,
  config: UserConfig | undefined,
  day: string | null | undefined,
): FieldRule<F> {
  const days = config?.functionsConfig?.ricAutogiustif?.numGGAutoMod;
  return {
    field,
    early: true,
    message: `Puoi autogiustificare solo gli ultimi ${days} giorni.`,
    holds: () => {
      const d = readServerDate(day);
      if (typeof days !== 'number' || days < 0 || !d) return true;
      return !d.startOf('day').isBefore(dayjs(now()).startOf('day').subtract(days, 'day'));
    },
  };
}
