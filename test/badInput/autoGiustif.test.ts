/** Malformed and failing replies of the self-justification service: no call lets a failure out,
 * a reply that is no envelope gives nothing, and the failure policy alone decides the message. */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { TestService } from '../../server/testing';
import { ApiAutoGiustificativo } from '../../shared/api/autoGiustificativo';
import { dataOf } from '../../shared/api/base';
import { ApiGiustificativiCorrenti } from '../../shared/api/giustificativi_correnti';
import { Motivo } from '../../shared/enum/autoGiustif';
import { ElencoRichiesteAutoGiustRequest } from '../../shared/models/request/autoGiustif';
import { GiustificativiCorrentElencoRequest } from '../../shared/models/request/GiustificativiCorrentiRequest';
import { TempTimb } from '../../shared/models/response/autoGiustif';
import { type Phone, startService } from '../harness';
import { ok, registered, serverFailure } from './support';

let service: TestService;
let phone: Phone;

beforeAll(async () => {
  service = await startService();
});
afterAll(async () => {
  await service.close();
});
beforeEach(async () => {
  await service.admin.clearFaults();
  // A newly registered phone for each test starts with an empty toast list, which the "nothing
  // shown" checks below depend on.
  phone = await registered(service, 'A1001');
});
afterEach(async () => {
  await service.admin.clearFaults();
});

/**
 * Plays the screen that a call reports to: the call may set IsServerDown and notifies through npc.
 * The counter is reached through t and not through this, so npc also works when it is called
 * detached from the object.
 */
const target = () => {
  const t = { IsServerDown: false, notified: 0, npc: () => t.notified++ };
  return t;
};
/**
 * The latest request whose URL ends in the path. The log is copied first because reverse works in
 * place and would turn the phone's own list around. A request that was not sent, or had no body,
 * reads as null.
 */
const sentBody = (path: string) =>
  JSON.parse([...phone.dev.http.sent].reverse().find((r) => r.url.endsWith(path))?.body ?? 'null');

describe('what the calls send', () => {
  it('the state codes as they are, unset members left out, no reason key when none, an unlock without one', async () => {
    const api = new ApiAutoGiustificativo();
    const filter = new ElencoRichiesteAutoGiustRequest();
    filter.statoAG = 0;
    await api.ElencoRichieste(filter);
    // The body is compared after parsing, so an unset member sent as null would show up as an
    // extra key and fail here.
    expect(sentBody('getListRicDipAutoGiustif/')).toEqual({
      statoAG: 0,
      tipo: 0,
      periodoDa: filter.periodoDa,
    });
    // The same member as a text must leave as a text: 0 went out as a number above, '7' keeps its
    // quotes here.
    filter.statoAG = '7';
    filter.nTicket = 12;
    await api.ElencoRichieste(filter);
    expect(sentBody('getListRicDipAutoGiustif/')).toMatchObject({ statoAG: '7', nTicket: 12 });

    // An undefined reason must leave no motivo key at all, while the refusal itself travels as
    // conferma 0.
    await api.Conferma(99, undefined, Motivo.Rifiutato);
    expect(sentBody('setRicDipAutoGiustif_Conf/')).toEqual({ id: 99, conferma: 0 });
    await api.Annullamento(99, 'Errore mio', 'T');
    expect(sentBody('setRicDipAutoGiustif_Ann/')).toEqual({ id: 99, tipo: 'T', motivo: 'Errore mio' });
    await api.Sblocco(99, 'T');
    expect(sentBody('setRicDipAutoGiustif_Sblocco/')).toEqual({ id: 99, tipo: 'T' });

    const balances = new GiustificativiCorrentElencoRequest();
    balances.mese = 3;
    await new ApiGiustificativiCorrenti().Request(balances);
    const sent = sentBody('getListGiustifCorrenti/');
    expect([sent.mese, typeof sent.anno]).toEqual([3, 'string']);
  });
});

