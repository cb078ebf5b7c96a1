/*
 * Renders the registration screen: a QR code button, or two typed codes with the privacy switch
 * and a submit button, plus a dialog for confirming the email address. The view model holds all
 * the state; the template reads it on rendering and sends input and taps back to it. The submit
 * button follows the view model's LoginEnabled, so the conditions for registering are not repeated
 * here.
 */
import { html } from 'lit-html';
import { overlayView } from '../../shared/overlayView';
import { definePage } from '../../shared/ui';
import './login.css';
import { LoginViewModel } from './login-view-model';

/**
 * One shape for both kinds of control: inputs fill in value, the toggle fills in checked. Value
 * may be null or missing, hence the empty-string fallback in the handlers.
 */
type ValueEvent = CustomEvent<{ value?: string | null; checked?: boolean }>;

/**
 * Rendered beside the page's content, not inside it, so it stays usable while that content is
 * inert. The no-break space in the text keeps its last two words on one line.
 */
const emailOverlay = (vm: LoginViewModel) =>
  overlayView(
    vm.controlloEmail,
    html`<p class="email-check-welcome"><b>${vm.WelcomeText}</b></p>
    <p>Verifica che l'email sia corretta, confermala oppure\u00A0modificala</p>
    <ion-input
      type="email"
      inputmode="email"
      autocapitalize="off"
      autocomplete="email"
      placeholder="Email"
      aria-label="Email"
      fill="outline"
      .value=${vm.EmailDip}
      @ionInput=${(e: ValueEvent) => vm.setEmailDip(e.detail.value ?? '')}
    ></ion-input>
    <p class="email-check-note">Se non sei tu, disconnettiti premendo l'apposito pulsante</p>
    <div class="overlay-buttons">
      <ion-button fill="outline" @click=${() => vm.Logout()}>Disconnettiti</ion-button>
      <ion-button @click=${() => vm.EditEmail()}>Conferma</ion-button>
    </div>`,
    { className: 'email-check' },
  );

/**
 * While the email dialog is open the content behind it is inert, so it takes neither taps nor
 * focus. The two codes are written straight to the view model, while the privacy switch goes
 * through its setter, where anything but an explicit true counts as not accepted.
 */
export default definePage({
  create: (context, page) => new LoginViewModel(context, page),
  layout: (vm) => html`
    <div class="login-page overlay-host ${vm.DialogEmailOpen ? 'overlay-open' : ''}">
      <div class="login-content" ?inert=${vm.DialogEmailOpen}>
        <h1 class="login-title">Benvenuto su Orbeno</h1>
        <p class="login-qr-text">Effettua subito la registrazione tramite QrCode</p>
        <ion-button
          class="login-qr-button"
          fill="clear"
          size="large"
          aria-label="Registrazione tramite QrCode"
          @click=${() => vm.LoginQr()}
        >
          <span class="ico" aria-hidden="true">\u{E938}</span>
        </ion-button>
        <p class="login-or">oppure inserisci le credenziali</p>

        <label class="login-label" for="login-acode">Codice azienda</label>
        <ion-input
          id="login-acode"
          aria-label="Codice azienda"
          placeholder="Es: C2235"
          maxlength="10"
          inputmode="numeric"
          autocapitalize="off"
          autocomplete="off"
          fill="outline"
          .value=${vm.ACode}
          @ionInput=${(e: ValueEvent) => {
            vm.ACode = e.detail.value ?? '';
          }}
        ></ion-input>

        <label class="login-label" for="login-ucode">Codice univoco</label>
        <ion-input
          id="login-ucode"
          aria-label="Codice univoco"
          placeholder="Es: C2235"
          maxlength="10"
          autocapitalize="off"
          autocomplete="off"
          fill="outline"
          .value=${vm.UCode}
          @ionInput=${(e: ValueEvent) => {
            vm.UCode = e.detail.value ?? '';
          }}
        ></ion-input>

        <div class="login-privacy">
          <span
            >Ho letto e accettato la Privacy Policy
            <u role="link" tabindex="0" @click=${() => vm.OpenPrivacy()}>(Clicca per vederla)</u></span
          >
          <ion-toggle
            aria-label="Privacy Policy accettata"
            .checked=${vm.PrivacyOk}
            @ionChange=${(e: ValueEvent) => vm.setPrivacyOk(e.detail.checked === true)}
          ></ion-toggle>
        </div>

        <ion-button class="login-submit" expand="block" ?disabled=${!vm.LoginEnabled} @click=${() => vm.Login()}>
          Certifica dispositivo
        </ion-button>
      </div>
      ${emailOverlay(vm)}
    </div>
  `,
});
