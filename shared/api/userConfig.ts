/** The decoder of the user configuration, as sign-in and every auto-configuration send it. */
import type { UserConfig } from '../models/response/userConfig';
import { bool, type Decoder, list, num, openRecord, optional, raw, record, text } from './decode';

/**
 * Every named field below goes through this wrapper, a nested group as well as the fields inside
 * it, so a reader has to expect a gap at each level, as `CurrentVoci` does with
 * `userConfig?.versions?.vVociRicDip`.
 */
const o = optional;
/**
 * Builds part of a field map from names alone: `flags('iBeacon', 'qrCode')` gives `{ iBeacon:
 * o(bool), qrCode: o(bool) }`. The keys are typed as plain strings, so the compiler does not
 * notice a misspelled name.
 */
const flags = (...names: string[]) => Object.fromEntries(names.map((n) => [n, o(bool)]));
/**
 * The result can be a group's whole map, as in `groupInfo`, or be spread among other fields, as in
 * `config`, where a later field of the same name would replace it.
 */
const texts = (...names: string[]) => Object.fromEntries(names.map((n) => [n, o(text)]));

/**
 * The closing cast vouches for the match with `UserConfig`, since the generated keys carry no
 * literal names; a field added to or renamed in that type must be changed here by hand. An absent
 * `vVociRicDip` becomes NaN in `CurrentVoci`, and as no number is below NaN, a well-formed stored
 * list then counts as current.
 */
export const userConfig: Decoder<UserConfig> = openRecord({
  token: o(text),
  // A function id that is not a text names no function.
  functions: o(list((v) => (typeof v === 'string' ? v : undefined))),
  groupInfo: o(
    openRecord(
      texts(
        'nomeDip',
        'userName',
        'userMail',
        'deviceName',
        'codAzienda',
        'azienda',
        'itMail',
        'itNumber',
        'privacyLink',
        'tecLink',
      ),
    ),
  ),
  config: o(
    openRecord({
      ...texts('urlAPI', 'dichRespDip'),
      timbratureOnlyToday: o(bool),
      defSearchBeacon: o(num),
      limiteOreDerivaTimbra: o(num),
    }),
  ),
  controls: o(
    openRecord({
      ...flags(
        'requestPIN',
        'requestGps',
        'iBeacon',
        'qrCode',
        'placeNfc',
        'noTimbraOffLine',
        'hideCauTimbra',
      ),
      placeNfcType: o(num),
    }),
  ),
  functionsConfig: o(
    openRecord({
      ricAutogiustif: o(
        openRecord({
          tipoAutoriz: o(
            openRecord(flags('inserimento', 'cancellazione', 'causale', 'orario', 'verso', 'motivoObbl')),
          ),
          autorAutoVerso: o(bool),
          numGGAutoMod: o(num),
          eleStato: o(list(raw)),
          giustifVoce: o(bool),
        }),
      ),
      certifMal: o(
        openRecord({
          docMaxSizeMB: o(num),
          ...texts('defTipoComunicaz', 'defProtConosciuto'),
          ...flags('docObbligatorio', 'gestConfDip'),
        }),
      ),
      calendTurni: o(openRecord({ bloccaPeriodo: o(bool) })),
    }),
  ),
  versions: o(
    openRecord({
      ...Object.fromEntries(
        ['vParam', 'vKeyboard', 'vProssimita', 'vVociRicDip', 'vBuildAppMin'].map((n) => [n, o(num)]),
      ),
      dataLastCheck: o((v) => (typeof v === 'string' ? v : undefined)),
    }),
  ),
  // Each resend request is checked where it is answered (a bad one is skipped there).
  resendTimbra: o(list(record({ id: o(raw), dataDa: o(text), dataA: o(text) }))),
  sendResetPIN: o(bool),
  readMessage: o(raw),
}) as Decoder<UserConfig>;
