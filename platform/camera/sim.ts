import { type FilesService, join } from '../files/index';
import type { CameraService, DocumentPickOptions, Picture, PictureOptions, QrScanOptions } from './index';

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

/** A file the simulated document picker hands over: a name and its bytes, or a path as given
 * (for locations that do not exist). */
export type SimDocument = { name: string; bytes: Uint8Array } | { path: string };

export class SimCamera implements CameraService {
  constructor(private readonly files?: FilesService) {}

  available = true;
  /** What the next document pick returns; undefined means the user closes the picker. */
  nextDocument: SimDocument | undefined;
  readonly documentPicks: DocumentPickOptions[] = [];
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
  async pickDocument(options: DocumentPickOptions): Promise<string | undefined> {
    this.documentPicks.push(options);
    const doc = this.nextDocument;
    this.nextDocument = undefined;
    if (!doc) return undefined;
    if ('path' in doc) return doc.path;
    const path = join(this.files?.tempFolder ?? '/tmp', `picked/${doc.name}`);
    await this.files?.writeBytes(path, doc.bytes);
    return path;
  }
  async scanQr(options: QrScanOptions): Promise<string | undefined> {
    this.scans.push(options);
    const text = this.nextQr;
    this.nextQr = undefined;
    return text;
  }
}
