import { COMPANY_ZONE, dayInZone } from '../timesheet/calendar';

/** The company's current day, whatever the host's zone. */
export const todayInZone = (ms: number): string => dayInZone(ms);

/** An instant as a server timestamp "YYYY-MM-DDTHH:mm:ss" in the company's zone. */
export function timestampInZone(ms: number, zone = COMPANY_ZONE): string {
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone: zone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(new Date(ms));
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('year')}-${part('month')}-${part('day')}T${part('hour')}:${part('minute')}:${part('second')}`;
}
