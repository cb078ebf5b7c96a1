/*
 * Runs the demo company end to end: a test starts its own service, signs in with the demo codes
 * and checks what the routes answer against the `demo` object the service exposes. Requests go in
 * through `inject`, so replies come from the real handlers and the seeded data. Expected values
 * are mostly read from `demo` itself, while the literals pin particular employees, tags and
 * balances. Services are closed in `finally`, so a failed expectation does not leave one open; the
 * restart test closes its first one earlier, because the second must start on the same folder.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { admin, autoconfig, service, signIn } from '../testSupport';

const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
/**
 * Hex digest; with `b64` it recomputes a tag's seal independently of the code that wrote it.
 */
const sha = (text: string) => createHash('sha256').update(text).digest('hex');

describe('demo seed', () => {
  it('is created once on a data folder and keeps what was received across restarts', async () => {
    // `mkdtempSync` creates only the parent, so the first service is given a `data` folder that
    // does not exist yet.
    const dataDir = join(mkdtempSync(join(tmpdir(), 'orbeno-seed-')), 'data');
    const first = await service({ dataDir });
    const phone = await signIn(first.app, 'A1001', 'phone-a');
    await first.app.inject({
      method: 'POST',
      url: '/c/123/sync',
      headers: { ...phone.headers, sync: '0' },
      payload: [
        { id: 1, isIn: 'E', created: '2026-03-02T08:00:00', isSync: true, serverTime: false, place: null },
      ],
    });
    const demo = first.demo;
    await first.close();

    const second = await service({ dataDir });
    try {
      // Deep equality covers the sealed payloads and on-site codes too, so a restart that
      // generated new ones would fail here.
      expect(second.demo).toEqual(demo);
      // Exactly one: losing the stored clock-in would give 0, and a seed adding its own would give
      // more.
      expect((await admin(second, 'GET', 'clockins')).json().data).toHaveLength(1);
      // The phone and its token are still known after the restart.
      expect((await autoconfig(second.app, phone, 0)).statusCode).toBe(200);
    } finally {
      await second.close();
    }
  });

  it('offers the four control profiles, with a manager who sees the others', async () => {
    const s = await service();
    try {
      expect(s.demo.companyCode).toMatch(/^\d+$/);
      expect(s.demo.employees).toHaveLength(4);
      expect(s.demo.employees.every((e) => e.uniqueCode.length <= 10 && e.profile.length > 0)).toBe(true);
      expect(JSON.parse(s.demo.qrText)).toEqual({
        aCode: s.demo.companyCode,
        uCode: s.demo.employees[0].uniqueCode,
      });

      const controls: Record<string, any> = {};
      for (const e of s.demo.employees) {
        const p = await signIn(s.app, e.uniqueCode);
        controls[e.uniqueCode] = (await autoconfig(s.app, p, 0)).json().data.controls;
      }
      const all = Object.values(controls);
      // Each profile is looked for among all employees rather than tied to a code, so profiles may
      // move between them.
      expect(all.some((c) => c.requestGps && !c.qrCode && !c.placeNfc && !c.iBeacon)).toBe(true);
      expect(all.some((c) => c.requestGps && c.qrCode && c.placeNfc && c.iBeacon && !c.hideCauTimbra)).toBe(
        true,
      );
      expect(all.some((c) => c.noTimbraOffLine)).toBe(true);
      // Strict comparison: a configuration that merely omits `requestPIN` does not count.
      expect(all.some((c) => c.requestPIN === false)).toBe(true);

      const manager = await signIn(s.app, s.demo.employees[0].uniqueCode);
      const seen = (
        await s.app.inject({ method: 'GET', url: '/c/123/getListDipendenti', headers: manager.headers })
      ).json().data;
      // A manager acts for the whole company, themselves included, hence four rows with a single
      // `itsMe`; the worker below gets only their own row.
      expect(seen).toHaveLength(4);
      expect(seen.filter((d: any) => d.itsMe)).toHaveLength(1);
      const worker = await signIn(s.app, s.demo.employees[3].uniqueCode);
      const self = (
        await s.app.inject({ method: 'GET', url: '/c/123/getListDipendenti', headers: worker.headers })
      ).json().data;
      expect(self).toEqual([expect.objectContaining({ itsMe: true, nominativo: s.demo.employees[3].name })]);
    } finally {
      await s.close();
    }
  });

  it('seals NFC payloads to their tag and gives places valid today and one expired of each kind', async () => {
    const s = await service();
    try {
      const { nfcTags, qrCodes, beacons } = s.demo.places;
      const sealedTags = nfcTags.filter((t) => t.payload !== null);
      // Without this the loop below would pass on an empty list.
      expect(sealedTags.length).toBeGreaterThan(0);
      for (const tag of sealedTags) {
        const [p, d] = tag.payload!.split('.');
        // The digest covers the base64 text `p` as written, a dot, and the base64 of the tag's
        // identifier, not the decoded JSON.
        expect(d).toBe(sha(`${p}.${b64(tag.uid)}`));
        // With another identifier the digest differs, so a payload copied onto a different tag
        // does not match it.
        expect(d).not.toBe(sha(`${p}.${b64('00ff00ff00ff00')}`));
        expect(JSON.parse(Buffer.from(p, 'base64').toString('utf8'))).toEqual({
          code: tag.code,
          name: tag.name,
        });
      }
      expect(qrCodes.map((q) => JSON.parse(q.text))).toContainEqual({
        aCode: '123',
        pCode: qrCodes[0].pCode,
      });

      const phone = await signIn(s.app, 'B2002');
      const list = (
        await s.app.inject({ method: 'GET', url: '/c/123/getListProssimita/', headers: phone.headers })
      ).json().data;
      const today = s.clock.today();
      // The first ten characters are the day as yyyy-mm-dd, which sorts as text in date order;
      // both end days count as valid.
      const validToday = (e: { dataDa: string; dataA: string }) =>
        e.dataDa.slice(0, 10) <= today && today <= e.dataA.slice(0, 10);
      for (const kind of [list.iBeacon, list.nfc]) {
        expect(kind.filter(validToday).length).toBeGreaterThan(0);
        expect(kind.filter((e: any) => !validToday(e))).toHaveLength(1);
      }
      // Compares order as well as content: the route must list beacons as `demo.places` does.
      expect(list.iBeacon.map((b: any) => b.code)).toEqual(beacons.map((b) => b.code));
      expect(list.iBeacon[0]).toMatchObject({
        codeMacAddress: expect.stringMatching(/^([0-9A-F]{2}:){5}[0-9A-F]{2}$/),
      });
    } finally {
      await s.close();
    }
  });

  it('tells what each employee must present, with the values to present', async () => {
    const s = await service();
    try {
      const by = Object.fromEntries(s.demo.employees.map((e) => [e.uniqueCode, e.presents]));
      const { places } = s.demo;
      expect(by.A1001.slice(0, 1)).toEqual(['GPS: la posizione del telefono']);
      // The joined text includes the keyboard codes line, which must not match either.
      expect(by.A1001.join('\n')).not.toMatch(/QR|NFC|Beacon/);
      // This line is pushed only when no control asked for a proof, and before the keyboard codes,
      // so it comes first.
      expect(by.D4004[0]).toBe('Nessuna prova di presenza');
      const all = by.B2002.join('\n');
      for (const q of places.qrCodes) expect(all).toContain(q.text);
      // Plain and sealed tags must both show, which `demoProofs` does only when `placeNfcType` is
      // neither 1 nor 2.
      for (const t of places.nfcTags) {
        expect(all).toContain(t.uid);
        if (t.payload) expect(all).toContain(t.payload);
      }
      // Beacons as the simulator panel takes them: "mac|nome".
      for (const b of places.beacons) expect(all).toContain(`${b.mac}|${b.code}`);
      // The activities' on-site codes, listed as the proofs are.
      const codes = s.demo.activityCodes.join('\n');
      // The QR JSON is matched as text, so the key order `aCode`, `pCode` matters, as does QR
      // before NFC.
      expect(codes).toContain(
        `"Manutenzione impianti" › "Controllo estintori": QR code {"aCode":"${s.demo.companyCode}","pCode":"QR-ATT-11"}; tag NFC 04e1a2b3c4d580`,
      );
      expect(codes).toContain('tag NFC 04e1a2b3c4d581 (non più valido)');
      expect(codes).toMatch(/beacon C3:00:00:1A:2B:0\d\|ORB-MI-0\d/);
      // Keyboard codes are optional and come last for everyone, even after "Nessuna prova di
      // presenza".
      for (const list of Object.values(by))
        expect(list.at(-1)).toBe(
          `Codici tastiera (facoltativi): ${places.keyboardCodes.map((k) => `${k.code} ${k.name}`).join(', ')}`,
        );
    } finally {
      await s.close();
    }
  });

  // Days placed relative to the start can cross the year boundary: a week before 2027-01-01 is
  // 2026-12-25, which would not count for 2027.
  it.each([
    ['in December', '2026-12-22T08:00:00Z', 12],
    ['on New Year', '2027-01-01T08:00:00Z', 1],
    ['early in January', '2027-01-04T08:00:00Z', 1],
  ])('counts the holidays already taken against this year, seeded %s', async (_when, at, mese) => {
    const s = await service({ now: Date.parse(at) });
    try {
      const mario = await signIn(s.app, 'A1001');
      const reply = await s.app.inject({
        method: 'POST',
        url: '/c/123/getListGiustifCorrenti/',
        headers: mario.headers,
        payload: { mese, anno: at.slice(0, 4) },
      });
      const ferie = (
        reply.json().data as { voceDesc: string; goduto_annuale: string; residuo: string }[]
      ).find((r) => r.voceDesc === 'FERIE - Ferie');
      // The same totals are expected on all three dates; if the row is missing, `find` gives
      // undefined and this fails too.
      expect(ferie).toMatchObject({ goduto_annuale: '2', residuo: '24' });
    } finally {
      await s.close();
    }
  });
});
