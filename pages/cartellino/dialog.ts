import { html } from 'lit-html';
import type { MessageDialog } from './messages';

/** The "Messaggi e Note" overlay: taps around the box do nothing. */
export const messageDialog = (dialog: MessageDialog, id: string) => html`
  <div class="overlay-backdrop" @click=${(e: Event) => e.stopPropagation()}>
    <div class="overlay-box cart-dialog" role="dialog" aria-modal="true" aria-labelledby=${id}>
      <div class="overlay-title" id=${id}><span>Messaggi e Note</span></div>
      <div class="overlay-body">
        <h3 class="cart-dialog-title">${dialog.Title}</h3>
        <p class="cart-dialog-message">${dialog.Message}</p>
        <ion-button expand="block" @click=${() => dialog.HideDialog()}>Chiudi</ion-button>
      </div>
    </div>
  </div>
`;

/** Scrolls the scrolling area around a control to its bottom, 100 ms after a list opened. */
export function scrollToBottomSoon(event: Event, selector: string): void {
  const area = (event.currentTarget as Element | null)?.closest?.(selector);
  setTimeout(() => area?.scrollTo({ top: area.scrollHeight, behavior: 'smooth' }), 100);
}
