// Which part of the camera picture a receipt-mode frame looks at. Regions come from the camera's full
// resolution: thin receipt barcodes vanish when the whole picture is reduced.
import { captureFrame, type FrameSource, type Region } from '../platform/camera';

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Product frames: the whole picture reduced to this width. */
export const PRODUCT_WIDTH = 800;

/** The share of the picture's width and height, around its centre, read again at full resolution. */
export const MIDDLE_SHARE = 0.7;

/**
 * The middle of a picture: where the user holds the code (the aiming rectangle lies inside it on a phone
 * held upright or sideways), and where a small code loses its narrow bars when the picture is reduced.
 */
export function middleRegion(width: number, height: number, share = MIDDLE_SHARE): Region {
  const w = Math.max(1, Math.round(width * share));
  const h = Math.max(1, Math.round(height * share));
  return { x: Math.round((width - w) / 2), y: Math.round((height - h) / 2), width: w, height: h };
}

/**
 * What a product detection reads: the whole picture at most `PRODUCT_WIDTH` wide, and its middle at the
 * camera's full resolution; null while the camera has no frame yet.
 */
export function productFrames(source: FrameSource): { frame: ImageData; detail: ImageData } | null {
  const frame = captureFrame(source, { maxWidth: PRODUCT_WIDTH });
  if (!frame) return null;
  const whole =
    'videoWidth' in source
      ? { w: source.videoWidth, h: source.videoHeight }
      : { w: source.width, h: source.height };
  const region = middleRegion(whole.w, whole.h);
  const detail = captureFrame(source, { region, maxWidth: region.width });
  return detail ? { frame, detail } : null;
}

/** The four receipt treatments in turn: aim region ×1.15, whole at 1280, region ×1.7, whole at 960. */
export const RECEIPT_TURNS: readonly ({ zoom: number } | { maxWidth: number })[] = [
  { zoom: 1.15 },
  { maxWidth: 1280 },
  { zoom: 1.7 },
  { maxWidth: 960 },
];

/**
 * The on-screen rectangle `aim` (in a `screen` the picture covers) in camera pixels, enlarged `zoom`
 * times around its centre and cut at the picture's edges.
 */
export function cameraRegion(
  aim: Box,
  screen: { width: number; height: number },
  picture: { width: number; height: number },
  zoom: number,
): Region {
  const scale = Math.max(screen.width / picture.width, screen.height / picture.height);
  const ox = (picture.width * scale - screen.width) / 2;
  const oy = (picture.height * scale - screen.height) / 2;
  const cx = (aim.left + aim.width / 2 + ox) / scale;
  const cy = (aim.top + aim.height / 2 + oy) / scale;
  const w = (aim.width * zoom) / scale;
  const h = (aim.height * zoom) / scale;
  const x0 = Math.max(0, Math.round(cx - w / 2));
  const y0 = Math.max(0, Math.round(cy - h / 2));
  const x1 = Math.min(picture.width, Math.round(cx + w / 2));
  const y1 = Math.min(picture.height, Math.round(cy + h / 2));
  return { x: x0, y: y0, width: Math.max(1, x1 - x0), height: Math.max(1, y1 - y0) };
}
