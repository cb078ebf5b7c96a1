import { CalendarDay } from './calendarDay';

const NOTE_SHOWN = 25;

/** One on-call day. */
export class CalendReperibElencoResponse extends CalendarDay {
  oraDa?: string;
  oraA?: string;
  note?: string;

  get IsLongNote(): boolean {
    return typeof this.note === 'string' && this.note.length > NOTE_SHOWN;
  }

  /** The note, cut to its first 25 characters and "..." when it is longer. */
  get Note(): string | undefined {
    if (typeof this.note !== 'string') return undefined;
    return this.IsLongNote ? `${this.note.slice(0, NOTE_SHOWN)}...` : this.note;
  }
}
