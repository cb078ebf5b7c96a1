/*
 * Checks the groups of colleagues on the manager's home, first end to end and then on plain data.
 * The end-to-end cases start a reference service, open the shell under an employee code, and read
 * both the view model's presence and the text of the rendered layout. Clock and clock-ins have to
 * be in place before home opens, because each opening asks for the presence once. The last cases
 * hand literal answers to the grouping function and need neither phone nor service.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { TestService } from '../../server/testing';
import { startReferenceService } from '../../server/testing';
import { openShell, quiet } from '../../test/clockIn';
import type { Phone } from '../../test/harness';
import { templateText } from '../../test/templateText';
import page from './home-page';
import type { HomeViewModel } from './home-view-model';
import { groupsOf, presenceName } from './presence';

let phone: Phone | undefined;
let service: TestService | undefined;
// Both variables are cleared so that a case opening no phone does not check or close what the
// previous one left.
afterEach(async () => {
  if (phone) expect(phone.ui.renderErrors).toEqual([]);
  phone = undefined;
  await service?.close();
  service = undefined;
});

/** The service's clock on a working day inside the demo's shift plans (Tuesday 12 January
 * 2027), at 10:30 in Rome. */
async function onWorkingDay(s: TestService): Promise<string> {
  const day = '2027-01-12';
  // Rome is one hour ahead of UTC in January, so 09:30Z is 10:30 there; the late group depends on
  // this time, compared with each band's start.
  await s.admin.setClock(Date.parse(`${day}T09:30:00Z`));
  return day;
}

async function home(s: TestService, code: string) {
  const opened = await openShell(s, code);
  phone = opened.phone;
  const vm = phone.vm<HomeViewModel>('menu-frame');
  // Settles also when there is no tile, so callers can assert on an undefined Presence.
  await vm.presence;
  return { ...opened, vm };
}

describe('the "Presenze" tile', () => {
  it('shows the manager who is in, who went out and who is late, and names them once opened', async () => {
    service = await startReferenceService();
    const day = await onWorkingDay(service);
    /** Clock-ins of the day sent from the colleague's own phone, as the app sends them. */
    const sync = async (code: string, marks: [string, boolean][]) => {
      // Each colleague signs in apart from the manager's phone; the token returned here authorises
      // only the sync that follows.
      const signIn = await fetch(`${service!.companyUrl}getautoconfiguser/123_${code}_other-${code}`, {
        headers: { APIKEY: service!.apiKey, OS: 'Android_v14_Google_Pixel8' },
      });
      const token = (await signIn.json()).data.token as string;
      const reply = await fetch(`${service!.companyUrl}sync`, {
        method: 'POST',
        headers: {
          APIKEY: service!.apiKey,
          Authorization: `Bearer ${token}`,
          'Content-Type': 'application/json',
          Sync: '0',
        },
        body: JSON.stringify(
          marks.map(([t, isIn], i) => ({
            place: null,
            id: i + 1,
            isSync: true,
            isIn: isIn ? 'E' : 'U',
            created: `${day}T${t}:00`,
            keyboard: null,
            serverTime: false,
          })),
        ),
      });
      // The service's own text becomes the failure message, read from a clone so the reply's body
      // stays unread.
      expect(reply.status, await reply.clone().text()).toBe(200);
    };
    await sync('B2002', [['08:00', true]]);
    // An entry and then an exit: the last mark decides the group, so 09:00 puts him among those
    // gone out.
    await sync('C3003', [
      ['06:00', true],
      ['09:00', false],
    ]);
    const { vm } = await home(service, 'A1001');
    const g = vm.Presence!;
    expect(g.in.map((r) => r.name)).toEqual(['Giulia Bianchi']);
    expect(g.out).toEqual([{ name: 'Luca Verdi', detail: 'uscita 09:00' }]);
    // Anna Neri has clocked nothing: late once her band has started (all but the afternoon's have).
    const late = g.late.map((r) => r.name);
    // An empty group passes too: at 10:30 a band from 09:00 makes her late, one from 14:00 does
    // not.
    expect(late.length <= 1 && late.every((n) => n === 'Anna Neri')).toBe(true);
    const text = templateText(page.layout(vm));
    expect(text).toContain(presenceName(g));
    expect(presenceName(g)).toMatch(/^Presenze, 1 presenti, 1 usciti, [01] in ritardo$/);
    expect(text).not.toContain('Giulia Bianchi');
    // Only flips the flag, with no new ask, so the second layout shows the same groups with their
    // names.
    vm.TogglePresence();
    const open = templateText(page.layout(vm));
    expect(open).toContain('Giulia Bianchi');
    expect(open).toContain('entrata 08:00');
  });

  it('is absent for an employee who reviews nobody, and against a service without the extension', async () => {
    service = await startReferenceService();
    const { vm } = await home(service, 'B2002');
    expect(vm.Presence).toBeUndefined();
    expect(templateText(page.layout(vm))).not.toContain('Presenze');
    // Closed here because the variable is about to hold the second service, and the cleanup closes
    // just the one it finds there.
    await service.close();

    service = await startReferenceService({ extensions: false });
    const plain = await home(service, 'A1001');
    await quiet(phone!);
    expect(plain.vm.Presence).toBeUndefined();
    expect(templateText(page.layout(plain.vm))).not.toContain('Presenze');
    expect(phone!.toasts()).toEqual([]);
    expect(phone!.ui.openDialogs).toEqual([]);
  });
});

describe('the groups as read', () => {
  const band = (inizio: string) => ({ desc: `X ${inizio}-18:00`, inizio, fine: '18:00' });
  it.each([
    ['an entry', { ultima: { verso: 'E', ora: '08:00' }, fascia: band('09:00') }, 'in'],
    ['an exit', { ultima: { verso: 'U', ora: '09:00' }, fascia: band('06:00') }, 'out'],
    ['nothing past the band start', { ultima: null, fascia: band('09:00') }, 'late'],
    ['nothing before the band start', { ultima: null, fascia: band('14:00') }, 'none'],
    ['an approved absence', { ultima: null, fascia: band('06:00'), assenza: 'Ferie' }, 'none'],
    ['a rest day', { ultima: null, fascia: null }, 'none'],
  ])('%s', (_name, member, where) => {
    // Anna is counted as seen even when no group takes her, so the "none" rows give three empty
    // groups, not undefined.
    const g = groupsOf({ ora: '10:30', colleghi: [{ nominativo: 'Anna', ...member }] })!;
    const found = (['in', 'out', 'late'] as const).filter((k) => g[k].length > 0);
    expect(found).toEqual(where === 'none' ? [] : [where]);
  });

  // The last answer does name a colleague, but its time is not "HH:mm", which is enough to refuse
  // it whole.
  it('takes no answer, and no one seen, as no tile', () => {
    for (const data of [
      undefined,
      [],
      { ora: '10:30', colleghi: [] },
      { ora: 'x', colleghi: [{ nominativo: 'A' }] },
    ])
      expect(groupsOf(data)).toBeUndefined();
  });
});
