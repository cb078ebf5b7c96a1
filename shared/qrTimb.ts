import type { BaseClass } from './baseClass';
import { Local } from './local';
import { scanQrRecord } from './qrScan';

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
  const record = await scanQrRecord(vm);
  if (!record) return undefined;
  const company = (Local.Generic.GetUserConfig() ?? vm.userConfig)?.groupInfo?.codAzienda;
  const { aCode, pCode } = record;
  if (!filled(aCode) || !filled(pCode) || company == null || String(aCode) !== String(company)) {
    vm.ShowError('Il QrCode non è valido.');
    return undefined;
  }
  return String(pCode);
}
