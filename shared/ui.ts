import type { PageDefinition } from '../platform/ui/index';
import { GLOBAL_CONFIG } from './config';
import { dayjs, readServerDate } from './dates';
import type { MirtNavigationObject } from './mirtModel';

/** Declares a page module's definition, typed by its view model and the context it is opened with
 * (by default the function screens' `MirtNavigationObject`). */
export function definePage<VM, Context = MirtNavigationObject | undefined>(
  definition: PageDefinition<VM, Context>,
): PageDefinition<VM, Context> {
  return definition;
}

type DateInput = Date | string | number | null | undefined;

function format(date: DateInput, pattern: string): string {
  if (date === null || date === undefined || date === '') return '';
  const d = typeof date === 'string' ? readServerDate(date) : dayjs(date);
  return d?.isValid() ? d.format(pattern) : '';
}

/** A date as the server writes timestamps. */
export function serverDate(date: DateInput): string {
  return format(date, GLOBAL_CONFIG.serverDateFormat);
}

/** A date as "DD/MM/YYYY". */
export function itaDate(date: DateInput): string {
  return format(date, GLOBAL_CONFIG.dayDateFormat);
}

/** A date as "DD/MM/YYYY - HH:mm". */
export function itaDateFull(date: DateInput): string {
  return format(date, GLOBAL_CONFIG.dateResumeFormat);
}

/** Press feedback: the view moves 5 units down and back, 100 ms each way. */
export function AnimateButton(view: unknown): Promise<void> {
  const el = view as {
    animate?: (k: Keyframe[], o: KeyframeAnimationOptions) => { finished: Promise<unknown> };
  };
  if (typeof el?.animate !== 'function') return Promise.resolve();
  return el
    .animate(
      [{ transform: 'translateY(0)' }, { transform: 'translateY(5px)' }, { transform: 'translateY(0)' }],
      {
        duration: 200,
        easing: 'ease-in-out',
      },
    )
    .finished.then(
      () => {},
      () => {},
    );
}

/** One row of a list, and for header rows its title. */
export class SemanticListItem<T = unknown> {
  constructor(
    public Data: T,
    public Title?: string,
  ) {}
}
