import { html, nothing } from 'lit-html';
import { hiddenNew, hiddenNewText } from '../seenOutcomes';
import './newOutcomes.css';

/** Above a request list: how many requests decided since the last visit its filter hides, with
 * the way to list them; nothing when none is hidden. */
export function newOutcomesNotice(
  marked: ReadonlySet<number>,
  items: readonly { idRic?: unknown }[],
  show: () => unknown,
) {
  const hidden = hiddenNew(marked, items);
  return hidden
    ? html`<div class="new-outcomes" role="status">${hiddenNewText(hidden)}
        <ion-button size="small" fill="outline" @click=${show}>Mostra</ion-button></div>`
    : nothing;
}
