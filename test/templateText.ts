/** For tests in Node: a lit-html template as text, values put in their places (event handlers,
 * `nothing` and other non-text values dropped), so a test can read what a layout would show. */
export function templateText(value: unknown): string {
  if (value === null || value === undefined || typeof value === 'symbol' || typeof value === 'function')
    return '';
  if (Array.isArray(value)) return value.map(templateText).join('');
  if (typeof value === 'object') {
    const t = value as {
      strings?: readonly string[];
      values?: readonly unknown[];
      _$litDirective$?: { settled?: (...values: unknown[]) => unknown };
    };
    // A directive that says what it shows once settled (a list drawn in steps) is read as that.
    const settled = t._$litDirective$?.settled;
    if (typeof settled === 'function' && Array.isArray(t.values)) return templateText(settled(...t.values));
    if (Array.isArray(t.strings) && Array.isArray(t.values)) {
      let out = t.strings[0];
      for (let i = 0; i < t.values.length; i++) out += templateText(t.values[i]) + t.strings[i + 1];
      return out;
    }
    return '';
  }
  return String(value);
}
