import { GLOBAL_CONFIG } from '../../config';
import { dayjs } from '../../dates';
import { QuadeModel } from '../../mirtModel';
import { now } from '../../timing';
import { dayText } from '../dayText';

/** Which confirmation requests: still to be confirmed, or already requested. */
export const StatoRichieste = { DaRichiedere: 1, Richieste: 2 } as const;
export type StatoRichiesteValue = (typeof StatoRichieste)[keyof typeof StatoRichieste];
export const StatoRichiesteLabel = { DaRichiedere: 'Da richiedere', Richieste: 'Richieste' } as const;

/** Whose requests. */
export const VisibUser = { SoloRichiesteRiferiteProprioAccount: 1, RichiesteTuttiDipendVisibili: 2 } as const;
export type VisibUserValue = (typeof VisibUser)[keyof typeof VisibUser];
export const VisibUserLabel = {
  SoloRichiesteRiferiteProprioAccount: 'Solo richieste riferite al proprio account',
  RichiesteTuttiDipendVisibili: 'Richieste di tutti i dipendenti visibili',
} as const;

/** The one operation of the confirmation form. */
export const ConfCausOperation = { conferma: 0 } as const;

/** The filter of the list, sent as it is. */
export class ConfermaCausaleTimbraturaListRequest extends QuadeModel {
  stato: StatoRichiesteValue = StatoRichieste.DaRichiedere;
  visibUser: VisibUserValue = VisibUser.SoloRichiesteRiferiteProprioAccount;
  /** The first day of the previous month, on the phone's calendar. */
  periodoDa?: string = dayjs(now())
    .subtract(1, 'month')
    .startOf('month')
    .format(GLOBAL_CONFIG.serverDayFormat);
  periodoA?: string;
  richiestaDa?: string;
  richiestaA?: string;
  nominativoDip?: string;

  get PeriodoDaFormat(): string {
    return dayText(this.periodoDa);
  }
  get PeriodoAFormat(): string {
    return dayText(this.periodoA);
  }
  get RichiestaDaFormat(): string {
    return dayText(this.richiestaDa);
  }
  get RichiestaAFormat(): string {
    return dayText(this.richiestaA);
  }
}

/** The confirmation of one request, with the motivation typed. */
export class RichiestaConfCausTimbRequest extends QuadeModel {
  constructor(
    public id: unknown,
    public motivo: string,
  ) {
    super();
  }
}
