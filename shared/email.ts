import { ApiUser } from './api/user';
import type { QuadeViewModel } from './mirtViewModel';

// One "@"; a local part of visible characters without leading, trailing or doubled dots; a domain
// of at least two dot-separated labels (letters, digits, inner hyphens) whose last one is at least
// two letters long. Stricter than the server's own check, so an address accepted here is never
// refused there.
const LOCAL_PART = /^[^\s@.]+(?:\.[^\s@.]+)*$/u;
const DOMAIN_LABEL = /^[\p{L}\p{N}](?:[\p{L}\p{N}-]*[\p{L}\p{N}])?$/u;
const TOP_LEVEL = /^\p{L}{2,}$/u;

/** Whether a text is what a person would accept as an e-mail address. */
export function isValidEmail(text: string): boolean {
  if (text.length > 254 || /\s/u.test(text)) return false;
  const parts = text.split('@');
  if (parts.length !== 2) return false;
  const [local, domain] = parts;
  if (!LOCAL_PART.test(local) || local.length > 64) return false;
  const labels = domain.split('.');
  if (labels.length < 2) return false;
  return labels.every((l) => l.length <= 63 && DOMAIN_LABEL.test(l)) && TOP_LEVEL.test(labels.at(-1)!);
}

/**
 * Sends a new e-mail address and refreshes the configuration that shows it. False, after telling
 * the user, when the address is not valid or the server did not take it.
 */
export async function changeEmail(vm: QuadeViewModel, email: string): Promise<boolean> {
  if (!isValidEmail(email)) {
    vm.ShowWarning("L'email inserita non è valida");
    return false;
  }
  vm.ShowLoading();
  let updated: true | undefined;
  try {
    updated = vm.Answer(await new ApiUser().UpdateEmail(email));
  } finally {
    vm.HideLoading();
  }
  if (!updated) return false;
  await vm.getConfig({ force: true });
  return true;
}
