/** What an operation does to one of the day's clock-ins. */
export const TimbraOperazione = { Cancellazione: 'D', Inserimento: 'I', Aggiornamento: 'U' } as const;
export type TimbraOperazioneCode = (typeof TimbraOperazione)[keyof typeof TimbraOperazione];

/** Direction of a clock-in. */
export const TimbraVerso = { Entrata: 'E', Uscita: 'U' } as const;

/** Where a clock-in comes from: as recorded, or entered by hand. */
export const TimbraItemTipo = { Originale: 'O', Manuale: 'M' } as const;

/** The answer of a confirmation. */
export const Motivo = { Rifiutato: 0, Accettato: 1 } as const;
export type MotivoValue = (typeof Motivo)[keyof typeof Motivo];

/** Kind of a self-justification. */
export const AutoGiustifTipo = { Timbrature: 'T', Voce: 'V' } as const;

/** State of a self-justification: the number 0 asks for all, the others travel as one letter. */
export const StatoRichiesteAutoGiustif = {
  Tutti: 0,
  Aperto: 'X',
  Accettato: 'C',
  Respinto: 'N',
  AccettatoConTmBloccato: 'Z',
  AnnullaDalDipendente: '7',
} as const;
export type StatoAutoGiustif = (typeof StatoRichiesteAutoGiustif)[keyof typeof StatoRichiesteAutoGiustif];

/** The state filter as shown, in the order the filter offers it. */
export const StatoRichiesteAutoGiustifLabel: ReadonlyArray<{ code: StatoAutoGiustif; label: string }> = [
  { code: StatoRichiesteAutoGiustif.Tutti, label: 'Tutti gli stati' },
  { code: StatoRichiesteAutoGiustif.Aperto, label: 'Aperto' },
  { code: StatoRichiesteAutoGiustif.Accettato, label: 'Accettato' },
  { code: StatoRichiesteAutoGiustif.Respinto, label: 'Respinto' },
  { code: StatoRichiesteAutoGiustif.AccettatoConTmBloccato, label: 'Accettato con TM bloccato' },
  { code: StatoRichiesteAutoGiustif.AnnullaDalDipendente, label: 'Annullato dal dipendente' },
];

/** Kind filter of the list. */
export const TipoRichiesta = {
  Tutti: 0,
  OmessaTimbratura: 1,
  ModificaTimbratura: 2,
  CancellazioneTimbratura: 3,
  Giustifica: 4,
} as const;

/** Operation codes handed to the review screen. */
export const FunzioniEnum = { conferma: 0, annullamento: 1, sblocco: 2, rifiuto: 3 } as const;
export type FunzioniValue = (typeof FunzioniEnum)[keyof typeof FunzioniEnum];

/** What a clock-in row of the working state is. */
export const InfoTypeEnum = {
  NuovaTimb: -1,
  InsTimbRicAutoGiust: 1,
  TimbElimRicAutoGiust: 2,
  ModTimbRicAutoGiust: 3,
  TimbMan: 4,
  TimbOrig: 5,
  TimbVirt: 6,
} as const;