describe('replies that are not what they should be', () => {
  it.each([
    ['a page of HTML with 200', { status: 200, html: true }, []],
    ['an envelope whose data is a record', { status: 200, body: ok({ righe: [] }) }, []],
    ['a 500 page', { status: 500, html: true }, [serverFailure(500)]],
    [
      'a refusal with its message',
      { status: 400, body: JSON.stringify({ error: { desc: '', number: 1 }, errorMessage: 'No.' }) },
      ['No.'],
    ],
  ])('the list: %s gives nothing, and the message %j for the screen', async (_what, fault, messages) => {
    // The fault names the path without the closing slash that the sent URLs carry.
    await service.admin.fault({ path: 'getListRicDipAutoGiustif', ...fault });
    const t = target();
    const result = await new ApiAutoGiustificativo().ElencoRichieste(
      new ElencoRichiesteAutoGiustRequest(),
      t,
    );
    // A successful result turns into the text 'a list', which equals none of the expected arrays,
    // so each case also proves that the call failed. An empty message is filtered out: the HTML
    // page with 200 ends as [], the refusal as ['No.'].
    expect(result.ok ? 'a list' : [result.message].filter((m) => m !== '')).toEqual(messages);
    expect(phone.toasts()).toEqual([]);
    // Only the 500 counts as a server that is down. The 400 came with an envelope, so the service
    // did answer and the flag stays false.
    expect(t.IsServerDown).toBe(fault.status === 500);
    expect(t.notified).toBeGreaterThan(0);
  });

  it('rows that are not records are dropped; answers that are not records are none', async () => {
    // Of the three entries null and 3 are dropped, which leaves one row with idRic 5. Its missing
    // members must still read as false and as an empty text, since the screen uses them directly.
    await service.admin.fault({
      path: 'getListRicDipAutoGiustif',
      status: 200,
      body: ok([null, 3, { idRic: 5 }]),
      count: 1,
    });
    const rows = dataOf(
      await new ApiAutoGiustificativo().ElencoRichieste(new ElencoRichiesteAutoGiustRequest()),
    );
    expect(rows?.map((r) => r.idRic)).toEqual([5]);
    expect(rows?.[0].IsOperationVisible).toBe(false);
    expect(rows?.[0].Dettaglio).toBe('');
    await service.admin.fault({
      path: 'SetRicDipAutoGiustif_Timbra',
      status: 200,
      body: ok(['esito']),
      count: 1,
    });
    // The cast gets an empty request past the type check, as only the reply matters here. Its data
    // is a list holding a text, so there is no record to give back.
    expect(dataOf(await new ApiAutoGiustificativo().RequestTimb({} as never))).toBeUndefined();
    await service.admin.fault({ path: 'getListGiustifCorrenti', status: 200, body: ok('nulla'), count: 1 });
    expect(
      dataOf(await new ApiGiustificativiCorrenti().Request(new GiustificativiCorrentElencoRequest())),
    ).toBeUndefined();
    expect(phone.toasts()).toEqual([]);
  });

  it('offline: none and nothing shown', async () => {
    phone.offline();
    // The empty message is what keeps the screen quiet, while reason still lets a caller tell a
    // missing reply from a refusal.
    expect(await new ApiAutoGiustificativo().GetTimbTemp('2026-03-02', 7)).toMatchObject({
      ok: false,
      reason: 'noReply',
      message: '',
    });
    expect(phone.toasts()).toEqual([]);
  });

  it('working-state rows of odd shapes become rows with texts', () => {
    // The time comes as the number 830 and the direction as null; both must come out as texts,
    // '830' and ''.
    const row = TempTimb.fromServer(
      { timbra: { orario: 830, verso: null }, infoTipo: 2 } as never,
      1,
      '2026-03-02',
    );
    expect([row.timbra.orario, row.timbra.verso, row.ora_old, row.isDeleted, row.IsChanged]).toEqual([
      '830',
      '',
      '830',
      true,
      true,
    ]);
    // The time still equals ora_old, so the deletion was the only change: taking it back makes
    // IsChanged false again.
    row.isDeleted = false;
    expect([row.isDeleted, row.IsChanged, row.IconType?.icon]).toEqual([false, false, '\u{F2ED}']);
    // A text in place of the clock-in, a null original and a null day must still build a row whose
    // texts can be read.
    expect(TempTimb.fromServer({ timbra: 'x', timbraOrig: null }, 2, null).timbra.causaleText).toBe('');
  });
});
