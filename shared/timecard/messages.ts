import { html, type nothing, type TemplateResult } from 'lit-html';
import { showClosingAlert } from '../dialog';
import { Overlay } from '../overlay';
import { overlayView } from '../overlayView';
import './messages.css';

/** The "Messaggi e Note" dialog of the timecard screens: a heading and the lines below it. */
export class MessageDialog {
  readonly overlay: Overlay;
  Title = '';
  Message = '';

  constructor(private readonly notify: (names: string[]) => void) {
    this.overlay = new Overlay('Messaggi e Note', () => this.notify(['DialogOpen']));
  }

  get DialogOpen(): boolean {
    return this.overlay.IsOpen;
  }

  /** More than one line opens the dialog; anything less says there is no note. */
  ShowDialog(lines: readonly string[] | undefined): Promise<void> {
    if (lines && lines.length > 1) {
      this.Title = lines[0];
      this.Message = lines.slice(1).join('\n');
      this.overlay.Show();
      return Promise.resolve();
    }
    return showClosingAlert('Nessuna nota', 'Nota');
  }

  HideDialog(): void {
    this.Title = '';
    this.Message = '';
    this.overlay.Hide();
  }
}

/** The dialog's look; taps around the box do nothing. */
export const messageDialog = (dialog: MessageDialog): TemplateResult | typeof nothing =>
  overlayView(
    dialog.overlay,
    html`<h3 class="cart-dialog-title">${dialog.Title}</h3>
      <p class="cart-dialog-message">${dialog.Message}</p>
      <ion-button expand="block" @click=${() => dialog.HideDialog()}>Chiudi</ion-button>`,
    { className: 'cart-dialog' },
  );

/** Scrolls the scrolling area around a control to its bottom, 100 ms after a list opened. */
export function scrollToBottomSoon(event: Event, selector: string): void {
  const area = (event.currentTarget as Element | null)?.closest?.(selector);
  setTimeout(() => area?.scrollTo({ top: area.scrollHeight, behavior: 'smooth' }), 100);
}
