import { QuadeModel } from '../mirtModel';

/** A code with an optional name. */
export class GenericItem extends QuadeModel {
  code: string | null = null;
  name: string | null = null;

  get label(): string {
    return this.name ? `${this.code} (${this.name})` : `${this.code ?? ''}`;
  }

  get labelName(): string {
    return this.name ? this.name : `${this.code ?? ''}`;
  }
}

/** The body of calls that act on one record by id. */
export class GenericId extends QuadeModel {
  id: unknown = null;
}
