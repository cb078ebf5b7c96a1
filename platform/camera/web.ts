import { type FilesService, join, MemoryFiles } from '../files/index';
import type { CameraService, DocumentPickOptions, Picture, PictureOptions, QrScanOptions } from './index';
import { scanQrWeb } from './qr';

/** JPEG quality when the caller gives none. */
const DEFAULT_QUALITY = 90;

/** The size that fits the requested box; a picture is never enlarged. */
export function fitSize(
  width: number,
  height: number,
  options: PictureOptions,
): { width: number; height: number } {
  if (!options.keepAspectRatio) {
    return { width: Math.min(width, options.width), height: Math.min(height, options.height) };
  }
  const scale = Math.min(1, options.width / width, options.height / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

async function blobToBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/** A decoded picture, scaled to the requested size when it is encoded. */
class WebPicture implements Picture {
  constructor(
    private readonly bitmap: ImageBitmap,
    readonly width: number,
    readonly height: number,
  ) {}

  async toJpegBase64(quality = DEFAULT_QUALITY): Promise<string> {
    const q = Math.min(100, Math.max(0, quality)) / 100;
    let blob: Blob | null;
    if (typeof OffscreenCanvas !== 'undefined') {
      const canvas = new OffscreenCanvas(this.width, this.height);
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('canvas 2d non disponibile');
      this.draw(ctx);
      blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: q });
    } else {
      const canvas = document.createElement('canvas');
      canvas.width = this.width;
      canvas.height = this.height;
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('canvas 2d non disponibile');
      this.draw(ctx);
      blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', q));
    }
    if (!blob) throw new Error('codifica JPEG non riuscita');
    return blobToBase64(blob);
  }

  private draw(ctx: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D): void {
    // JPEG has no transparency: transparent areas become white, not black.
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, this.width, this.height);
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(this.bitmap, 0, 0, this.width, this.height);
  }
}

/** An image that could not be decoded: it has no size and cannot be encoded. */
class UndecodablePicture implements Picture {
  readonly width = 0;
  readonly height = 0;
  async toJpegBase64(): Promise<string> {
    throw new Error("L'immagine non può essere letta");
  }
}

/** Decodes an image file (turned upright as its EXIF says) for the requested size. */
export async function pictureFrom(
  source: Blob | ImageBitmapSource,
  options: PictureOptions,
): Promise<Picture> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(source, { imageOrientation: 'from-image' });
  } catch {
    return new UndecodablePicture();
  }
  const size = fitSize(bitmap.width, bitmap.height, options);
  return new WebPicture(bitmap, size.width, size.height);
}

/** Opens the browser's file chooser for one image; undefined when the user closes it. */
function chooseImage(capture: boolean): Promise<File | undefined> {
  return chooseFile('image/*', capture);
}

/** MIME types of the extensions the document picker offers, for the chooser's filter. */
const DOCUMENT_TYPES: Record<string, string> = {
  txt: 'text/plain',
  pdf: 'application/pdf',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
};

/** Opens the browser's file chooser for one file; undefined when the user closes it. */
function chooseFile(accept: string, capture = false): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    if (capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let done = false;
    const finish = (file: File | undefined) => {
      if (done) return;
      done = true;
      input.remove();
      resolve(file);
    };
    // Closing the chooser raises `cancel` (browsers of the last years); where it does not, the
    // promise simply stays open, which is better than taking a slow camera app for a cancel.
    input.addEventListener('change', () => finish(input.files?.[0]));
    input.addEventListener('cancel', () => finish(undefined));
    document.body.appendChild(input);
    input.click();
  });
}

function glyphButton(label: string, glyph: string, className: string): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = className;
  button.setAttribute('aria-label', label);
  const icon = document.createElement('span');
  icon.className = 'fas';
  icon.textContent = glyph;
  button.appendChild(icon);
  return button;
}

