import type { PageHandle } from '../../platform/ui/index';
import { isRecord, type MirtNavigationObject, type Shell } from '../../shared/mirtModel';
import { QuadeViewModel } from '../../shared/mirtViewModel';

export const NOT_AVAILABLE = 'Questa funzionalità non è disponibile in questa versione dell’app.';

/** What a tile opens when this version has no screen for its function. */
export class NonConfiguratoViewModel extends QuadeViewModel {
  readonly Shell: Shell | undefined;
  /** The function's name as the menu shows it. */
  readonly Label: string;
  readonly Message = NOT_AVAILABLE;
  private readonly id: string | undefined;

  constructor(
    readonly context: MirtNavigationObject | undefined,
    page?: PageHandle,
  ) {
    super(page);
    this.Shell = context?.Shell;
    const args = isRecord(context?.Args) ? context.Args : undefined;
    this.Label = typeof args?.label === 'string' && args.label ? args.label : 'Non configurato';
    this.id = typeof args?.id === 'string' ? args.id : undefined;
  }

  loaded(): void {
    this.Shell?.setTitle?.(this.Label);
    if (this.id) this.Shell?.selectMenuItem?.(this.id);
  }
}
