/*
 * Checks the forgotten clock-out banner from the service's answer to the correction form it opens.
 * `openHome` starts a service for the test, moves its clock to the chosen day, delivers the
 * clock-ins and then opens home, because home asks its question while opening. `banner` reads the
 * rendered page and `asked` counts the questions the phone has sent. The tests combine the two to
 * tell "no banner" from "not asked".
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startReferenceService, type TestService } from '../../server/testing';
import { Local } from '../../shared/local';
import type { UserConfig } from '../../shared/models/response/userConfig';
import { Sign } from '../../shared/models/sign';
import { clockInsReceived } from '../../test/autoGiustif';
import { openShell, quiet } from '../../test/clockIn';
import { type Phone, waitFor } from '../../test/harness';
import { templateText } from '../../test/templateText';
import type { AutoGiustificheFormViewModel } from '../autoGiustifiche/formTimb/form-view-model';
import { CORRECTION_FORM } from './forgottenClockOut';
import page from './home-page';
import type { HomeViewModel } from './home-view-model';

const HOME = 'pages/home/home-page';
let service: TestService | undefined;
let phone: Phone | undefined;

afterEach(async () => {
  // Checked before the phone is dropped and the service closed. Both may be unset if the test
  // failed while opening.
  if (phone) expect(phone.ui.renderErrors).toEqual([]);
  phone = undefined;
  await service?.close();
  service = undefined;
});

/**
 * Times by day, with E for an entry and U for an exit. `{ '2027-03-05': [['08:30', 'E']] }` is a
 * day whose exit is missing.
 */
type Marks = Record<string, [string, 'E' | 'U'][]>;
interface Setup {
  /** The service's day ("YYYY-MM-DD"); it is 10:00 there. */
  today: string;
  /** Clock-ins that reached the service before home opens, by day. */
  marks: Marks;
  /**
   * Counts as true when left out; only an explicit false starts the service without them.
   */
  extensions?: boolean;
  config?: (config: UserConfig) => void;
  /** The service holds its answer to the question this long; home is then given back at once. */
  slowMs?: number;
}

/** Home on the phone of Anna Neri (D4004), the service's clock (and the phone's) on `today`. */
async function openHome(setup: Setup) {
  // The demo's history is seeded in the spring of 2026, far from the days these tests look at.
  service = await startReferenceService({
    now: Date.parse('2026-05-13T08:00:00Z'),
    extensions: setup.extensions !== false,
  });
  // 09:00 UTC is the promised 10:00 at UTC+1. The clock is moved before the shell opens, so home
  // asks about the right day.
  await service.admin.setClock(Date.parse(`${setup.today}T09:00:00Z`));
  const opened = await openShell(service, 'D4004', {
    config: setup.config,
    // The delay and the clock-ins must be in place before home opens. With `count: 1` only the
    // first question is held back, and later ones are answered at normal speed.
    before: async () => {
      if (setup.slowMs)
        await service!.admin.fault({ path: 'timbraturaMancante', delayMs: setup.slowMs, count: 1 });
      for (const [day, marks] of Object.entries(setup.marks)) await clockInsReceived(service!, day, marks);
    },
  });
  phone = opened.phone;
  const home = phone.vm<HomeViewModel>('menu-frame');
  // Skipped for a slow answer, so the test can look at home while the question is still open.
  if (!setup.slowMs) await home.forgotten.ready;
  return home;
}

/**
 * Searches the drawn page rather than the view model, so the layout is covered too. Gives
 * undefined when there is no banner.
 */
const banner = (home: HomeViewModel) => {
  const text = templateText(page.layout(home));
  return /Manca una timbratura il [0-9/]+/.exec(text)?.[0];
};

/**
 * A running total for the current phone, so a test compares it with the number of openings
 * expected to ask.
 */
const asked = () =>
  phone!.dev.http.sent.filter((r) => r.url.includes('orbeno-ext/timbraturaMancante')).length;

