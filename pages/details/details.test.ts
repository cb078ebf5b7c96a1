/*
 * Checks the clock-in detail by building its view model straight from a record, with no server and
 * no navigation. The helpers turn a record into joined label and value texts, so a test can
 * compare the whole list and its order at once. The last two tests also render the page's layout
 * to text, for the waiting state and for the full screen.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { SimDevice } from '../../platform/sim';
import { Sign } from '../../shared/models/sign';
import { templateText } from '../../test/templateText';
import page from './details-page';
import { DetailsViewModel } from './details-view-model';

// No test here opens a page, so the loader only has to throw, naming the path it was asked for.
beforeEach(() => {
  new SimDevice(async (path) => {
    throw new Error(`no page ${path}`);
  }).install();
});

/**
 * `over` is spread last, so its keys win: a test can turn the entry into an exit or add proofs and
 * still keep the id and the time 08:31:05.
 */
const record = (over: Record<string, unknown> = {}) =>
  new Sign().CopyFromObject({
    id: 4,
    sign: '2026-12-22T08:31:05',
    verso: 'E',
    versoDesc: 'Entrata',
    ...over,
  });

/**
 * Nothing is put between label and value, so the colon and space in the expected texts come from
 * the view model itself.
 */
const lines = (s: Sign | undefined) =>
  new DetailsViewModel({ Args: s }).Lines.map((l) => `${l.label}${l.value}`);

describe('clock-in detail', () => {
  it('a record from the phone: the four lines always shown, and nothing of proofs it lacks', () => {
    // ricezServer is "" on the phone's own records: the receipt line shows, empty.
    expect(lines(record())).toEqual([
      'Tipo: Entrata',
      'Giorno: 22/12/2026',
      'Ora: 08:31',
      'Gps: Assente',
      'Data/Ora ricezione: ',
    ]);
  });

  it('a record from the server with every proof', () => {
    const s = record({
      verso: 'U',
      versoDesc: 'Uscita',
      descTerminale: 'App Orbeno',
      ricezServer: '2026-12-22T08:31:09',
      keyboard: { code: '0001', name: 'Trasferta' },
      place: {
        lat: 45.46,
        lon: 9.19,
        nfc: { code: 'NFC-ING', name: 'Ingresso principale' },
        qrcode: { code: null, name: 'QR-ING' },
        ibeacon: { code: 'ORB-MI-01', name: 'Ufficio Milano' },
      },
    });
    // Seconds are dropped: a receipt at 08:31:09 reads 08:31, like the clock-in at 08:31:05. The
    // places show the name alone, while the keyboard code keeps both parts.
    expect(lines(s)).toEqual([
      'Tipo: Uscita',
      'Giorno: 22/12/2026',
      'Ora: 08:31',
      'Gps: Sì',
      'NFC: Ingresso principale',
      'QrCode: QR-ING',
      'Beacon: Ufficio Milano',
      'Codice: 0001 (Trasferta)',
      'Descrizione terminale: App Orbeno',
      'Data/Ora ricezione: 22/12/2026 - 08:31',
    ]);
  });

  it('an NFC place with a code but no name shows the code', () => {
    expect(lines(record({ place: { nfc: { code: '04a21f', name: null } } }))).toContain('NFC: 04a21f');
  });

  it('takes a plain record as well as a Sign, and shows "Caricamento..." without one', () => {
    // Index 1 is the day, which follows the type.
    expect(
      new DetailsViewModel({ Args: { sign: '2026-12-22T10:00:00', versoDesc: 'Entrata' } }).Lines[1].value,
    ).toBe('22/12/2026');
    const empty = new DetailsViewModel({});
    expect(empty.Lines).toEqual([]);
    expect(templateText(page.layout(empty))).toContain('Caricamento...');
  });

  it('the layout shows the heading, the lines and "Indietro", which closes the modal', () => {
    let closed = 0;
    const vm = new DetailsViewModel(
      { Args: record() },
      {
        path: 'pages/details/details-page',
        frame: undefined,
        // Counts the calls, so the test also notices a modal closed twice.
        closeModal: () => closed++,
      },
    );
    const text = templateText(page.layout(vm));
    expect(text).toContain('Dettaglio timbratura');
    expect(text).toContain('Tipo: ');
    expect(text).toContain('Indietro');
    vm.Close();
    expect(closed).toBe(1);
  });
});
