/*
 * Fills an empty store with one ready-made company and reads the result back as a summary. The
 * constants at the top hold the fixed data; seedDemo turns them into rows, adds the dates that
 * depend on today, and then hands over to the seed functions of the other features. The writes of
 * a first run sit in one transaction that starts with the company row, and that row is what later
 * runs look for. readDemoInfo works from the store instead of the constants, so it needs a company
 * to be there already and describes what is held now.
 */
import { seedArchive } from '../archivio/seed';
import { seedAttivita } from '../attivita/seed';
import { seedAutoGiustif } from '../autoGiustif/seed';
import { seedCalendars } from '../calendars/seed';
import { seedCertificates } from '../certificati/seed';
import { demoActivityCodes, demoProofs } from '../clockins/demoProofs';
import type { DemoInfo } from '../context';
import { seedApprovals } from '../deleghe/seed';
import { seedJustifications } from '../giustifiche/seed';
import { sealWithKey } from '../seal';
import type { Stores } from '../store';
import type { ConfigOptions, Controls, NewEmployee } from '../store/employees';
import type { Voce } from '../store/lists';
import { addDays } from '../time';
import { seedTimesheet } from '../timesheet/seed';
import { DEMO_FUNCTIONS } from '../userConfig';

/** A short numeric code, so that it can be typed on a numeric keyboard. */
export const DEMO_COMPANY_CODE = '123';

/**
 * End date of the places that stay valid. It is a real date rather than null, so beacons and NFC
 * places all carry a validTo.
 */
const FAR_FUTURE = '2099-12-31';

/**
 * Base that seedDemo spreads under the controls of each employee. The PIN stays on here, so an
 * employee without one has to switch it off explicitly, as D4004 does with requestPIN: false.
 */
const noProofs: Controls = {
  requestPIN: true,
  requestGps: false,
  iBeacon: false,
  qrCode: false,
  placeNfc: false,
  placeNfcType: 0,
  noTimbraOffLine: false,
  hideCauTimbra: false,
};

/**
 * One object serves all the employees, so a change here reaches every row seeded afterwards, but
 * not the rows of a folder that already holds the company.
 */
const options: ConfigOptions = { timbratureOnlyToday: false, defSearchBeacon: 6, limiteOreDerivaTimbra: 2 };

/**
 * Used whole for an employee who brings no functionsConfig. The two are not merged, so an
 * employee's own version has to be a complete object: B2002 spreads this one, then spreads
 * ricAutogiustif again to change giustifVoce alone. Without the inner spread, tipoAutoriz,
 * numGGAutoMod and the other keys beside it would be lost.
 */
const functionsConfig = {
  ricAutogiustif: {
    tipoAutoriz: {
      inserimento: true,
      cancellazione: true,
      causale: true,
      orario: true,
      verso: true,
      motivoObbl: false,
    },
    autorAutoVerso: true,
    numGGAutoMod: 7,
    eleStato: [],
    giustifVoce: true,
  },
  certifMal: {
    docMaxSizeMB: 5,
    defTipoComunicaz: 'S',
    defProtConosciuto: 'N',
    docObbligatorio: false,
    gestConfDip: true,
  },
  calendTurni: { bloccaPeriodo: false },
};

/**
 * Only what differs from one employee to the next. seedDemo supplies the rest of the row: company
 * code, position, functions and options.
 */
type DemoEmployee = Pick<
  NewEmployee,
  'uniqueCode' | 'name' | 'userName' | 'email' | 'profile' | 'isManager'
> & {
  /**
   * Just the differences from noProofs; a key left out keeps the value it has there.
   */
  controls: Partial<Controls>;
  /** Options of her own instead of the company's. */
  functionsConfig?: typeof functionsConfig;
};

/**
 * The index in this array is stored as the position, so reordering the entries changes the
 * positions of a newly seeded company. Each entry shows a different set of controls, which
 * readDemoInfo later passes to demoProofs.
 */
