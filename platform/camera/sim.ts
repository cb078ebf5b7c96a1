import type { CameraService, Picture, PictureOptions, QrScanOptions } from './index';

/** A picture the simulated camera returns: its bytes are given by the test. */
export class SimPicture implements Picture {
  constructor(
    readonly width: number,
    readonly height: number,
    private readonly base64: string | undefined,
    readonly path?: string,
  ) {}

  async toJpegBase64(): Promise<string> {
    if (this.base64 === undefined) throw new Error('the image cannot be decoded');
    return this.base64;
  }
}

export class SimCamera implements CameraService {
  available = true;
  permission = true;
  /** The text the next scan reads; undefined means the user closes the scanner. */
  nextQr: string | undefined;
  nextPicture: Picture | undefined = new SimPicture(1024, 768, '/9j/4AAQSkZJRgABAQ==', '/camera/photo.jpg');
  readonly scans: QrScanOptions[] = [];

  async isAvailable(): Promise<boolean> {
    return this.available;
  }
  async hasPermission(): Promise<boolean> {
    return this.permission;
  }
  async requestPermission(): Promise<boolean> {
    return this.permission;
  }
  async takePicture(_o: PictureOptions): Promise<Picture | undefined> {
    return this.permission ? this.nextPicture : undefined;
  }
  async pickImage(_o: PictureOptions): Promise<Picture | undefined> {
    return this.nextPicture;
  }
  async scanQr(options: QrScanOptions): Promise<string | undefined> {
    this.scans.push(options);
    const text = this.nextQr;
    this.nextQr = undefined;
    return text;
  }
}
