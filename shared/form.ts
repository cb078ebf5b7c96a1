/**
 * The one shape of a form's checks: each field's rule written once, its message shown at the
 * field and, at "Conferma", the first rule not met in the order the form lists them.
 */

/** One rule of a form. */
export interface FieldRule<F extends string = string> {
  /** The field the message is shown at. */
  field: F;
  /** What the user reads at the field when the rule is not met. */
  message: string;
  /** What "Conferma" says instead, when the form has one text for several fields ("Devi
   * compilare tutti i campi obbligatori"); the field's message otherwise. */
  summary?: string;
  /** True when the form holds what the rule asks for. */
  holds: () => boolean;
  /** A rule the screen knows before the user fills anything: its message shows from the start,
   * not only once the field was touched. */
  early?: boolean;
}

/** The rules of one form and what the user has done with its fields so far. */
export class FormRules<F extends string = string> {
  private readonly touched = new Set<F>();
  private submitted = false;

  /** `changed` re-renders the screen when a message may have appeared or gone. */
  constructor(
    private readonly rules: () => readonly FieldRule<F>[],
    private readonly changed: () => void = () => {},
  ) {}

  /** The user has used a field (picked, typed, left): its message may show from now on. */
  touch(field: F): void {
    if (this.touched.has(field)) return;
    this.touched.add(field);
    this.changed();
  }

  /** The first rule of a field not met, whatever the user has done. */
  failing(field: F): FieldRule<F> | undefined {
    return this.rules().find((r) => r.field === field && !r.holds());
  }

  /** The message shown at a field: its first rule not met, once the field was touched or
   * "Conferma" tapped, and at once for a rule known in advance. */
  at(field: F): string | undefined {
    const rule = this.failing(field);
    if (!rule) return undefined;
    return rule.early || this.submitted || this.touched.has(field) ? rule.message : undefined;
  }

  /** At "Conferma": the message of the first rule not met, or undefined when the form is
   * complete. From then on every field shows its own message. */
  check(): string | undefined {
    if (!this.submitted) {
      this.submitted = true;
      this.changed();
    }
    const rule = this.rules().find((r) => !r.holds());
    return rule && (rule.summary ?? rule.message);
  }

  /** A new start: nothing touched, nothing submitted (the form was emptied). */
  reset(): void {
    this.touched.clear();
    this.submitted = false;
    this.changed();
  }
}

/** What a quantity or amount field says of a text that reads as no number. */
export const NOT_A_NUMBER = 'Scrivi un numero, per esempio 12,50';

/**
 * A number as Italians type it: "12,50", "12.50", "1.234,5" and "1234" all read; anything
 * else (letters, two commas, an empty text) is undefined.
 */
export function parseDecimal(text: string | null | undefined): number | undefined {
  const t = (text ?? '').trim().replace(/\s/g, '');
  if (t === '') return undefined;
  let normal: string;
  if (t.includes(',')) {
    // The comma is the decimal mark; dots before it group thousands ("1.234,5").
    if (!/^[-+]?(\d{1,3}(\.\d{3})+|\d+),\d*$/.test(t)) return undefined;
    normal = t.replace(/\./g, '').replace(',', '.');
  } else {
    if (!/^[-+]?\d*\.?\d+$|^[-+]?\d+\.$/.test(t)) return undefined;
    normal = t;
  }
  const n = Number(normal);
  return Number.isFinite(n) ? n : undefined;
}

/** A number written back the Italian way ("12,5"), for a field that shows a stored amount. */
export function decimalText(value: number | null | undefined): string {
  if (value === null || value === undefined || !Number.isFinite(value)) return '';
  return String(value).replace('.', ',');
}
