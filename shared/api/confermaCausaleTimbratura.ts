import type {
  ConfermaCausaleTimbraturaListRequest,
  RichiestaConfCausTimbRequest,
} from '../models/request/ConfermaCausaleTimbraturaRequest';
import { ApiBase, type ApiResult, anyData, type ServerStateTarget } from './base';

/** Confirmation of the reasons of clock-ins taken on terminals. */
export class ApiConfermaCausaleTimbratura extends ApiBase {
  /** The list's reply (its envelope also of an error reply); the shell's banner follows the outcome. */
  GetConfermaCausaleTimbratureList(
    filter: ConfermaCausaleTimbraturaListRequest,
    shell?: ServerStateTarget | null,
  ): Promise<ApiResult<unknown>> {
    return this.call(
      () => this.rest().POST(this.url('getListRicConfCausTimbra'), filter, this.jsonHeaders()),
      anyData,
      { target: shell, clearServerDown: true },
    );
  }

  RichiestaConfermaCausaleTimbratureList(request: RichiestaConfCausTimbRequest): Promise<ApiResult<unknown>> {
    return this.call(
      () => this.rest().POST(this.url('setRicConfCausTimbra'), request, this.jsonHeaders()),
      anyData,
    );
  }
}
