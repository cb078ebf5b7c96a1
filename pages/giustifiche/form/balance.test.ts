import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startReferenceService, TEST_NOW, type TestService } from '../../../server/testing';
import { call, dialogOfKind, FORM, LIST, openList, posted } from '../../../test/giustifiche';
import { type Phone, startService, waitFor } from '../../../test/harness';
import { templateText } from '../../../test/templateText';
import page from './form-page';
import type { GiustificheFormViewModel } from './form-view-model';

let service: TestService;
let phone: Phone | undefined;
/** The service's own year: the demo's entitlements are for it. */
let year = 0;

beforeAll(async () => {
  service = await startService();
});
afterAll(async () => {
  await service.close();
});
afterEach(async () => {
  if (phone) expect(phone.ui.renderErrors).toEqual([]);
  phone = undefined;
  await service.admin.clearFaults();
});

async function openForm(on: TestService = service, code = 'D4004') {
  const opened = await openList(on, code);
  phone = opened.phone;
  year = Number((await call<{ srvTime: string }>('gettime/')).srvTime.slice(0, 4));
  await opened.vm.NewRequest();
  return phone.shows<GiustificheFormViewModel>(FORM, 'menu-frame');
}

/** Picks the days (the "A" day only when it differs), then the item and its duration. */
async function fill(form: GiustificheFormViewModel, from: Date, to: Date, voce: string, tipo?: string) {
  let picking = form.PeriodoDaClick();
  (await dialogOfKind(phone!, 'date')).answer(from);
  await picking;
  if (to.getTime() !== from.getTime()) {
    picking = form.PeriodoAClick();
    (await dialogOfKind(phone!, 'date')).answer(to);
    await picking;
  }
  form.SelectVoceClick();
  await form.SelectCode(form.Voci.findIndex((v) => v.name === voce));
  if (tipo) form.TipoChanged(form.TipoChoose!.findIndex((t) => t.display === tipo));
}

async function pickDurata(form: GiustificheFormViewModel, hh: number, mm: number) {
  const picking = form.DurataClick();
  const d = new Date(TEST_NOW);
  d.setHours(hh, mm, 0, 0);
  (await dialogOfKind(phone!, 'time')).answer(d);
  await picking;
}

/** The form's markup once every balance question asked is answered. */
async function markup(form: GiustificheFormViewModel) {
  await form.Balance.answered;
  return templateText(page.layout(form));
}

/** What the form shows, once every balance question asked is answered. */
const shown = async (form: GiustificheFormViewModel) => (await markup(form)).replace(/<[^>]+>/g, '');

const jan = (d: number) => new Date(year, 0, d);
/** The first Monday after Epiphany: it and the days after it are working days. */
const monday = () => 7 + ((8 - new Date(year, 0, 7).getDay()) % 7);
/** Monday to Friday from `from` to `to` (no public holiday falls between 7 January and 15 March). */
const weekdays = (from: Date, to: Date) => {
  let n = 0;
  for (const d = new Date(from); d <= to; d.setDate(d.getDate() + 1)) if (d.getDay() % 6 !== 0) n++;
  return n;
};

