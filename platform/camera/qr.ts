/**
 * The QR scanner of the browser: a full-screen camera view that reads one code.
 *
 * Codes are decoded by the browser's own `BarcodeDetector` where it can read QR codes (Chrome on
 * Android, Safari on recent iOS), otherwise by the `barcode-detector` polyfill over ZXing
 * WebAssembly. The polyfill and its `.wasm` are bundled with the app and fetched from our own
 * origin, in a chunk of their own that loads only when a scan starts; nothing comes from a CDN.
 * Where neither is there, the scanner says so and closes with no code.
 */
import type { QrScanOptions } from './index';

/** What a scan needs of a detector: the browser's `BarcodeDetector` and the polyfill both fit. */
export interface QrDetector {
  detect(source: HTMLVideoElement): Promise<readonly { rawValue: string }[]>;
}

interface DetectorClass {
  new (options: { formats: string[] }): QrDetector;
  getSupportedFormats?: () => Promise<string[]>;
}

interface PolyfillModule {
  BarcodeDetector: DetectorClass;
  prepareZXingModule(options: {
    overrides: { locateFile: (path: string, prefix: string) => string };
    fireImmediately: true;
  }): Promise<unknown>;
}

async function loadPolyfill(): Promise<QrDetector | undefined> {
  try {
    // Loaded with the first scan on a browser without its own detector, never at start-up.
    const [module, wasmUrl] = await Promise.all([
      import('barcode-detector/ponyfill') as unknown as Promise<PolyfillModule>,
      import('zxing-wasm/reader/zxing_reader.wasm?url').then((m) => m.default as string),
    ]);
    // Without this the library would fetch its .wasm from a public CDN.
    await module.prepareZXingModule({
      overrides: { locateFile: (path, prefix) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) },
      fireImmediately: true,
    });
    return new module.BarcodeDetector({ formats: ['qr_code'] });
  } catch {
    return undefined;
  }
}

/** The browser's detector where it reads QR codes, else the polyfill, else none. */
export async function createQrDetector(
  native: DetectorClass | undefined = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector,
  polyfill: () => Promise<QrDetector | undefined> = loadPolyfill,
): Promise<QrDetector | undefined> {
  if (native) {
    try {
      // Desktop Chrome on Linux has the class but reads nothing with it.
      const formats = (await native.getSupportedFormats?.()) ?? [];
      if (formats.includes('qr_code')) return new native({ formats: ['qr_code'] });
    } catch {
      // Fall back to the polyfill.
    }
  }
  return polyfill();
}

const SCAN_INTERVAL_MS = 150;
const TEXT_NO_READER = 'Lettura dei codici QR non disponibile su questo browser';
const TEXT_NO_CAMERA = 'Impossibile accedere alla fotocamera';

/** A short beep through WebAudio; silence where the browser allows no sound. */
function beep(): void {
  try {
    const Context =
      globalThis.AudioContext ??
      (globalThis as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext;
    if (!Context) return;
    const audio = new Context();
    const tone = audio.createOscillator();
    const gain = audio.createGain();
    tone.type = 'sine';
    tone.frequency.value = 1000;
    gain.gain.value = 0.2;
    tone.connect(gain).connect(audio.destination);
    tone.start();
    tone.stop(audio.currentTime + 0.15);
    tone.onended = () => {
      audio.close().catch(() => {});
    };
  } catch {
    // No sound is no failure.
  }
}

type TorchCapabilities = MediaTrackCapabilities & { torch?: boolean };

function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  css: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.style.cssText = css;
  if (text !== undefined) node.textContent = text;
  return node;
}

const BUTTON_CSS =
  'position:absolute;width:56px;height:56px;border-radius:50%;border:none;background:rgba(0,0,0,.55);color:#fff;font-size:26px;line-height:56px;padding:0;cursor:pointer;';

let scanning = false;

/** Scans one QR code with the camera; undefined when the user closes the scanner or no code can
 * be read in this browser. */
