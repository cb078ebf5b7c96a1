/** The per-user configuration the server sends at sign-in and at every auto-configuration. Used
 * as parsed JSON: a member the server leaves out is absent. */
export interface UserConfig {
  token?: string;
  functions?: string[];
  groupInfo?: GroupInfo;
  /**
   * Each section is optional on its own, so a reader has to allow for a whole section being absent
   * before it looks at a member inside.
   */
  config?: Config;
  controls?: Controls;
  functionsConfig?: FunctionConfig;
  versions?: Versions;
  resendTimbra?: ResendTimbra[];
  sendResetPIN?: boolean;
  /**
   * Typed as unknown, so its shape has to be checked before use.
   */
  readMessage?: unknown;
}

export interface GroupInfo {
  nomeDip?: string;
  userName?: string;
  userMail?: string;
  deviceName?: string;
  codAzienda?: string;
  azienda?: string;
  itMail?: string;
  itNumber?: string;
  privacyLink?: string;
  tecLink?: string;
}

export interface Config {
  urlAPI?: string;
  dichRespDip?: string;
  timbratureOnlyToday?: boolean;
  defSearchBeacon?: number;
  limiteOreDerivaTimbra?: number;
}

/**
 * An absent flag reads as undefined, which passes a plain truth test like false does but is not
 * equal to false under `===`.
 */
export interface Controls {
  requestPIN?: boolean;
  requestGps?: boolean;
  iBeacon?: boolean;
  qrCode?: boolean;
  placeNfc?: boolean;
  /** 0 all, 1 normal, 2 crypt. */
  placeNfcType?: number;
  noTimbraOffLine?: boolean;
  hideCauTimbra?: boolean;
}

export interface TipoAutoriz {
  inserimento?: boolean;
  cancellazione?: boolean;
  causale?: boolean;
  orario?: boolean;
  verso?: boolean;
  motivoObbl?: boolean;
}

export interface RicAutoGiustic {
  tipoAutoriz?: TipoAutoriz;
  autorAutoVerso?: boolean;
  numGGAutoMod?: number;
  /**
   * The elements carry no type, so each one needs narrowing before it is compared or shown.
   */
  eleStato?: unknown[];
  giustifVoce?: boolean;
}

export interface CertifMalConfig {
  docMaxSizeMB?: number;
  defTipoComunicaz?: string;
  defProtConosciuto?: string;
  docObbligatorio?: boolean;
  gestConfDip?: boolean;
}

export interface CalendTurni {
  bloccaPeriodo?: boolean;
}

/**
 * Settings are two or three levels deep and optional at each level:
 * `functionsConfig?.ricAutogiustif?.tipoAutoriz?.orario` gives undefined as soon as one step is
 * absent.
 */
export interface FunctionConfig {
  ricAutogiustif?: RicAutoGiustic;
  certifMal?: CertifMalConfig;
  calendTurni?: CalendTurni;
}

/**
 * Numbers, except `dataLastCheck`, which stays text because parsed JSON has no dates. Comparing an
 * absent number with `<` or `>` gives false both ways, so a missing version needs its own case.
 */
export interface Versions {
  vParam?: number;
  vKeyboard?: number;
  vProssimita?: number;
  vVociRicDip?: number;
  vBuildAppMin?: number;
  dataLastCheck?: string;
}

export interface ResendTimbra {
  id?: unknown;
  dataDa?: string;
  dataA?: string;
}
