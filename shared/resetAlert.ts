import { platform } from '../platform/index';
import type { SessionShell } from './api/session';
import { Local } from './local';

/** The line that names the clock-ins not yet sent that an erase takes away; empty for none.
 * `done`: they are gone already (the store was erased before telling). */
export function pendingWarning(count: number, done = false): string {
  if (count <= 0) return '';
  if (count === 1)
    return `Attenzione: 1 timbratura non ancora inviata ${done ? 'è stata cancellata' : 'verrà cancellata'}.`;
  return `Attenzione: ${count} timbrature non ancora inviate ${done ? 'sono state cancellate' : 'verranno cancellate'}.`;
}

type ResetState = 'open' | 'pressed';

/** Per screen: several calls refused together must give one reset alert, and a call refused
 * after "Resetta" (it was already on its way) must not put a second one over sign-in. */
const states = new WeakMap<object, ResetState>();

/** True while the device reset alert is on screen: nothing else may show above or below it. */
export function isResetAlertOpen(): boolean {
  return states.get(platform().ui) === 'open';
}

/**
 * Shows the device reset alert unless one is already open, or was pressed and no sign-in has
 * happened since. "Resetta" erases the store and calls `restart`.
 */
export function showResetAlert(
  message: string | undefined,
  pending: { count: number; erased: boolean },
  restart: () => void,
): void {
  const ui = platform().ui;
  const state = states.get(ui);
  if (state === 'open' || (state === 'pressed' && !Local.Generic.GetToken())) return;
  const warning = pendingWarning(pending.count, pending.erased);
  try {
    const handle = ui.styledDialog({
      title: 'Attenzione',
      message: [message ?? '', warning].filter((t) => t !== '').join('\n\n'),
      buttons: [{ text: 'Resetta', style: 'positive' }],
    });
    states.set(ui, 'open');
    handle.result.then(async (pressed) => {
      if (pressed !== 0) {
        states.delete(ui);
        return;
      }
      states.set(ui, 'pressed');
      await Local.Generic.ClearAll().catch(() => {});
      restart();
      handle.close();
    });
  } catch {
    // Nothing more can be done for the user if even the alert cannot be built.
    states.delete(ui);
  }
}

/** The shell's side of the session outcomes: the server-down banner of the view model that
 * asked, and the device reset alert whose "Resetta" goes back to the start (then sign-in). */
export const shellOutcomes: SessionShell = {
  serverState(target, down) {
    if (!target || typeof target.npc !== 'function') return;
    target.IsServerDown = down;
    target.npc('IsServerDown');
  },
  deviceRefused(message, pending) {
    showResetAlert(message, pending, () => {
      platform()
        .ui.frame('root-frame')
        ?.navigate({
          path: 'start/start-page',
          clearHistory: true,
          animated: true,
          transition: 'slide',
          context: {},
        })
        .catch(() => {});
    });
  },
};
