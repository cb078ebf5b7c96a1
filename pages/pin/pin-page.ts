/*
 * Draws the PIN screen: welcome text, masked field, keypad and the actions below it. Key presses
 * go to the view model, and the field shows one dot for each digit it holds. The view model's
 * isFirstTime chooses between the setup buttons and the unlock button with its countdown.
 */
import { html } from 'lit-html';
import { definePage } from '../../shared/ui';
import './pin.css';
import { PinViewModel } from './pin-view-model';

/**
 * The last row is written out in the layout, where an empty span takes the place of the
 * fingerprint key when that is off, so 0 and C keep their positions.
 */
const ROWS = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
];

const digit = (vm: PinViewModel, key: string) => html`
  <button type="button" class="pin-key" @click=${() => vm.clickNumber(key)}>${key}</button>
`;

export default definePage({
  // While a wait lasts the countdown ticks every second; without this it would go on after the
  // screen is gone. The end of the wait is stored, so the next opening resumes it.
  unloaded: (vm: PinViewModel) => vm.Lock.stop(),
  // Building the view model can already bring up the fingerprint prompt.
  create: (context, page) => new PinViewModel(context, page),
  layout: (vm) => html`
    <div class="pin-page">
      <h1 class="pin-title">Benvenuto su Orbeno</h1>
      <p class="pin-welcome" data-room=${vm.WelcomeTextRoom}><span class="pin-welcome-text">${vm.WelcomeText}</span></p>
      <div class="pin-field" role="textbox" aria-readonly="true" aria-label="PIN">
        ${'\u25CF'.repeat(vm.Pin.length)}
      </div>
      <div class="pin-keypad">
        ${ROWS.map((row) => row.map((key) => digit(vm, key)))}
        ${
          vm.IsFingerprintEnable
            ? html`<button
                type="button"
                class="pin-key pin-key-fingerprint"
                aria-label="Accedi con l'impronta"
                @click=${() => vm.GoFingerprint()}
              >
                <span class="fas" aria-hidden="true">\u{F577}</span>
              </button>`
            : html`<span class="pin-key-empty"></span>`
        }
        ${digit(vm, '0')}
        <button type="button" class="pin-key" aria-label="Cancella" @click=${() => vm.clickNumber('C')}>C</button>
      </div>
      <div class="pin-actions">
        ${
          vm.isFirstTime
            ? html`
                <ion-button expand="block" ?disabled=${vm.Pin === ''} @click=${() => vm.confirmPin()}>Conferma</ion-button>
                <ion-button expand="block" fill="outline" @click=${() => vm.disablePin()}>Disabilita</ion-button>
              `
            : html`
                <p class="pin-lock" role="status" aria-live="polite">${vm.Lock.Text}</p>
                <ion-button expand="block" ?disabled=${vm.Lock.locked} @click=${() => vm.checkPin()}>Accedi</ion-button>
              `
        }
      </div>
    </div>
  `,
});
