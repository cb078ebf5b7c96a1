/*
 * Runs the picture picker against a simulated device and checks what reaches its callback and
 * where the file is stored. Each test gets a newly installed device, adjusts it, then runs a
 * picker through a helper that records the callback's arguments.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { SimPicture } from '../platform/camera/sim';
import { SimDevice } from '../platform/sim';
import { PickerHelper } from './picker';

let dev: SimDevice;
// A new device per test keeps changes such as a refused permission or another platform from
// leaking into the next one.
beforeEach(() => {
  dev = new SimDevice(async () => {
    throw new Error('no pages');
  }).install();
});

/**
 * Gathers every callback call as a tuple, so an empty list means the callback never ran.
 */
const pick = async (run: (cb: (b: string, n: string, p: string) => void) => Promise<void>) => {
  const calls: [string, string, string][] = [];
  await run((b, n, p) => calls.push([b, n, p]));
  return calls;
};

describe('PickerHelper', () => {
  it('on Android stores the photo as a JPEG in the documents folder and hands over that file', async () => {
    dev.camera.nextPicture = new SimPicture(1024, 768, 'AAEC', '/camera/x.jpg');
    const [[base64, name, path]] = await pick(PickerHelper.CameraPicker);
    // Accepts a number from 1 to 10000 without leading zeros.
    expect(name).toMatch(/^Foto([1-9]\d{0,3}|10000)\.jpg$/);
    expect(path).toBe(`/documents/${name}`);
    expect(base64).toBe('AAEC');
    // "AAEC" is Base64 for the bytes 0, 1 and 2.
    expect([...dev.files.readBytes(path)!]).toEqual([0, 1, 2]);
  });

  it('elsewhere saves the picture in the temporary folder', async () => {
    Object.assign(dev.deviceInfo, { isAndroid: false, isIOS: true, os: 'iOS' });
    const [[, name, path]] = await pick(PickerHelper.ImagePicker);
    expect(path).toBe(`/tmp/${name}`);
  });

  // The arrangements are functions because `dev` is still unset when this table is built.
  it.each([
    ['the camera permission is refused', () => (dev.camera.permission = false)],
    ['the picture cannot be decoded', () => (dev.camera.nextPicture = new SimPicture(1, 1, undefined))],
    ['the user takes no picture', () => (dev.camera.nextPicture = undefined)],
  ])('gives no callback and no message when %s', async (_name, arrange) => {
    arrange();
    expect(await pick(PickerHelper.CameraPicker)).toEqual([]);
    expect(dev.ui.toasts).toEqual([]);
  });
});
