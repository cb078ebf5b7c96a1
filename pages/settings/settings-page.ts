/*
 * Draws the settings screen and passes each tap to the view model, which holds the state. The
 * layout stacks sections built by one helper, then a section with a switch, and puts the sign-out
 * overlay last. That overlay shows the code to copy and a keypad whose keys feed the view model's
 * Pin, and its buttons either check the code or close it. While it is open, the sections beneath
 * are inert.
 */
import { html, nothing } from 'lit-html';
import { overlayView } from '../../shared/overlayView';
import { definePage } from '../../shared/ui';
import './settings.css';
import { SettingsViewModel } from './settings-view-model';

/**
 * `checked` may be absent. The switch's handler compares it with true, so an absent value counts
 * as off.
 */
type ToggleEvent = CustomEvent<{ checked?: boolean }>;

/**
 * Only 1 to 9. The last row is written out in the overlay, because its first place depends on
 * whether fingerprint sign-out is enabled.
 */
const KEY_ROWS = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
];

/**
 * The label is also the text handed to clickNumber, which appends it to the code. The keys are
 * strings, so a leading zero survives.
 */
const digit = (vm: SettingsViewModel, key: string) => html`
  <button type="button" class="settings-key" @click=${() => vm.clickNumber(key)}>${key}</button>
`;

/** One section: heading, text and the button that acts. */
const section = (
  heading: string,
  headingClass: string,
  body: unknown,
  button: { icon: unknown; font: string; label: string; run: () => unknown } | undefined,
) => html`
  <section class="settings-section">
    <h2 class="settings-heading ${headingClass}">${heading}</h2>
    <div class="settings-row">
      <!-- The text is part of the tap target: only the round button is a control for assistive
           technology, so the text's tap is not announced twice. -->
      <div class="settings-text ${button ? 'settings-tappable' : ''}" @click=${button ? button.run : nothing}>${body}</div>
      ${
        button
          ? html`<button type="button" class="settings-action" aria-label=${button.label} @click=${button.run}>
              <span class=${button.font} aria-hidden="true">${button.icon}</span>
            </button>`
          : nothing
      }
    </div>
  </section>
`;

/**
 * The code field is read-only and filled through its value property, so digits come in only by the
 * keypad, where clickNumber and the Pin setter apply the length limit. Without fingerprint
 * sign-out an empty element stands in for that key, so "0" stays second in its row. "Annulla" only
 * closes the overlay and leaves the typed digits in place; "Disconnettiti" compares them with the
 * code shown.
 */
const signOutOverlay = (vm: SettingsViewModel) =>
  overlayView(
    vm.disconnessione,
    html`<p>Inserisci il seguente codice per disconnetterti <b class="settings-code">${vm.RandomCode}</b></p>
    <input
      class="settings-code-field"
      type="text"
      readonly
      aria-label="Codice di disconnessione"
      .value=${vm.Pin}
    />
    <div class="settings-keypad">
      ${KEY_ROWS.map((row) => row.map((key) => digit(vm, key)))}
      ${
        vm.IsFingerprintEnable
          ? html`<button
              type="button"
              class="settings-key"
              aria-label="Disconnettiti con l'impronta"
              @click=${() => vm.GoFingerprint()}
            >
              <span class="fas" aria-hidden="true">\u{F577}</span>
            </button>`
          : html`<span class="settings-key-empty"></span>`
      }
      ${digit(vm, '0')}
      <button type="button" class="settings-key" aria-label="Cancella" @click=${() => vm.clickNumber('C')}>C</button>
    </div>
    <div class="settings-signout-buttons">
      <button type="button" class="settings-cancel" @click=${() => vm.closePinDialog()}>Annulla</button>
      <button type="button" class="button-primary settings-danger" @click=${() => vm.checkPin()}>
        Disconnettiti
      </button>
    </div>`,
    { className: 'settings-signout', bodyClass: 'settings-signout-body' },
  );

export default definePage({
  // Each opening of the page gets its own view model, and with it a newly drawn code and a new
  // reading of the fingerprint and problem-report preferences.
  create: (context, page) => new SettingsViewModel(context, page),
  loaded: (vm) => vm.loaded(),
  // DialogPinOpen drives both the overlay class and `inert`, which keeps taps and focus out of the
  // sections. The overlay is therefore a sibling of the content: inside it, the keypad would be
  // inert too. The "Sicurezza" heading stays when no PIN is asked, but its text and button go. The
  // switch writes to the Telemetria setter, which stores the choice at once, so there is no save
  // step.
  layout: (vm) => html`
    <div class="settings-page overlay-host ${vm.DialogPinOpen ? 'overlay-open' : ''}">
      <div class="settings-content" ?inert=${vm.DialogPinOpen}>
        ${section(
          'Disconnetti',
          'settings-red',
          html`Tutti i <span class="settings-red">dati saranno cancellati </span>e sarà necessario effettuare
            nuovamente la registrazione dell'APP.`,
          { icon: '\u{F2F5}', font: 'fas', label: 'Disconnetti', run: () => vm.Logout() },
        )}
        ${section(
          'Sicurezza',
          '',
          vm.IsPinEnabled
            ? 'Resetta il pin attualmente in uso in modo da poterne inserire un altro o per disattivarlo'
            : nothing,
          vm.IsPinEnabled
            ? { icon: '\u{F09C}', font: 'fas', label: 'Resetta il pin', run: () => vm.ResetPin() }
            : undefined,
        )}
        ${section(
          'Controllo permessi',
          '',
          "Effettua il controllo di tutti i permessi necessari per l'utilizzo corretto dell'app",
          { icon: '\u{F06A}', font: 'fas', label: 'Controllo permessi', run: () => vm.CheckPermessi() },
        )}
        ${section('Impostazioni Beacon', '', 'Configura i settaggi per la ricerca beacon', {
          icon: '\u{E91C}',
          font: 'ico',
          label: 'Impostazioni Beacon',
          run: () => vm.BeaconSettings(),
        })}
        ${section(
          'Configurazione',
          '',
          html`Aggiorna manualmente la configurazione.<br /><b><i>Nota: è necessaria una connessione attiva</i></b>`,
          {
            icon: '\u{F021}',
            font: 'fas',
            label: 'Aggiorna configurazione',
            run: () => vm.UpdateFromServer(),
          },
        )}
        <section class="settings-section">
          <h2 class="settings-heading">Report problemi</h2>
          <div class="settings-row">
            <div class="settings-text">
              Invia anonimamente i dati per riportare crash, malfunzionamenti e migliorare la qualità del servizio
            </div>
            <label class="settings-switch">
              <ion-toggle
                aria-label="Report problemi"
                .checked=${vm.Telemetria}
                @ionChange=${(e: ToggleEvent) => {
                  vm.Telemetria = e.detail.checked === true;
                }}
              ></ion-toggle>
              <span>${vm.Telemetria ? 'Sì' : 'No'}</span>
            </label>
          </div>
        </section>
      </div>
      ${signOutOverlay(vm)}
    </div>
  `,
});
