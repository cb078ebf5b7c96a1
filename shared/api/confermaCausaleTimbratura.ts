import type {
  ConfermaCausaleTimbraturaListRequest,
  RichiestaConfCausTimbRequest,
} from '../models/request/ConfermaCausaleTimbraturaRequest';
import type { StandardResponse } from '../restClient';
import { ApiBase, type ServerStateTarget } from './base';

/** Confirmation of the reasons of clock-ins taken on terminals. */
export class ApiConfermaCausaleTimbratura extends ApiBase {
  /** The envelope (also of an error reply); the shell's banner follows the outcome. */
  GetConfermaCausaleTimbratureList(
    filter: ConfermaCausaleTimbraturaListRequest,
    shell?: ServerStateTarget | null,
  ): Promise<StandardResponse | undefined> {
    return this.full(
      () => this.rest().POST(this.url('getListRicConfCausTimbra'), filter, this.jsonHeaders()),
      {
        target: shell,
        clearServerDown: true,
      },
    );
  }

  RichiestaConfermaCausaleTimbratureList(
    request: RichiestaConfCausTimbRequest,
  ): Promise<StandardResponse | undefined> {
    return this.full(() => this.rest().POST(this.url('setRicConfCausTimbra'), request, this.jsonHeaders()));
  }
}
