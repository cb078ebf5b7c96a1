/** The texts the certificate screens show for each choice; a picker's answer is recognised by them. */

export const StatoLabel = {
  Tutti: 'Tutti gli stati',
  Inserito: 'Inserito ma non approvato',
  Annullato: 'Annullato',
  Confermato: 'Confermato',
} as const;

export const CertificatoLabel = {
  Tutti: 'Tutti i tipi',
  Attestato: 'Attestato',
  Ricovero: 'Ricovero',
} as const;

export const TipoLabel = {
  Tutti: 'Tutti i tipi',
  Inizio: 'Inizio',
  Continuazione: 'Continuazione',
  Ricaduta: 'Ricaduta',
  Annullamento: 'Annullamento',
} as const;

export const AgevolazioneLabel = {
  Nessuna: 'Nessuna',
  Tutti: 'Tutti i tipi',
  Patologia: 'Patologia grave che richiede terapia salvavita',
  Malattia: 'Malattia per la quale è stata riconosciuta la causa di servizio',
  StatoPatologicoSotteso: 'Stato patologico sotteso o connesso alla situazione di invalidità riconosciuta',
} as const;

/** Whether the protocol of the certificate is known. */
export const SelectActionsMedico = {
  SI: 'SI, conosco il protocollo',
  NO: 'NO, non conosco il protocollo',
} as const;

/** The communication type. */
export const SelectTipoComunicaz = {
  SI: 'Comunicazione definitiva',
  NO: 'Comunicazione temporanea da completare',
} as const;
