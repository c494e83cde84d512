/**
 * The code scanner on the web: the camera (getUserMedia) shown in the screen's scan area, a few
 * frames a second handed to the decoder. A chosen picture goes through the same decoder.
 */
import type { ScanHandlers, ScannedCode, ScanSession, Scanner } from '../types.ts';
import { decodePixels } from './scannerDecode.ts';

/** Time between two decoding attempts; decoding itself takes a good part of it on a phone. */
const FRAME_GAP_MS = 120;
/** Frames are scaled down to this width before decoding: codes held up to a camera stay readable. */
const DECODE_WIDTH = 640;

function pixelsOf(source: CanvasImageSource, width: number, height: number, canvas: HTMLCanvasElement) {
  const scale = Math.min(1, DECODE_WIDTH / width);
  canvas.width = Math.max(1, Math.round(width * scale));
  canvas.height = Math.max(1, Math.round(height * scale));
  const g = canvas.getContext('2d', { willReadFrequently: true });
  if (!g) return null;
  g.drawImage(source, 0, 0, canvas.width, canvas.height);
  return g.getImageData(0, 0, canvas.width, canvas.height);
}

function startCamera(area: HTMLElement, handlers: ScanHandlers): ScanSession {
  let stopped = false;
  let stream: MediaStream | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const video = document.createElement('video');
  video.setAttribute('playsinline', '');
  video.muted = true;
  video.className = 'qv-scanner__video';
  Object.assign(video.style, { width: '100%', height: '100%', objectFit: 'cover', display: 'block' });
  const canvas = document.createElement('canvas');

  const stop = () => {
    if (stopped) return;
    stopped = true;
    clearTimeout(timer);
    stream?.getTracks().forEach((track) => track.stop());
    video.remove();
  };

  const tick = async () => {
    if (stopped) return;
    if (video.readyState >= video.HAVE_CURRENT_DATA && video.videoWidth > 0) {
      const image = pixelsOf(video, video.videoWidth, video.videoHeight, canvas);
      const code = image ? await decodePixels(image) : null;
      if (stopped) return;
      if (code) handlers.onCode(code);
    }
    if (!stopped) timer = setTimeout(() => void tick(), FRAME_GAP_MS);
  };

  const media = navigator.mediaDevices;
  if (!media?.getUserMedia) {
    queueMicrotask(() => handlers.onUnavailable?.('none', 'no camera on this device'));
    return { stop };
  }
  media
    .getUserMedia({ video: { facingMode: 'environment' }, audio: false })
    .then(async (granted) => {
      if (stopped) {
        granted.getTracks().forEach((track) => track.stop());
        return;
      }
      stream = granted;
      video.srcObject = granted;
      area.appendChild(video);
      await video.play();
      if (stopped) return;
      handlers.onRunning?.();
      void tick();
    })
    .catch((error: unknown) => {
      if (stopped) return;
      stop();
      // the user (or a policy) said no; anything else means there is no camera to use
      const refused =
        error instanceof DOMException && (error.name === 'NotAllowedError' || error.name === 'SecurityError');
      handlers.onUnavailable?.(refused ? 'refused' : 'none', error instanceof Error ? error.message : String(error));
    });
  return { stop };
}

async function decodePicture(picture: Blob): Promise<ScannedCode | null> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(picture);
  } catch {
    return null; // not a picture the browser can read
  }
  try {
    const image = pixelsOf(bitmap, bitmap.width, bitmap.height, document.createElement('canvas'));
    return image ? await decodePixels(image) : null;
  } finally {
    bitmap.close();
  }
}

export function createBrowserScanner(): Scanner {
  return { start: startCamera, decodePicture };
}