// Monday 8 March 2027; the Friday before is the 5th.
describe('the forgotten clock-out banner on home', () => {
  // Each case gives its name, the clock-ins and the banner text, where undefined means no banner.
  // In the last case Saturday's complete pair does not hide Friday's missing exit.
  it.each([
    [
      'an entry alone on the last working day',
      { '2027-03-05': [['08:30', 'E']] },
      'Manca una timbratura il 05/03/2027',
    ],
    [
      'a complete last working day',
      {
        '2027-03-05': [
          ['08:30', 'E'],
          ['17:35', 'U'],
        ],
      },
      undefined,
    ],
    // The last WORKING day counts: the odd Sunday before today is a rest day.
    [
      'an odd rest day after a complete working day',
      {
        '2027-03-05': [
          ['08:30', 'E'],
          ['17:35', 'U'],
        ],
        '2027-03-07': [['10:00', 'E']],
      },
      undefined,
    ],
    [
      'an odd working day before the weekend',
      {
        '2027-03-05': [['08:30', 'E']],
        '2027-03-06': [
          ['10:00', 'E'],
          ['11:00', 'U'],
        ],
      },
      'Manca una timbratura il 05/03/2027',
    ],
  ] as [string, Marks, string | undefined][])('%s', async (_name, marks, expected) => {
    const home = await openHome({ today: '2027-03-08', marks });
    expect(banner(home)).toBe(expected);
    expect(phone!.toasts()).toEqual([]);
  });

  it('opens the correction with the exit proposed; once it is sent the banner is gone', async () => {
    const home = await openHome({ today: '2027-03-08', marks: { '2027-03-05': [['08:30', 'E']] } });
    expect(banner(home)).toBe('Manca una timbratura il 05/03/2027');
    home.OpenForgotten();
    const form = await phone!.shows<AutoGiustificheFormViewModel>(CORRECTION_FORM, 'menu-frame');
    await form.ready;
    expect(form.Date).toBe('2027-03-05');
    // The stored entry has `isNew` false. The 17:30 exit is the service's proposal, added to the
    // form as a new row.
    expect(form.Items.map((r) => `${r.timbra.versoText} ${r.timbra.orario} ${r.isNew}`)).toEqual([
      'Entrata 08:30 false',
      'Uscita 17:30 true',
    ]);
    // Proposed, not sent: the service holds no correction until the employee confirms.
    expect(phone!.dev.http.sent.filter((r) => r.url.includes('SetRicDipAutoGiustif_Timbra'))).toEqual([]);
    // Not awaited yet: the outcome alert has to be closed before the sending can finish.
    const sending = form.ExecuteRequest();
    const alert = await waitFor(() => phone!.ui.dialog?.kind === 'alert' && phone!.ui.dialog, 'outcome');
    expect(alert.title).toBe('Successo');
    alert.answer('Chiudi');
    await sending;
    await phone!.shows(HOME, 'menu-frame');
    await quiet(phone!);
    await home.forgotten.ready;
    // One question when home first opened and one on the return from the form. The second answer
    // removes the banner.
    expect(asked()).toBe(2);
    expect(banner(home)).toBeUndefined();
  });

  it('sits below the pending clock-ins banner, each with its own button', async () => {
    const home = await openHome({ today: '2027-03-08', marks: { '2027-03-05': [['08:30', 'E']] } });
    const waiting = new Sign().CopyFromObject({
      sign: '2027-03-08T09:55:00',
      verso: 'E',
      versoDesc: 'Entrata',
    });
    waiting.id = Local.Timbratura.GetId();
    // Stored after home has opened, so the clock-in is still waiting when the page is drawn.
    await Local.Timbratura.AddCheck(waiting);
    expect(home.checkTimbsToSync()).toBe(true);
    const text = templateText(page.layout(home));
    const pendingAt = text.indexOf('Alcune timbrature non sono state sincronizzate');
    // Needed before the comparison below: a missing pending banner would give -1, and any position
    // of the other banner would then pass.
    expect(pendingAt).toBeGreaterThanOrEqual(0);
    expect(text.indexOf('Manca una timbratura il 05/03/2027')).toBeGreaterThan(pendingAt);
    expect(text).toContain('aria-label="Sincronizza"');
    expect(text).toContain('>Correggi</button>');
  });

  it('asks nothing for an employee without the self-justification function', async () => {
    await openHome({ today: '2027-03-08', marks: { '2027-03-05': [['08:30', 'E']] } });
    // The starting count: with the function in the configuration, the first opening did ask.
    expect(asked()).toBe(1);
    // A configuration without the function (as the service would send it), and home opened again.
    const config = Local.Generic.GetUserConfig()!;
    config.functions = (config.functions ?? []).filter((f) => f !== 'ricAutogiustif');
    await Local.Generic.SetUserConfig(config);
    const frame = phone!.ui.frame('menu-frame')!;
    await frame.navigate({ path: HOME, clearHistory: true, context: { Frame: frame, Args: [] } });
    // Navigation opened home anew, so its view model is fetched again.
    const home = phone!.vm<HomeViewModel>('menu-frame');
    await home.forgotten.ready;
    // Still 1: without the function `askForgotten` returns before sending anything.
    expect(asked()).toBe(1);
    expect(banner(home)).toBeUndefined();
  });

  it('does not hold home up while the service is slow to answer', async () => {
    const home = await openHome({
      today: '2027-03-08',
      marks: { '2027-03-05': [['08:30', 'E']] },
      // The question of this opening waits 1.5 s at the service.
      slowMs: 1500,
    });
    expect(home.Functions.length).toBeGreaterThan(0);
    expect(templateText(page.layout(home))).toContain('home-tile');
    // The tiles are already drawn while the answer is outstanding; the banner joins them once
    // `ready` settles.
    expect(banner(home)).toBeUndefined();
    await home.forgotten.ready;
    expect(banner(home)).toBe('Manca una timbratura il 05/03/2027');
  });

  it('is absent, without a message, against a service without the extension', async () => {
    const home = await openHome({
      today: '2027-03-08',
      marks: { '2027-03-05': [['08:30', 'E']] },
      extensions: false,
    });
    // The question did go out once, so the missing banner comes from the service's reply and not
    // from a skipped request.
    expect(asked()).toBe(1);
    expect(banner(home)).toBeUndefined();
    expect(phone!.toasts()).toEqual([]);
    expect(phone!.ui.openDialogs.filter((d) => d.kind === 'alert')).toEqual([]);
    expect(home.Shell?.IsServerDown).toBeFalsy();
    // Not asked again while the app runs.
    home.loaded();
    await home.forgotten.ready;
    // The total stays at 1 after home loads a second time.
    expect(asked()).toBe(1);
  });
});