describe('the balance a request leaves', () => {
  // Anna Neri has 26 days of holidays (2 taken) and 32 hours of permits (2:30 taken) this year.
  // Days are given from the first Monday after Epiphany; a request takes only its working days.
  it.each([
    [
      'days',
      0,
      1,
      'Ferie',
      'Intera Giornata',
      () => 'Residuo attuale: 24 gg — dopo questa richiesta: 22 gg',
      false,
    ],
    [
      'days over a weekend: Friday to Monday takes two',
      4,
      7,
      'Ferie',
      'Intera Giornata',
      () => 'Residuo attuale: 24 gg — dopo questa richiesta: 22 gg',
      false,
    ],
    [
      'hours',
      0,
      0,
      'Permesso retribuito',
      'Ore',
      () => 'Residuo attuale: 29:30 ore — dopo questa richiesta: 22:00 ore',
      false,
    ],
    ['an item without a balance', 0, 2, 'Trasferta', undefined, undefined, false],
    [
      'more than the balance',
      0,
      60,
      'Ferie',
      'Intera Giornata',
      () =>
        `Residuo attuale: 24 gg — dopo questa richiesta: ${24 - weekdays(jan(monday()), jan(monday() + 60))} gg`,
      true,
    ],
  ])('%s', async (_case, from, to, voce, tipo, lineOf, negative) => {
    const form = await openForm();
    const line = lineOf?.();
    await fill(form, jan(monday() + from), jan(monday() + to), voce, tipo);
    if (tipo === 'Ore') {
      // No line until the duration is there.
      expect(await shown(form)).not.toContain('Residuo attuale');
      await pickDurata(form, 7, 30);
    }
    const text = await shown(form);
    if (line === undefined) {
      expect(form.Saldo).toBeUndefined();
      expect(text).not.toContain('Residuo attuale');
    } else {
      expect(form.Saldo).toMatchObject({ Text: line, IsNegative: negative });
      expect(text).toContain(line);
      // Below zero the line warns.
      expect((await markup(form)).includes('class="gs-balance negative"')).toBe(negative);
    }
    expect(phone!.toasts()).toEqual([]);
  });

  it('is asked again as the duration and the days change, and an older answer never wins', async () => {
    const form = await openForm();
    await fill(form, jan(monday()), jan(monday()), 'Permesso retribuito', 'Ore');
    // The first answer comes late, after the second question was answered.
    await service.admin.fault({ path: 'saldoRichiesta', delayMs: 400, count: 1 });
    await pickDurata(form, 7, 30);
    const late = form.Balance.answered;
    await pickDurata(form, 1, 0);
    await shown(form);
    await late;
    expect(form.Saldo?.Text).toBe('Residuo attuale: 29:30 ore — dopo questa richiesta: 28:30 ore');
    // Two days of one hour each.
    const picking = form.PeriodoAClick();
    (await dialogOfKind(phone!, 'date')).answer(jan(monday() + 1));
    await picking;
    await shown(form);
    expect(form.Saldo?.Text).toBe('Residuo attuale: 29:30 ore — dopo questa richiesta: 27:30 ore');
    expect(posted(phone!, 'orbeno-ext/saldoRichiesta').at(-1)).toMatchObject({
      voce: 'PERM',
      tipo: 'O',
      durata: '01:00',
    });
  });

  it('never holds the form up: a request is sent while the balance is still on its way', async () => {
    const form = await openForm();
    await service.admin.fault({ path: 'saldoRichiesta', delayMs: 3000 });
    await fill(form, jan(20), jan(20), 'Ferie', 'Intera Giornata');
    form.Body.motivo = 'Ponte';
    const sending = form.ExecuteRequest();
    const alert = await waitFor(
      () => phone!.ui.openDialogs.find((d) => d.title === 'Successo'),
      'outcome',
      2000,
    );
    expect(form.Saldo).toBeUndefined();
    alert.answer('Chiudi');
    await sending;
    await phone!.shows(LIST, 'menu-frame');
  });
});

describe('against a service without the extension', () => {
  let off: TestService;
  beforeAll(async () => {
    off = await startReferenceService({ extensions: false });
  });
  afterAll(async () => {
    await off.close();
  });

  it('shows no line, no toast and no error, and the form works as ever', async () => {
    const form = await openForm(off);
    await fill(form, jan(monday()), jan(monday() + 1), 'Ferie', 'Intera Giornata');
    const text = await shown(form);
    expect(posted(phone!, 'orbeno-ext/saldoRichiesta')).toHaveLength(1);
    expect([form.Saldo, text.includes('Residuo attuale')]).toEqual([undefined, false]);
    expect(phone!.toasts()).toEqual([]);
    expect(phone!.ui.openDialogs).toEqual([]);
    // Asked once: the service lacks it, so changing the days asks nothing more.
    const picking = form.PeriodoAClick();
    (await dialogOfKind(phone!, 'date')).answer(jan(monday() + 2));
    await picking;
    await shown(form);
    expect(posted(phone!, 'orbeno-ext/saldoRichiesta')).toHaveLength(1);
    form.Body.motivo = 'Ponte';
    const sending = form.ExecuteRequest();
    const alert = await waitFor(() => phone!.ui.openDialogs.find((d) => d.title === 'Successo'), 'outcome');
    alert.answer('Chiudi');
    await sending;
    await phone!.shows(LIST, 'menu-frame');
    expect(phone!.toasts()).toEqual([]);
  });
});
