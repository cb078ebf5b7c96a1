import type { QrScanOptions } from '../platform/camera/index';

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
