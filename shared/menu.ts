/** The function ids the server may list in the configuration's `functions`. */
export const FunctionsApp = {
  timbrature: 'timbrature',
  listaTimbrature: 'listaTimbrature',
  timesheet: 'timesheet',
  ricGiustif: 'ricGiustif',
  ricAutogiustif: 'ricAutogiustif',
  ricCambioFascia: 'ricCambioFascia',
  ricStraPrev: 'ricStraPrev',
  ricStraCons: 'ricStraCons',
  confCausTerm: 'confCausTerm',
  giustifCorrenti: 'giustifCorrenti',
  calendTurni: 'calendTurni',
  calendReperib: 'calendReperib',
  certMalattia: 'certMalattia',
  archivio: 'archivio',
  deleghe: 'deleghe',
  rimbSpese: 'rimbSpese',
  attivita: 'attivita',
} as const;

/** The shell's own entries. */
export const FunctionGeneric = {
  home: 'home',
  settings: 'settings',
  profile: 'profile',
  /** The communications kept on the phone, to read again. */
  comunicazioni: 'comunicazioni',
} as const;

/** One drawer row or home tile. */
export class MenuItem {
  /** A function id or a shell entry. */
  id: string;
  label: string;
  /** One glyph of the icon font. */
  icon: string;
  /** The icon font and the row's layout classes. */
  class: string;
  isSelected = false;

  constructor(id: string, label: string, icon: string, classes: string) {
    this.id = id;
    this.label = label;
    this.icon = icon;
    this.class = classes;
  }
}

export interface MenuEntry {
  label: string;
  icon: string;
  /** The icon font. */
  font: 'fas' | 'fab';
  /** The screen it opens; none for functions this app has no screen for. */
  screen: string | undefined;
}

const entry = (label: string, icon: string, screen: string | undefined, font: 'fas' | 'fab' = 'fas') => ({
  label,
  icon,
  font,
  screen,
});

const ENTRIES: Record<string, MenuEntry> = {
  timbrature: entry('Timbrature', '\u{F64A}', 'timbrature'),
  listaTimbrature: entry('Lista Timbrature', '\u{F022}', 'history'),
  timesheet: entry('Cartellino', '\u{F073}', 'cartellino'),
  ricGiustif: entry('Richiesta Giustifiche', '\u{F0F4}', 'giustifiche'),
  ricAutogiustif: entry('Richiesta Auto Giustifica', '\u{F126}', 'autoGiustifiche'),
  ricCambioFascia: entry('Richiesta Cambio Fascia', '', undefined),
  ricStraPrev: entry('Richiesta. StraPrev', '', undefined),
  ricStraCons: entry('ricStraCons', '', undefined),
  confCausTerm: entry('Conferma Causale Timbrature', '\u{F08D}', 'confCausTerm'),
  giustifCorrenti: entry('Giustificativi Correnti', '\u{F837}', 'giustifCorrenti', 'fab'),
  calendTurni: entry('Calendario turni', '\u{F073}', 'calendTurni'),
  calendReperib: entry('Cal. Reperibilità', '\u{F073}', 'calendReperib'),
  certMalattia: entry('Comunicaz. Malattia', '\u{F0F1}', 'certMalattia'),
  archivio: entry('Archivio', '\u{F187}', 'archivio'),
  deleghe: entry('Deleghe', '\u{E068}', 'deleghe'),
  rimbSpese: entry('Rimborso spese', '', undefined),
  attivita: entry('Gestione attività', '\u{F022}', 'attivita'),
  home: entry('Home', '\u{F015}', 'home'),
  profile: entry('Dispositivo', '\u{F3CD}', 'profile'),
  settings: entry('Impostazioni', '\u{F013}', 'settings'),
  comunicazioni: entry('Comunicazioni', '\u{F0E0}', 'comunicazioniLette'),
};

/** Label, icon and screen of each function id. */
export class MenuHandler {
  static getMenuItem(id: string): MenuEntry {
    // Own members only: an id such as "constructor" is as unknown as any other.
    if (Object.hasOwn(ENTRIES, id)) return ENTRIES[id];
    return entry('Non configurato', '\u{F187}', id);
  }
}
