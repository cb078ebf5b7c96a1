import { showOutcomeAlert } from '../../shared/dialog';
import type { OperationOutcome } from '../../shared/models/outcome';

/** Shows the outcome of a save or a cancellation in a dialog that only "Chiudi" closes; settles
 * when it is pressed. The two message blocks are always a line apart. */
export async function showOutcome(outcome: OperationOutcome): Promise<void> {
  const message = `${outcome.msg1.join('\n')}\n${(outcome.msg2 ?? []).join('\n')}`;
  await showOutcomeAlert(outcome.esito, message);
}