const EMPLOYEES: DemoEmployee[] = [
  {
    uniqueCode: 'A1001',
    name: 'Mario Rossi',
    userName: 'mrossi',
    email: 'mario.rossi@orbeno-demo.it',
    profile: 'solo GPS; responsabile: vede gli altri dipendenti',
    isManager: true,
    controls: { requestGps: true, hideCauTimbra: true },
  },
  {
    uniqueCode: 'B2002',
    name: 'Giulia Bianchi',
    userName: 'gbianchi',
    email: 'giulia.bianchi@orbeno-demo.it',
    profile: 'GPS, QR code, NFC e beacon obbligatori; codici tastiera disponibili',
    isManager: false,
    controls: { requestGps: true, qrCode: true, placeNfc: true, iBeacon: true, placeNfcType: 0 },
    // The items of her days are justified with a request ("Richiesta giustificativo" on a day).
    functionsConfig: {
      ...functionsConfig,
      ricAutogiustif: { ...functionsConfig.ricAutogiustif, giustifVoce: false },
    },
  },
  {
    uniqueCode: 'C3003',
    name: 'Luca Verdi',
    userName: 'lverdi',
    email: 'luca.verdi@orbeno-demo.it',
    profile: 'timbratura solo con connessione e orario del server (noTimbraOffLine)',
    isManager: false,
    controls: { noTimbraOffLine: true },
  },
  {
    uniqueCode: 'D4004',
    name: 'Anna Neri',
    userName: 'aneri',
    email: 'anna.neri@orbeno-demo.it',
    profile: 'nessun PIN richiesto, nessuna prova di presenza',
    isManager: false,
    controls: { requestPIN: false },
  },
];

/**
 * The codes are strings, which keeps their leading zeros. The index is passed on as the position.
 */
const KEYBOARD_CODES = [
  { code: '0001', name: 'Trasferta' },
  { code: '0002', name: 'Riunione esterna' },
  { code: '0003', name: 'Visita medica' },
  { code: '0004', name: 'Formazione' },
];

/**
 * Unlike beacons and NFC places, these have no validity dates, so there is no expired example
 * among them.
 */
const QR_PLACES = [
  { code: 'QR-ING', name: 'Ingresso principale' },
  { code: 'QR-UFF', name: 'Ufficio amministrazione' },
];

/**
 * Builds the pair of flags used by the rules below: shown(true) gives visualizza true and
 * obbligatorio false, while shown(true, true) sets both.
 */
const shown = (visualizza: boolean, obbligatorio = false) => ({ visualizza, obbligatorio });

/**
 * Defaults for rigGiustif, with the overrides spread last. The spread is shallow: a nested object
 * in over replaces the default one entirely, which is why FERIE repeats obbligatorio and maxSizeMB
 * although only visualizza changes. Keys not named keep their default, so L104 sets tipoRic_Ore
 * and still has tipoRic_GG true, whereas PERM has to turn tipoRic_GG off itself.
 */
const requestRules = (over: Record<string, unknown> = {}) => ({
  tipoRic_GG: true,
  tipoRic_Ore: false,
  tipoRic_DaA: false,
  testoConferma: '',
  checkDataRif: false,
  descMotivo: 'Motivazione',
  motivazObblRic: shown(true),
  motivazObblConf: shown(true),
  motivazObblAnn: shown(true),
  motivazObblRif: shown(true, true),
  luogoTrasferta: shown(false),
  familiari: { visualizza: false, obbligatorio: false, gestConiuge: false, rifFamiliare: 0 },
  documento: { visualizza: false, obbligatorio: false, maxSizeMB: 5 },
  ...over,
});

/**
 * The counterpart of requestRules for autoGiustif, with the same shallow override. It has no
 * tipoRic flags and no documento, and familiari is a plain pair of flags here instead of the
 * four-key object.
 */
const selfRules = (over: Record<string, unknown> = {}) => ({
  testoConferma: '',
  descMotivo: 'Motivazione',
  motivazObblRic: shown(true),
  motivazObblConf: shown(true),
  motivazObblAnn: shown(true),
  motivazObblRif: shown(true, true),
  familiari: shown(false),
  luogoTrasferta: shown(false),
  ...over,
});

