import type { QrScanOptions } from '../platform/camera/index';
import { platform } from '../platform/index';
import type { BaseClass } from './baseClass';
import { isRecord } from './mirtModel';
import { Timing } from './timing';

/** How the camera is opened to read a QR code: the registration code and clock-in places alike. */
export const QR_SCAN_OPTIONS: QrScanOptions = {
  prompt: 'Inquadra il codice QR',
  formats: 'QR_CODE',
  preferFrontCamera: false,
  showFlipCameraButton: false,
  showTorchButton: true,
  torchOn: false,
  beepOnScan: true,
  resultDisplayDuration: 0,
  orientation: 'portrait',
  openSettingsIfPermissionWasPreviouslyDenied: true,
};

/**
 * Reads a QR code holding a JSON record: the camera's availability and permission, the scan and
 * the parse, telling the user what stopped it. The record (`{}` for JSON that is not one), or
 * nothing when the scan was closed or failed.
 */
export async function scanQrRecord(
  vm: Pick<BaseClass, 'ShowInfo' | 'ShowError'>,
): Promise<Record<string, unknown> | undefined> {
  const camera = platform().camera;
  if (!(await camera.isAvailable().catch(() => false))) {
    vm.ShowInfo('Il dispositivo è sprovvisto di camera');
    return undefined;
  }
  // A request that itself fails says nothing: what counts is whether access is granted.
  const granted = await camera.requestPermission().catch(() => false);
  if (!granted && !(await camera.hasPermission().catch(() => false))) {
    vm.ShowInfo("E' necessaria la tua autorizzazione ad accedere alla fotocamera per usare il QR CODE");
    return undefined;
  }
  let text: string | undefined;
  try {
    text = await camera.scanQr({ ...QR_SCAN_OPTIONS });
  } catch {
    return undefined;
  }
  // Closing the scanner is not a code.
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
  return isRecord(content) ? content : {};
}
