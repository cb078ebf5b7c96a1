import type { Stores } from '../store';
import type { AttivitaDef, AzioneDef } from './store';

// Kinds of value a result asks for, and the kind stored.
const aPartireDa = { tipoResult: 3, tipoResultValore: 1 };
const qty = { tipoResult: 4, tipoResultValore: 2 };
const importo = { tipoResult: 5, tipoResultValore: 3 };

const result = (id: number, desc: string, reqInput: AzioneDef['result'][number]['reqInput'] = null) => ({
  id,
  desc,
  codKeyboard: null,
  codTimbra: null,
  reqInput,
});

const azione = (over: Partial<AzioneDef> & Pick<AzioneDef, 'id' | 'desc' | 'result'>): AzioneDef => ({
  soggetto: null,
  custom: 0,
  gps: { request: false },
  iBeacon: null,
  nfc: null,
  qrcode: null,
  idProssimitaDef: 500 + over.id,
  notaObbl: false,
  tagObbl: false,
  creaTimbra: false,
  ...over,
});

/** The demo company's daily activities: every kind of result, and actions reached through a QR
 * code, a plain NFC tag (its identifier is the code), a tag no longer valid, a beacon, a GPS
 * position, a required note, and a custom action. */
export const DEMO_ATTIVITA: AttivitaDef[] = [
  {
    id: 1,
    desc: 'Manutenzione impianti',
    azione: [
      azione({
        id: 11,
        desc: 'Controllo estintori',
        soggetto: 'Piano terra e primo piano',
        result: [
          result(111, 'Eseguito'),
          result(112, 'Non eseguito'),
          result(113, 'Estintori controllati', qty),
        ],
        nfc: { code: '04e1a2b3c4d580', idProssimita: 711, isValid: true },
        qrcode: { code: 'QR-ATT-11', idProssimita: 611 },
      }),
      azione({
        id: 12,
        desc: 'Acquisto materiale',
        result: [result(121, 'Spesa sostenuta', importo), result(122, 'Nessun acquisto')],
        qrcode: { code: 'QR-ATT-12', idProssimita: 612 },
        // The tag was moved: the action can no longer be confirmed through it.
        nfc: { code: '04e1a2b3c4d581', idProssimita: 712, isValid: false },
      }),
    ],
  },
  {
    id: 2,
    desc: 'Pulizie',
    azione: [
      azione({
        id: 21,
        desc: 'Pulizia uffici',
        result: [result(211, 'Durata intervento', aPartireDa), result(212, 'Rinviata')],
        gps: { request: true },
        notaObbl: true,
        creaTimbra: true,
      }),
      azione({
        id: 22,
        desc: 'Sanificazione sala riunioni',
        result: [result(221, 'Eseguita'), result(222, 'Non eseguita')],
        iBeacon: [
          {
            name: 'Sala riunioni',
            code: 'ORB-MI-02',
            codeMacAddress: 'C3:00:00:1A:2B:02',
            idProssimita: 802,
          },
          {
            name: 'Ufficio Milano',
            code: 'ORB-MI-01',
            codeMacAddress: 'C3:00:00:1A:2B:01',
            idProssimita: 801,
          },
        ],
        qrcode: { code: 'QR-ATT-22', idProssimita: 622 },
        tagObbl: true,
      }),
      azione({
        id: 23,
        desc: 'Intervento straordinario',
        custom: 1,
        result: [result(231, 'Eseguito'), result(232, 'Quantità rifiuti', qty)],
      }),
    ],
  },
];

/** Adds the demo activities to a company that has none. */
export function seedAttivita(stores: Stores, companyCode: string): void {
  if (stores.attivita.hasAny(companyCode)) return;
  DEMO_ATTIVITA.forEach((a, i) => {
    stores.attivita.add(companyCode, a, i);
  });
}