// Units: 1 hours, 2 days.
const VOCI: Voce[] = [
  {
    code: 'FERIE',
    name: 'Ferie',
    um: 2,
    rigGiustif: requestRules({ documento: { visualizza: true, obbligatorio: false, maxSizeMB: 5 } }),
    autoGiustif: null,
    certifMal: null,
  },
  {
    code: 'PERM',
    name: 'Permesso retribuito',
    um: 1,
    rigGiustif: requestRules({
      tipoRic_GG: false,
      tipoRic_Ore: true,
      tipoRic_DaA: true,
      motivazObblRic: shown(true, true),
      testoConferma: 'Il permesso va richiesto con almeno 24 ore di anticipo.',
    }),
    autoGiustif: selfRules(),
    certifMal: null,
  },
  {
    code: 'L104',
    name: 'Permesso legge 104',
    um: 1,
    rigGiustif: requestRules({
      tipoRic_Ore: true,
      familiari: { visualizza: true, obbligatorio: true, gestConiuge: false, rifFamiliare: 0 },
      documento: { visualizza: true, obbligatorio: false, maxSizeMB: 5 },
    }),
    autoGiustif: null,
    certifMal: null,
  },
  {
    code: 'CONGPAR',
    name: 'Congedo parentale',
    um: 2,
    rigGiustif: requestRules({
      checkDataRif: true,
      familiari: { visualizza: true, obbligatorio: true, gestConiuge: true, rifFamiliare: 98 },
    }),
    autoGiustif: null,
    certifMal: null,
  },
  {
    code: 'TRASF',
    name: 'Trasferta',
    um: 2,
    rigGiustif: requestRules({ luogoTrasferta: shown(true, true), descMotivo: 'Motivo della trasferta' }),
    autoGiustif: selfRules({ luogoTrasferta: shown(true, true) }),
    certifMal: null,
  },
  {
    code: 'MAL',
    name: 'Malattia',
    um: 2,
    rigGiustif: null,
    autoGiustif: null,
    certifMal: { usaVoceInCertif: true },
  },
  {
    code: 'MALFIG',
    name: 'Malattia figlio',
    um: 2,
    rigGiustif: null,
    autoGiustif: null,
    certifMal: { usaVoceInCertif: true },
  },
  {
    code: 'STRAO',
    name: 'Lavoro straordinario',
    um: 1,
    rigGiustif: null,
    autoGiustif: selfRules(),
    certifMal: null,
  },
];

/**
 * Title and body go into the markup as they are, so both must already be valid HTML. The result is
 * a whole document with its own charset and viewport, not a fragment.
 */
const page = (title: string, body: string) =>
  `<!DOCTYPE html><html lang="it"><head><meta charset="utf-8">` +
  `<meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title></head>` +
  `<body style="font-family: sans-serif; padding: 8px">${body}</body></html>`;

/**
 * Added in this order, all with the same createdAt, so the time alone cannot tell which of them
 * comes first.
 */
const MESSAGES = [
  {
    title: 'Benvenuto in Orbeno',
    html: page(
      'Benvenuto in Orbeno',
      '<h2>Benvenuto in Orbeno</h2><p>Da oggi puoi registrare le tue timbrature direttamente dal telefono.</p>' +
        '<p>Per qualsiasi problema scrivi a <b>supporto@orbeno-demo.it</b>.</p>',
    ),
  },
  {
    // Carries a script and a link: the app must neither run the one nor follow the other in place.
    title: 'Nuove regole di accesso',
    html: page(
      'Nuove regole di accesso',
      "<h2>Nuove regole di accesso</h2><p>Dal prossimo mese l'accesso al magazzino richiede il tag NFC.</p>" +
        '<p>Il regolamento completo è sul <a href="https://example.com/regolamento">portale aziendale</a>.</p>' +
        '<p id="nota">Questa comunicazione contiene uno script, che non deve essere eseguito.</p>' +
        "<script>document.getElementById('nota').textContent='SCRIPT ESEGUITO';" +
        "window.parent.postMessage('orbeno-script-eseguito','*');</script>",
    ),
  },
  {
    title: 'Chiusura aziendale',
    html: page(
      'Chiusura aziendale',
      "<h2>Chiusura aziendale</h2><p>L'azienda resterà chiusa nei giorni seguenti:</p>" +
        '<table border="1" cellpadding="4"><tr><th>Dal</th><th>Al</th></tr>' +
        '<tr><td>11/08</td><td>22/08</td></tr><tr><td>24/12</td><td>06/01</td></tr></table>',
    ),
  },
];

