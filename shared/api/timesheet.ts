import { type Identifier, readTimesheet, type Timesheet } from '../models/response/timesheet';
import { ApiBase, type ApiResult, anyData, type ServerStateTarget } from './base';

/** A month the app cannot read. */
export const BAD_MONTH = 'Il cartellino ricevuto non è leggibile. Riprova più tardi.';

/** An identifier from the server, encoded: no value can change the path it goes into. */
const segment = (id: Identifier): string => encodeURIComponent(String(id ?? ''));

/** The month's timecard and the message lists that explain one element of a day. */
export class ApiTimesheet extends ApiBase {
  /** A message list (the envelope, also of an error reply, is in the result); no reply is silent. */
  private message(path: string): Promise<ApiResult<unknown>> {
    return this.call(() => this.rest().GET(this.url(path), this.authHeaders()), anyData, {
      policy: 'reported',
    });
  }

  /** One month; the server-down banner of `target` goes when the call starts. */
  getTimesheet(
    month: number,
    year: number,
    target?: ServerStateTarget | null,
  ): Promise<ApiResult<Timesheet>> {
    return this.call(
      () => this.rest().POST(this.url('getTimesheet'), { mese: month, anno: year }, this.jsonHeaders()),
      readTimesheet,
      { target, clearServerDown: true, badData: BAD_MONTH },
    );
  }

  /** Messages of the expense request behind a month item. */
  getEleMeseTimesheet(idTrasf1: Identifier, idTrasf2: Identifier): Promise<ApiResult<unknown>> {
    return this.message(`getRicDipRimborsoSpesa/${segment(idTrasf1)}_${segment(idTrasf2)}`);
  }

  /** Messages of the self-justification request of a clock-in. */
  getAutogiustificaTimesheet(idRicDip: Identifier): Promise<ApiResult<unknown>> {
    return this.message(`getRicDipAutogiustificaTimbra/${segment(idRicDip)}`);
  }

  /** Messages of the overtime request of a pay item. */
  getStraordinarioTimesheet(idRicDip: Identifier): Promise<ApiResult<unknown>> {
    return this.message(`getRicDipStraord/${segment(idRicDip)}`);
  }

  /** Messages of the overtime-to-justify request of a pay item. */
  getStraordinarioDaGiustificaTimesheet(idRicDipGiu: Identifier): Promise<ApiResult<unknown>> {
    return this.message(`getRicDipStraordGiu/${segment(idRicDipGiu)}`);
  }

  /** Messages of the justification request behind a justification. */
  getGiustiicativoTimesheet(idRicDip: Identifier): Promise<ApiResult<unknown>> {
    return this.message(`getRicDipGiustifica/${segment(idRicDip)}`);
  }

  /** Messages of the self-justification behind a justification. */
  getRichiestaAutogiustificaVoceTimesheet(idAutGiu: Identifier): Promise<ApiResult<unknown>> {
    return this.message(`getRicDipAutogiustificaVoce/${segment(idAutGiu)}`);
  }

  /** Messages of the sick-leave certificate behind a justification. */
  getAttestatoDiMalattiaDipendenteTimesheet(idAttestMal: Identifier): Promise<ApiResult<unknown>> {
    return this.message(`getAttMalattiaDip/${segment(idAttestMal)}`);
  }

  /** Messages of an expense request. */
  getRichiestaRimborsoSpesaTimesheet(id: Identifier): Promise<ApiResult<unknown>> {
    return this.message(`getRicDipRimborsoSpesa/${segment(id)}`);
  }
}
