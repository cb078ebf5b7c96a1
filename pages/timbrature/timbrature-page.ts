/*
 * Draws the clock-in screen from its view model and hands every tap and keystroke back to it,
 * keeping no state of its own. The layout shows one of two bodies, the keyboard-code panel or the
 * main screen with the clock, the proofs, the direction and the send button. Which proof rows
 * appear, and their texts and colours, come from the view model's properties at each drawing. The
 * page definition at the end ties the view model's creation, loading and unloading to the screen's
 * life.
 */
import { html, nothing } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import type { KeyboardCode } from '../../shared/models/keyboard';
import { definePage } from '../../shared/ui';
import { TimbratureViewModel } from './timbrature-view-model';
import './timbrature.css';

/**
 * The value may be null or undefined; the handler turns both into an empty string, since
 * `String(null)` would type the word "null".
 */
type ValueEvent = CustomEvent<{ value?: string | null }>;

/** A proof row: its indicator button, its text and, for beacons, the choice button. The whole
 * row takes the tap (its text says "Clicca..."); the indicator is the control that is named. */
const row = (
  state: string,
  glyph: string,
  font: string,
  label: string,
  tap: () => void,
  text: string,
  textClass = 'normal',
  extra: unknown = nothing,
) => html`
  <div class="timb-row" @click=${tap}>
    <button type="button" class="timb-indicator ${state}" aria-label=${label}>
      <span class=${font} aria-hidden="true">${glyph}</span>
    </button>
    <span class="timb-row-text ${textClass}">${text}</span>
    ${extra}
  </div>
`;

/**
 * A typed code and a picked one exclude each other: clicking or focusing the field drops the pick.
 * `live` compares with what the field really holds: with "12" in the model, typing "12a" is
 * stripped back to "12", and without `live` the unchanged value would leave the "a" on screen. An
 * item is marked as picked by object identity, so the view model must keep the very object from
 * the list, not a copy. CONFERMA is disabled while there is neither a typed nor a picked code.
 */
const keyboardPanel = (vm: TimbratureViewModel) => html`
  <div class="timb-keyboard">
    <h2 class="timb-keyboard-title">Inserisci il codice</h2>
    <div class="timb-keyboard-input">
      <ion-input
        type="text"
        inputmode="numeric"
        pattern="[0-9]*"
        aria-label="Codice tastiera"
        fill="outline"
        .value=${live(vm.KeyboardCode)}
        @click=${() => vm.DeselectSelection()}
        @ionFocus=${() => vm.DeselectSelection()}
        @ionInput=${(e: ValueEvent) => vm.setKeyboardCode(String(e.detail.value ?? ''))}
      ></ion-input>
      <button type="button" class="timb-search" aria-label="Filtra elenco" @click=${() => vm.SearchCausale()}>
        <span class="fas" aria-hidden="true">\u{F002}</span>
      </button>
    </div>
    <p class="timb-keyboard-or">O scegli tra i codici</p>
    <div class="timb-keyboard-list" role="listbox" aria-label="Codici tastiera">
      ${vm.KeyboardListItems.map(
        (k: KeyboardCode, i: number) => html`
          <button
            type="button"
            role="option"
            aria-selected=${k === vm.KeyboardCodeTemp ? 'true' : 'false'}
            class="timb-code ${i % 2 === 0 ? 'row-even' : 'row-odd'} ${k === vm.KeyboardCodeTemp ? 'picked' : ''}"
            @click=${() => vm.SelectCode(k)}
          >
            <span class="timb-code-name">${k.name ?? ''}</span>
            <span class="timb-code-code">${k.code ?? ''}</span>
          </button>
        `,
      )}
    </div>
    <div class="timb-keyboard-buttons">
      <ion-button fill="outline" @click=${() => vm.CloseKeyboard()}>ESCI</ion-button>
      <ion-button ?disabled=${vm.KeyboardText === ''} @click=${() => vm.ConfirmCode()}>CONFERMA</ion-button>
    </div>
  </div>
`;

/**
 * The "Scegli" button sits inside a row that takes taps itself, so it stops the click there;
 * otherwise choosing a beacon would also start a new search. The send button is not disabled while
 * proofs are missing: the send checks them and tells the user which one is lacking.
 */
const main = (vm: TimbratureViewModel) => html`
  <button type="button" class="timb-clock" title="Sincronizza l'orario con il server" @click=${() =>
    vm.GetTimeButton()}>
    <span class="timb-weekday">${vm.TodayWeekDay}</span>
    <span class="timb-date">${vm.Today}</span>
    <span class="timb-time">${vm.Clock}</span>
  </button>
  <div class="timb-proofs">
    ${vm.HasGps ? row(vm.GpsIconClass, '\u{F3C5}', 'fas', 'Rileva GPS', () => vm.DoGpsButton(), vm.GpsText, vm.gps.Class) : nothing}
    ${
      vm.HasQr
        ? row(
            vm.qr.Done ? 'done' : 'waiting',
            '\u{F029}',
            'fas',
            'Leggi QrCode',
            () => vm.DoQr(),
            vm.QrCodeText,
          )
        : nothing
    }
    ${
      vm.HasBeacon
        ? row(
            vm.BeaconDone,
            '\u{F294}',
            'fab',
            'Cerca beacon',
            () => vm.DoBeacon(true),
            vm.BeaconText,
            vm.BeaconClass,
            vm.BeaconSelectionButton
              ? html`<ion-button size="small" class="timb-choose" @click=${(e: Event) => {
                  e.stopPropagation();
                  vm.SelectionBeacon();
                }}>Scegli</ion-button>`
              : nothing,
          )
        : nothing
    }
    ${
      vm.IsKeyboardCodeVisible
        ? row(
            vm.KeyboardDone ? 'done' : 'waiting',
            '\u{F11C}',
            'fas',
            'Codice tastiera',
            () => vm.OpenKeyboard(),
            vm.KeyboardLabel,
          )
        : nothing
    }
  </div>
  <div class="timb-direction">
    <ion-button class="timb-in ${vm.IsIn ? 'selected' : ''}" expand="block" fill=${vm.IsIn ? 'solid' : 'outline'}
      color=${vm.IsIn ? 'success' : 'medium'} @click=${() => vm.EnterSign()}>ENTRATA</ion-button>
    <ion-button class="timb-out ${vm.IsOut ? 'selected' : ''}" expand="block" fill=${vm.IsOut ? 'solid' : 'outline'}
      color=${vm.IsOut ? 'danger' : 'medium'} @click=${() => vm.ExitSign()}>USCITA</ion-button>
  </div>
  ${vm.HasNfc ? row(`nfc-${vm.NfcIconClass}`, '\u{F02B}', 'fas', 'Leggi NFC', () => vm.DoNfc(), vm.NfcLabel) : nothing}
  <ion-button class="timb-send" expand="block" @click=${() => vm.Execute()}>Invia Timbratura</ion-button>
`;

export default definePage({
  create: (context, page) => new TimbratureViewModel(context, page),
  // The block body discards whatever `Loaded` returns, so the caller gets nothing to wait for;
  // `unloaded` passes its result on.
  loaded: (vm) => {
    vm.Loaded();
  },
  unloaded: (vm) => vm.UnLoaded(),
  // The panel replaces the main body entirely, so the send button cannot be tapped while a code is
  // being entered.
  layout: (vm) => html`<div class="timbrature-page">${vm.WorkingCode ? keyboardPanel(vm) : main(vm)}</div>`,
});
