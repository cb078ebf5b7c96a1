/*
 * Chooses the first screen from the stored token, PIN state and user configuration, starting as
 * soon as the view model is constructed.
 */
import type { PageHandle } from '../../platform/ui/index';
import { ApiUser } from '../../shared/api/user';
import { isConnected } from '../../shared/connectivity';
import { Local } from '../../shared/local';
import { QuadeViewModel } from '../../shared/mirtViewModel';

/** The start screen: decides between sign-in, PIN and the shell. */
export class StartViewModel extends QuadeViewModel {
  readonly api = new ApiUser();
  /** Settles when the start decision has been taken. */
  readonly ready: Promise<void>;

  constructor(page?: PageHandle) {
    super(page);
    this.ready = this.init();
  }

  async init(): Promise<void> {
    if (!Local.Generic.GetToken()) {
      await this.navigate('login', true);
      return;
    }
    // Must precede the reads below, so they see what the refresh stored; offline, the stored
    // configuration decides.
    if (isConnected()) await this.api.GetAutoconfigUser();
    const pinSet = Local.Generic.GetIsPinSet();
    const pin = Local.Generic.GetPin();
    const config = Local.Generic.GetUserConfig();
    if (!config) {
      await this.ShowAlertWithOk('Il server non è raggiungibile. Riprova più tardi');
      return;
    }
    // A settled PIN question with no PIN opens `menu`; an unsettled one opens `pin` unless
    // `requestPIN` is exactly false.
    const declined = pinSet && !pin;
    await this.navigate(declined || config.controls?.requestPIN === false ? 'menu' : 'pin', true);
  }
}