/** A full-screen viewfinder with a shutter and a close button; the frame taken, or undefined. */
async function captureFrame(stream: MediaStream): Promise<ImageBitmap | undefined> {
  const layer = document.createElement('div');
  layer.className = 'camera-capture';
  const video = document.createElement('video');
  video.setAttribute('playsinline', '');
  video.muted = true;
  video.srcObject = stream;
  const bar = document.createElement('div');
  bar.className = 'camera-capture-bar';
  const close = glyphButton('Annulla', '\uF00D', 'camera-capture-close');
  const shutter = glyphButton('Scatta foto', '\uF030', 'camera-capture-shutter');
  bar.append(close, shutter);
  layer.append(video, bar);
  document.body.appendChild(layer);
  try {
    await video.play().catch(() => {});
    return await new Promise<ImageBitmap | undefined>((resolve) => {
      close.addEventListener('click', () => resolve(undefined));
      shutter.addEventListener('click', () => {
        if (!video.videoWidth) return;
        createImageBitmap(video).then(resolve, () => resolve(undefined));
      });
    });
  } finally {
    for (const track of stream.getTracks()) track.stop();
    layer.remove();
  }
}

function mediaDevices(): MediaDevices | undefined {
  return typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
}

/** Photos from the camera (a viewfinder over the app) or from the browser's file chooser, and
 * the QR scanner of `qr.ts`. */
export class WebCamera implements CameraService {
  constructor(private readonly files: FilesService = new MemoryFiles()) {}

  async isAvailable(): Promise<boolean> {
    const devices = mediaDevices();
    if (!devices?.enumerateDevices) return false;
    try {
      return (await devices.enumerateDevices()).some((d) => d.kind === 'videoinput');
    } catch {
      return false;
    }
  }

  async hasPermission(): Promise<boolean> {
    try {
      const status = await navigator.permissions?.query({ name: 'camera' as PermissionName });
      return status?.state === 'granted';
    } catch {
      return false;
    }
  }

  async requestPermission(): Promise<boolean> {
    const devices = mediaDevices();
    // No camera API (an insecure origin): the file chooser's camera option asks nothing.
    if (!devices?.getUserMedia) return true;
    try {
      const stream = await devices.getUserMedia({ video: true });
      for (const track of stream.getTracks()) track.stop();
      return true;
    } catch (e) {
      // A phone without a camera can still take a picture through the file chooser.
      return (e as DOMException)?.name === 'NotFoundError';
    }
  }

  async takePicture(options: PictureOptions): Promise<Picture | undefined> {
    const devices = mediaDevices();
    let stream: MediaStream | undefined;
    if (devices?.getUserMedia) {
      try {
        stream = await devices.getUserMedia({
          video: { facingMode: { ideal: 'environment' }, width: { ideal: 1920 }, height: { ideal: 1920 } },
        });
      } catch (e) {
        if ((e as DOMException)?.name === 'NotAllowedError') return undefined;
      }
    }
    if (!stream) {
      const file = await chooseImage(true);
      return file ? pictureFrom(file, options) : undefined;
    }
    const frame = await captureFrame(stream);
    return frame ? pictureFrom(frame, options) : undefined;
  }

  async pickImage(options: PictureOptions): Promise<Picture | undefined> {
    const file = await chooseImage(false);
    return file ? pictureFrom(file, options) : undefined;
  }

  /** The chooser's filter is only a hint to the user (any file can still be chosen), so the
   * caller checks the type of what comes back. */
  async pickDocument(options: DocumentPickOptions): Promise<string | undefined> {
    const accept = options.extensions
      .flatMap((e) => [`.${e}`, DOCUMENT_TYPES[e] ?? ''])
      .filter((t) => t)
      .join(',');
    const file = await chooseFile(accept);
    if (!file) return undefined;
    // A folder per pick: two picks of files with the same name never overwrite each other.
    const path = join(this.files.tempFolder, `picked/${Date.now()}/${file.name.replace(/[/\\]/g, '_')}`);
    await this.files.writeBytes(path, new Uint8Array(await file.arrayBuffer()));
    return path;
  }

  scanQr(options: QrScanOptions): Promise<string | undefined> {
    return scanQrWeb(options);
  }
}
