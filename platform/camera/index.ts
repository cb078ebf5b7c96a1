/** A picture taken or picked, not yet encoded. */
export interface Picture {
  readonly width: number;
  readonly height: number;
  /** Path of the picture's own file, where it has one. */
  readonly path?: string;
  /** JPEG bytes as Base64 at the given quality (0–100). Rejects when the image cannot be decoded. */
  toJpegBase64(quality?: number): Promise<string>;
}

export interface PictureOptions {
  width: number;
  height: number;
  keepAspectRatio: boolean;
}

export interface QrScanOptions {
  prompt: string;
  formats: 'QR_CODE';
  preferFrontCamera: boolean;
  showFlipCameraButton: boolean;
  showTorchButton: boolean;
  torchOn: boolean;
  beepOnScan: boolean;
  resultDisplayDuration: number;
  orientation: 'portrait' | 'landscape';
  openSettingsIfPermissionWasPreviouslyDenied: boolean;
}

/** What the document picker may offer: file name extensions (lower case, no dot). */
export interface DocumentPickOptions {
  extensions: readonly string[];
}

export interface CameraService {
  isAvailable(): Promise<boolean>;
  hasPermission(): Promise<boolean>;
  /** Asks for the camera; resolves with whether it is granted. */
  requestPermission(): Promise<boolean>;
  takePicture(options: PictureOptions): Promise<Picture | undefined>;
  pickImage(options: PictureOptions): Promise<Picture | undefined>;
  /** Lets the user pick one file from the phone's files and keeps it in the files service;
   * its path there, or undefined when nothing was chosen. */
  pickDocument(options: DocumentPickOptions): Promise<string | undefined>;
  /** Scans one code; undefined when the user closed the scanner. */
  scanQr(options: QrScanOptions): Promise<string | undefined>;
}
