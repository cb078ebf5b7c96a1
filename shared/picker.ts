import type { Picture } from '../platform/camera/index';
import { join } from '../platform/files/index';
import { platform } from '../platform/index';
import { base64ToBytes, bytesToBase64 } from './base64';

export type PickedImage = (base64: string, fileName: string, filePath: string) => void;

const SIZE = { width: 1024, height: 1024, keepAspectRatio: true };

function photoName(): string {
  return `Foto${1 + Math.floor(Math.random() * 10000)}.jpg`;
}

/** Takes or picks a photo and hands it over as Base64, with a name and a file path. */
export class PickerHelper {
  static async CameraPicker(callback: PickedImage): Promise<void> {
    try {
      if (!(await platform().camera.requestPermission())) return;
      const picture = await platform().camera.takePicture(SIZE);
      if (picture) await PickerHelper.deliver(picture, callback);
    } catch {
      // A failed capture ends quietly: the user simply has no photo.
    }
  }

  static async ImagePicker(callback: PickedImage): Promise<void> {
    try {
      const status = await platform().permissions.request('photo');
      if (status !== 'authorized' && status !== 'undetermined') return;
      const picture = await platform().camera.pickImage(SIZE);
      if (picture) await PickerHelper.deliver(picture, callback);
    } catch {
      // As above.
    }
  }

  /** On Android a JPEG of quality 75 in the documents folder, read back; elsewhere the image as it is. */
  static async ResizeImage(picture: Picture, fileName: string): Promise<{ base64: string; path?: string }> {
    if (!platform().device.info().isAndroid) return { base64: await picture.toJpegBase64() };
    const path = join(platform().files.documentsFolder, fileName);
    await platform().files.writeBytes(path, base64ToBytes(await picture.toJpegBase64(75)));
    const stored = platform().files.readBytes(path);
    if (!stored) return { base64: await picture.toJpegBase64(75) };
    return { base64: bytesToBase64(stored), path };
  }

  private static async deliver(picture: Picture, callback: PickedImage): Promise<void> {
    const first = await picture.toJpegBase64();
    const name = photoName();
    const resized = await PickerHelper.ResizeImage(picture, name);
    if (resized.path) return callback(resized.base64, name, resized.path);
    if (platform().device.info().isAndroid && picture.path) return callback(first, name, picture.path);
    const path = join(platform().files.tempFolder, name);
    await platform().files.writeBytes(path, base64ToBytes(first));
    callback(first, name, path);
  }
}