/**
 * Creates the demo company once; on a data folder that already holds it, nothing changes, so the
 * codes and what was received survive restarts. Validity ranges are set relative to the first day
 * the service ran: most places stay valid for good, one of each kind ended the day before.
 */
export function seedDemo(stores: Stores, today: string, createdAt: string): void {
  // The company row alone decides whether the folder counts as seeded. Edits to the constants
  // above therefore do not reach an existing folder.
  if (stores.companies.find(DEMO_COMPANY_CODE)) {
    // A folder seeded before the approval roles existed gets them (and nothing else) now.
    seedApprovals(stores, DEMO_COMPANY_CODE, today);
    // This path is taken on every later run, so seedApprovals must cope with being called again on
    // data it has already written.
    return;
  }
  const code = DEMO_COMPANY_CODE;
  // With today at 2026-03-31, since is 2026-03-01, expiredFrom is 2026-01-30 and yesterday is
  // 2026-03-30. The expired places thus had a real period of validity that is over on the very
  // first day.
  const since = addDays(today, -30);
  const expiredFrom = addDays(today, -60);
  const yesterday = addDays(today, -1);
  // The transaction call returns a function, and the parentheses after the closing brace run it.
  // Grouping the writes matters because of the check above: a company row left behind by a run
  // that failed halfway would make the next run skip everything still to be added.
  stores.db.transaction(() => {
    // Comes first, since the rows that follow refer to the company by its code.
    stores.companies.insert({
      code,
      name: 'Orbeno Demo S.r.l.',
      itMail: 'supporto@orbeno-demo.it',
      itNumber: '+39 02 1234 5678',
      privacyLink: '/privacy.html',
      tecLink: '/termini.html',
      dichRespDip: 'Dichiaro, sotto la mia responsabilità, che quanto indicato corrisponde al vero.',
    });
    EMPLOYEES.forEach((e, position) => {
      // The controls are completed from noProofs: C3003 gives only noTimbraOffLine and still gets
      // requestPIN true. The list of functions is copied, so no row shares the array of
      // DEMO_FUNCTIONS.
      stores.employees.insert({
        companyCode: code,
        uniqueCode: e.uniqueCode,
        name: e.name,
        userName: e.userName,
        email: e.email,
        profile: e.profile,
        isManager: e.isManager,
        position,
        functions: [...DEMO_FUNCTIONS],
        controls: { ...noProofs, ...e.controls },
        options,
        functionsConfig: e.functionsConfig ?? functionsConfig,
      });
    });
    KEYBOARD_CODES.forEach((k, i) => {
      stores.lists.addKeyboardCode(code, k, i);
    });
    QR_PLACES.forEach((q, i) => {
      stores.lists.addQrPlace(code, q, i);
    });
    // Two beacons run from since to the far future; ORB-MI-00 ended yesterday, which gives an
    // example of a place that is out of date.
    [
      {
        code: 'ORB-MI-01',
        name: 'Ufficio Milano',
        mac: 'C3:00:00:1A:2B:01',
        validFrom: since,
        validTo: FAR_FUTURE,
      },
      {
        code: 'ORB-MI-02',
        name: 'Sala riunioni',
        mac: 'C3:00:00:1A:2B:02',
        validFrom: since,
        validTo: FAR_FUTURE,
      },
      {
        code: 'ORB-MI-00',
        name: 'Vecchio ingresso',
        mac: 'C3:00:00:1A:2B:00',
        validFrom: expiredFrom,
        validTo: yesterday,
      },
    ].forEach((b, i) => {
      stores.lists.addBeacon(code, b, i);
    });
    // The uid of the tag is the key of the seal, so it must equal the tagUid of the same entry. A
    // payload copied to another entry would be sealed under the wrong uid.
    const sealed = (uid: string, placeCode: string, name: string) =>
      sealWithKey({ code: placeCode, name }, uid);
    // The first two tags carry a sealed payload with their code and name, and NFC-MAG is the
    // expired one. The third has no payload, so its code and tagUid have to stay equal.
    [
      {
        code: 'NFC-ING',
        name: 'Ingresso principale',
        tagUid: '04a21f3c5d6e80',
        payload: sealed('04a21f3c5d6e80', 'NFC-ING', 'Ingresso principale'),
        validFrom: since,
        validTo: FAR_FUTURE,
      },
      {
        code: 'NFC-MAG',
        name: 'Magazzino',
        tagUid: '04b7c2d91a2b80',
        payload: sealed('04b7c2d91a2b80', 'NFC-MAG', 'Magazzino'),
        validFrom: expiredFrom,
        validTo: yesterday,
      },
      // A plain tag: recognised by its identifier, which is the place code.
      {
        code: '04c3d4e5f60780',
        name: 'Reception',
        tagUid: '04c3d4e5f60780',
        payload: null,
        validFrom: since,
        validTo: FAR_FUTURE,
      },
    ].forEach((p, i) => {
      stores.lists.addNfcPlace(code, p, i);
    });
    // The index follows the order of VOCI. A null rule set is stored along with the others, as for
    // MAL, which has neither rigGiustif nor autoGiustif.
    VOCI.forEach((v, i) => {
      stores.lists.addVoce(code, v, i);
    });
    for (const m of MESSAGES) stores.messages.add(code, null, m.title, m.html, createdAt);
    // The features come after the company, its employees and its lists, so those rows can be
    // relied on. They are still inside the transaction and belong to the same first run.
    seedApprovals(stores, code, today);
    seedCalendars(stores, code, today);
    seedCertificates(stores, code, today, createdAt);
    seedArchive(stores, code, today);
    seedJustifications(stores, code, today, createdAt);
    seedAutoGiustif(stores, code, today, createdAt);
    seedTimesheet(stores, code, today);
    seedAttivita(stores, code);
  })();
}

