// The camera for scanning: one video stream (rear camera and 1280×720 preferred), its frames as pixels,
// and the short vibration that confirms a read. Refusals come back as stable codes.

export type CameraFailure =
  | 'unsupported' // no camera access on this platform (or outside a secure page)
  | 'denied' // the user or the platform refused permission
  | 'not-found' // no camera matching the request
  | 'busy' // the camera is in use or could not start
  | 'failed';

export type CameraResult = { ok: true; stream: MediaStream } | { ok: false; code: CameraFailure };

export type Media = Pick<MediaDevices, 'getUserMedia'>;

const FAILURES: Readonly<Record<string, CameraFailure>> = {
  NotAllowedError: 'denied',
  PermissionDeniedError: 'denied',
  SecurityError: 'denied',
  NotFoundError: 'not-found',
  DevicesNotFoundError: 'not-found',
  OverconstrainedError: 'not-found',
  NotReadableError: 'busy',
  TrackStartError: 'busy',
  AbortError: 'busy',
  TypeError: 'unsupported',
};

function media(): Media | null {
  const m = globalThis.navigator?.mediaDevices;
  return typeof m?.getUserMedia === 'function' ? m : null;
}

/** Whether the platform gives camera access at all. */
export function hasCamera(devices: Media | null = media()): boolean {
  return devices !== null;
}

export const CAMERA_CONSTRAINTS: MediaStreamConstraints = {
  audio: false,
  video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
};

export async function openCamera(devices: Media | null = media()): Promise<CameraResult> {
  if (!devices) return { ok: false, code: 'unsupported' };
  try {
    return { ok: true, stream: await devices.getUserMedia(CAMERA_CONSTRAINTS) };
  } catch (e) {
    const name = e instanceof Error || e instanceof DOMException ? e.name : '';
    return { ok: false, code: FAILURES[name] ?? 'failed' };
  }
}

/** Shows the stream in the video element. False when playback would not start. */
export async function showStream(video: HTMLVideoElement, stream: MediaStream): Promise<boolean> {
  video.muted = true;
  video.playsInline = true;
  video.srcObject = stream;
  try {
    await video.play();
    return true;
  } catch {
    return false;
  }
}

/** Stops every track and releases the picture; safe to call twice or with nothing open. */
export function closeCamera(stream: MediaStream | null, video?: HTMLVideoElement | null): void {
  for (const track of stream?.getTracks() ?? []) track.stop();
  if (video) {
    video.pause();
    video.srcObject = null;
  }
}

/** A region of the camera picture in its own pixels. */
export interface Region {
  x: number;
  y: number;
  width: number;
  height: number;
}

let surface: OffscreenCanvas | HTMLCanvasElement | null = null;

function drawingSurface(width: number, height: number) {
  surface ??=
    typeof OffscreenCanvas === 'function'
      ? new OffscreenCanvas(width, height)
      : document.createElement('canvas');
  surface.width = width;
  surface.height = height;
  return surface.getContext('2d', { willReadFrequently: true }) as
    | OffscreenCanvasRenderingContext2D
    | CanvasRenderingContext2D
    | null;
}

/** The frame size for a region scaled to at most `maxWidth` (and at least `minWidth`) pixels wide. */
export function frameSize(region: Region, maxWidth: number, minWidth = 0): { width: number; height: number } {
  const scale = Math.max(Math.min(1, maxWidth / region.width), minWidth / region.width);
  return {
    width: Math.max(1, Math.round(region.width * scale)),
    height: Math.max(1, Math.round(region.height * scale)),
  };
}

/** What a frame is taken from: the camera's video, or a still picture already drawn (benches, tests). */
export type FrameSource = HTMLVideoElement | HTMLCanvasElement | OffscreenCanvas;

/**
 * The pixels of the current picture (or of `region` of it) scaled to at most `maxWidth` wide, or at least
 * `minWidth` wide for small regions; null while the camera has no frame yet. One drawing surface is reused.
 */
export function captureFrame(
  video: FrameSource,
  opts: { region?: Region; maxWidth: number; minWidth?: number },
): ImageData | null {
  const still = !('videoWidth' in video);
  const vw = still ? video.width : video.videoWidth;
  const vh = still ? video.height : video.videoHeight;
  if (!vw || !vh) return null;
  const region = opts.region ?? { x: 0, y: 0, width: vw, height: vh };
  const size = frameSize(region, opts.maxWidth, opts.minWidth);
  const c = drawingSurface(size.width, size.height);
  if (!c) return null;
  c.drawImage(video, region.x, region.y, region.width, region.height, 0, 0, size.width, size.height);
  return c.getImageData(0, 0, size.width, size.height);
}

/** A short vibration where the device can; silently nothing elsewhere. */
export function vibrate(ms: number): void {
  try {
    globalThis.navigator?.vibrate?.(ms);
  } catch {
    // Some platforms refuse outside a user gesture.
  }
}
