import { platform } from '../platform/index';
import { installSessionShell } from '../shared/api/session';
import { DEBUG_LOG } from '../shared/config';
import { Debugger } from '../shared/debugger';
import { storageErrors } from '../shared/local';
import { shellOutcomes } from '../shared/resetAlert';
import { registerBackKey } from './backKey';

export const STORAGE_ERROR_TEXT =
  'Impossibile salvare i dati sul telefono: memoria esaurita o archivio non disponibile. Libera spazio e riprova.';

/** Starts the app on an installed platform: the root frame with the start screen. */
export async function launch(): Promise<void> {
  Debugger.IsDebugOn = DEBUG_LOG;
  registerBackKey();
  // The banner and the device reset that the calls report are the shell's to show.
  installSessionShell(shellOutcomes);
  storageErrors.listener = () =>
    platform().ui.toast({ kind: 'error', title: 'Attenzione', message: STORAGE_ERROR_TEXT, duration: 5000 });
  await platform()
    .ui.frame('root-frame')!
    .navigate({ path: 'start/start-page', clearHistory: true, animated: false });
}
