/*
 * Draws the device profile in boxes: device and user, software versions, IT contacts and links.
 * All values are read from the view model's getters, which take them from the server's
 * configuration and the device. Buttons hand over to the view model, which opens mail, dialler or
 * links, or asks for a new address.
 */
import { html, nothing } from 'lit-html';
import { definePage } from '../../shared/ui';
import './profile.css';
import { ProfileViewModel } from './profile-view-model';

/**
 * Values are inserted as text, so markup in a server value is shown and not interpreted. The
 * user's e-mail has its own markup in the layout because it carries an edit button.
 */
const line = (label: string, value: string) => html`
  <div class="profile-line"><span>${label}</span> <b>${value}</b></div>
`;

export default definePage({
  create: (context, page) => new ProfileViewModel(context, page),
  // Sets the shell's title and selects the menu entry; the values themselves need no loading step.
  loaded: (vm) => vm.loaded(),
  // UserEmail is the user's address, Email the IT contact's. A privacy or terms button is left out
  // when its link is empty, whereas a missing number still shows a line, reading "Non
  // specificato".
  layout: (vm) => html`
    <div class="profile-page">
      <h2 class="profile-heading">Informazioni</h2>

      <section class="profile-box" aria-labelledby="profile-device">
        <h3 class="profile-box-title" id="profile-device">Dettagli dispositivo</h3>
        ${line('Registrazione e qualifica device per:', vm.FullName)}
        ${line('Dispositivo:', vm.DeviceName)}
        <div class="profile-line profile-email">
          <span>Email:</span> <b>${vm.UserEmail}</b>
          <button type="button" class="profile-edit" aria-label="Cambia email" @click=${() => vm.EditEmail()}>
            <span class="fas" aria-hidden="true">\u{F4FF}</span>
          </button>
        </div>
      </section>

      <section class="profile-box" aria-labelledby="profile-software">
        <h3 class="profile-box-title" id="profile-software">Dettagli software</h3>
        ${line('Versione autoconfigurazione:', vm.AutoUpdateVersion)}
        ${line('Versione app:', vm.Version)}
        ${line('Versione build:', vm.VersionB)}
        ${line('Ultima configurazione:', vm.AutoUpdateDate)}
      </section>

      <section class="profile-box" aria-labelledby="profile-it">
        <h3 class="profile-box-title" id="profile-it">Contatti IT</h3>
        <button type="button" class="profile-line profile-link-line" @click=${() => vm.mail()}>
          <span>Email:</span> <b>${vm.Email}</b>
        </button>
        <button type="button" class="profile-line profile-link-line" @click=${() => vm.call()}>
          <span>Numero:</span> <b>${vm.Number}</b>
        </button>
      </section>

      <section class="profile-box profile-links" aria-label="Link">
        ${
          vm.IsPrivacyAvailable
            ? html`<button type="button" class="profile-link" @click=${() => vm.privacy()}>Privacy policy</button>`
            : nothing
        }
        ${
          vm.IsTecAvailable
            ? html`<button type="button" class="profile-link" @click=${() => vm.tec()}>
                Termini e condizioni d'uso
              </button>`
            : nothing
        }
      </section>
    </div>
  `,
});
