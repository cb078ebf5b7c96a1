/*
 * Feeds parseDecimal and decimalText amounts as typed and as stored, then takes one FormRules
 * through the life of a form. The three rules read a shared state object through closures, so
 * changing a field there alters the next answer of `at` or `check`. Order matters in that test:
 * `touch`, `check` and `reset` each change which messages may show afterwards.
 */
import { describe, expect, it } from 'vitest';
import { decimalText, FormRules, parseDecimal } from './form';

describe('a number as typed', () => {
  // Before a comma, dots must group exactly three digits, so "1.234,5" gives 1234.5 and "1.23,4"
  // gives undefined. Digits may be missing after the comma but not before it.
  it.each([
    ['12,50', 12.5],
    ['12.50', 12.5],
    [' 3 ', 3],
    ['1.234,5', 1234.5],
    ['0,5', 0.5],
    [',5', undefined],
    ['12,', 12],
    ['-2,25', -2.25],
    ['', undefined],
    ['12,5,0', undefined],
    ['1.23,4', undefined],
    ['dodici', undefined],
    ['12a', undefined],
  ])('"%s" reads as %s', (text, value) => {
    expect(parseDecimal(text)).toBe(value);
  });

  it('writes back with a comma', () => {
    expect([decimalText(12.5), decimalText(3), decimalText(null)]).toEqual(['12,5', '3', '']);
  });
});

describe('the rules of a form', () => {
  it('a field speaks once used, an early rule from the start, every rule once "Conferma" was tapped', () => {
    const state = { a: '', b: '', c: '' };
    let renders = 0;
    const form = new FormRules<'a' | 'b' | 'c'>(
      () => [
        { field: 'a', message: 'manca a', holds: () => !!state.a },
        { field: 'b', message: 'manca b', holds: () => !!state.b },
        { field: 'c', message: 'c non va', holds: () => state.c !== 'no', early: true },
      ],
      () => renders++,
    );
    state.c = 'no';
    expect([form.at('a'), form.at('b'), form.at('c')]).toEqual([undefined, undefined, 'c non va']);
    form.touch('b');
    expect([form.at('a'), form.at('b')]).toEqual([undefined, 'manca b']);
    // The first rule not met, in the order listed.
    expect(form.check()).toBe('manca a');
    expect(form.at('a')).toBe('manca a');
    state.a = 'x';
    state.b = 'y';
    expect(form.check()).toBe('c non va');
    state.c = '';
    expect(form.check()).toBeUndefined();
    expect(renders).toBeGreaterThan(0);
    form.reset();
    // Field a fails again, yet stays silent because `reset` forgot the earlier `check`.
    state.a = '';
    expect(form.at('a')).toBeUndefined();
  });
});
