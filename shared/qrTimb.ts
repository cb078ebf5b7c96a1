import { platform } from '../platform/index';
import type { BaseClass } from './baseClass';
import { Local } from './local';
import { QR_SCAN_OPTIONS } from './qrScan';
import { Timing } from './timing';

function filled(v: unknown): boolean {
  return (typeof v === 'string' && v !== '') || typeof v === 'number';
}

/**
 * Reads the QR code of a clock-in place: the place code it carries when the code belongs to the
 * user's company, otherwise nothing (after telling the user why).
 */
export async function ReadQrTimb(
  vm: Pick<BaseClass, 'ShowInfo' | 'ShowError' | 'userConfig'>,
): Promise<string | undefined> {
  const camera = platform().camera;
  if (!(await camera.isAvailable().catch(() => false))) {
    vm.ShowInfo('Il dispositivo è sprovvisto di camera');
    return undefined;
  }
  // A refusal here is answered by the check right after.
  await camera.requestPermission().catch(() => false);
  if (!(await camera.hasPermission().catch(() => false))) {
    vm.ShowInfo("E' necessaria la tua autorizzazione ad accedere alla fotocamera per usare il QR CODE");
    return undefined;
  }
  let text: string | undefined;
  try {
    text = await camera.scanQr({ ...QR_SCAN_OPTIONS });
  } catch {
    return undefined;
  }
  if (text === undefined || text === null) return undefined;
  // The scanner's own screen must be gone before any message is shown over it.
  await Timing.delay(500);
  let content: unknown;
  try {
    content = JSON.parse(text);
  } catch {
    vm.ShowError('QRCode non conforme');
    return undefined;
  }
  const record = content && typeof content === 'object' ? (content as Record<string, unknown>) : {};
  const company = (Local.Generic.GetUserConfig() ?? vm.userConfig)?.groupInfo?.codAzienda;
  const { aCode, pCode } = record;
  if (!filled(aCode) || !filled(pCode) || company == null || String(aCode) !== String(company)) {
    vm.ShowError('Il QrCode non è valido.');
    return undefined;
  }
  return String(pCode);
}