function demoCompany(stores: Stores) {
  // A store without the demo code falls back to its first company, so the readers below also work
  // on a folder that holds some other company. Only a store with no company at all is an error.
  const company = stores.companies.find(DEMO_COMPANY_CODE) ?? stores.companies.first();
  if (!company) throw new Error('no company in the database');
  return company;
}

/** Code of the demo company: the default target of the admin API. */
export const demoCompanyCode = (stores: Stores): string => demoCompany(stores).code;

/** What the demo company offers, read back from storage (so a persistent folder reports its own). */
export function readDemoInfo(stores: Stores): DemoInfo {
  // Everything below is looked up with company.code and not with the constant, because the
  // fallback may have chosen another company.
  const company = demoCompany(stores);
  const employees = stores.employees.listByCompany(company.code);
  // Undefined when the company has no employees; qrText then carries an empty uCode instead of
  // failing.
  const first = employees[0];
  // Built before the employees, because demoProofs needs the places together with the controls of
  // each one. Expired places are included with their validTo. The text of a QR code is JSON, such
  // as {"aCode":"123","pCode":"QR-ING"}.
  const places: DemoInfo['places'] = {
    nfcTags: stores.lists
      .nfcPlaces(company.code)
      .map((p) => ({ uid: p.tagUid, payload: p.payload, code: p.code, name: p.name, validTo: p.validTo })),
    qrCodes: stores.lists.qrPlaces(company.code).map((q) => ({
      text: JSON.stringify({ aCode: company.code, pCode: q.code }),
      pCode: q.code,
      name: q.name,
    })),
    beacons: stores.lists
      .beacons(company.code)
      .map((b) => ({ code: b.code, mac: b.mac, name: b.name, validTo: b.validTo })),
    keyboardCodes: stores.lists.keyboardCodes(company.code),
  };
  // The qrText has the same JSON form as the place codes, but with uCode in place of pCode, so the
  // two kinds can be told apart by their keys.
  return {
    companyCode: company.code,
    employees: employees.map((e) => ({
      uniqueCode: e.uniqueCode,
      name: e.name,
      profile: e.profile,
      presents: demoProofs(e.controls, places),
    })),
    qrText: JSON.stringify({ aCode: company.code, uCode: first?.uniqueCode ?? '' }),
    activityCodes: demoActivityCodes(company.code, stores.attivita.definitions(company.code)),
    places,
  };
}
