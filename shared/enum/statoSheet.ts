/** The state of a timecard day, as it travels in `statoId`. */
export const StatoSheet = {
  NonElaborato: 0,
  Elaborato: 1,
  Anomalia: 2,
  Manuale: 3,
  Segnalazione: 4,
  DaGiustificare: 5,
  Assete: 98,
  Vuoto: 99,
} as const;

export type StatoSheet = (typeof StatoSheet)[keyof typeof StatoSheet];