export async function scanQrWeb(options: QrScanOptions): Promise<string | undefined> {
  if (scanning) return undefined;
  scanning = true;

  const root = el(
    'div',
    'position:fixed;inset:0;z-index:2147483000;background:#000;overflow:hidden;touch-action:none;',
  );
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
  root.setAttribute('aria-label', options.prompt);
  root.className = 'qr-scanner';
  const video = el('video', 'position:absolute;inset:0;width:100%;height:100%;object-fit:cover;');
  video.muted = true;
  video.playsInline = true;
  video.setAttribute('playsinline', '');
  const guide = el(
    'div',
    'position:absolute;left:50%;top:50%;width:68vmin;height:68vmin;transform:translate(-50%,-50%);border:3px solid rgba(255,255,255,.9);border-radius:12px;box-shadow:0 0 0 100vmax rgba(0,0,0,.45);',
  );
  const prompt = el(
    'p',
    'position:absolute;left:16px;right:16px;top:calc(50% - 34vmin - 64px);margin:0;color:#fff;text-align:center;font-size:18px;',
    options.prompt,
  );
  const status = el(
    'p',
    'position:absolute;left:24px;right:24px;top:50%;transform:translateY(-50%);margin:0;color:#fff;text-align:center;font-size:17px;background:rgba(0,0,0,.7);padding:16px;border-radius:8px;display:none;',
  );
  status.setAttribute('role', 'alert');
  const close = el('button', `${BUTTON_CSS}top:16px;right:16px;`, '\u00D7');
  close.type = 'button';
  close.setAttribute('aria-label', 'Chiudi');
  const torch = el('button', `${BUTTON_CSS}bottom:32px;left:calc(50% - 28px);display:none;`);
  torch.type = 'button';
  torch.setAttribute('aria-label', 'Torcia');
  torch.setAttribute('aria-pressed', 'false');
  const bulb = el('span', 'font-size:24px;', '\uF0EB');
  bulb.className = 'fas';
  bulb.setAttribute('aria-hidden', 'true');
  torch.append(bulb);
  root.append(video, guide, prompt, status, close, torch);
  document.body.append(root);

  let stream: MediaStream | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let settle!: (text: string | undefined) => void;
  const result = new Promise<string | undefined>((resolve) => {
    settle = resolve;
  });
  let done = false;

  const finish = (text: string | undefined) => {
    if (done) return;
    done = true;
    if (timer !== undefined) clearTimeout(timer);
    for (const track of stream?.getTracks() ?? []) track.stop();
    video.srcObject = null;
    document.removeEventListener('keydown', onKey, true);
    document.removeEventListener('visibilitychange', onHidden);
    root.remove();
    scanning = false;
    settle(text);
  };
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Escape') {
      e.preventDefault();
      finish(undefined);
    }
  };
  // A phone that leaves the app stops the camera: the scan would never end otherwise.
  const onHidden = () => {
    if (document.visibilityState === 'hidden') finish(undefined);
  };
  const fail = (message: string) => {
    if (done) return;
    guide.style.display = 'none';
    prompt.style.display = 'none';
    torch.style.display = 'none';
    status.textContent = message;
    status.style.display = 'block';
    close.focus();
  };
  close.addEventListener('click', () => finish(undefined));
  document.addEventListener('keydown', onKey, true);
  document.addEventListener('visibilitychange', onHidden);

  try {
    stream = await navigator.mediaDevices.getUserMedia({
      audio: false,
      video: { facingMode: { ideal: options.preferFrontCamera ? 'user' : 'environment' } },
    });
  } catch {
    fail(TEXT_NO_CAMERA);
    return result;
  }
  if (done) {
    for (const track of stream.getTracks()) track.stop();
    return result;
  }
  video.srcObject = stream;
  await video.play().catch(() => {});

  const track = stream.getVideoTracks()[0];
  const capabilities = (track?.getCapabilities?.() ?? {}) as TorchCapabilities;
  if (options.showTorchButton && capabilities.torch) {
    let on = false;
    const setTorch = async (value: boolean) => {
      try {
        await track.applyConstraints({ advanced: [{ torch: value } as MediaTrackConstraintSet] });
        on = value;
        torch.setAttribute('aria-pressed', String(on));
        torch.style.background = on ? 'rgba(255,255,255,.85)' : 'rgba(0,0,0,.55)';
        torch.style.color = on ? '#000' : '#fff';
      } catch {
        // The torch is a help, not a condition of the scan.
      }
    };
    torch.style.display = 'block';
    torch.addEventListener('click', () => setTorch(!on));
    if (options.torchOn) await setTorch(true);
  }

  const detector = await createQrDetector();
  if (done) return result;
  if (!detector) {
    fail(TEXT_NO_READER);
    return result;
  }

  let failures = 0;
  const tick = async () => {
    if (done) return;
    try {
      if (video.readyState >= 2) {
        const codes = await detector.detect(video);
        failures = 0;
        const text = codes.find((c) => typeof c.rawValue === 'string' && c.rawValue !== '')?.rawValue;
        if (text !== undefined && !done) {
          if (options.beepOnScan) beep();
          finish(text);
          return;
        }
      }
    } catch {
      // One bad frame is nothing; a detector that never works is a reader we do not have.
      if (++failures >= 20) {
        fail(TEXT_NO_READER);
        return;
      }
    }
    if (!done) timer = setTimeout(tick, SCAN_INTERVAL_MS);
  };
  tick();
  return result;
}
