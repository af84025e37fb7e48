/*
 * Checks opening and closing the camera and the frame arithmetic without a real device. Hand-made
 * objects go in as arguments in place of the platform's media devices and stream, so each outcome
 * can be forced and each request recorded. Pixel capture is not exercised here, just the size
 * calculation it relies on.
 */
import { describe, expect, it } from 'vitest';
import { CAMERA_CONSTRAINTS, closeCamera, frameSize, hasCamera, openCamera } from './camera';

describe('camera', () => {
  it('asks for video only, the rear camera and 1280×720 preferred', async () => {
    const asked: MediaStreamConstraints[] = [];
    const stream = { getTracks: () => [] } as unknown as MediaStream;
    const result = await openCamera({
      getUserMedia: async (c) => {
        asked.push(c!);
        return stream;
      },
    });
    expect(result).toEqual({ ok: true, stream });
    expect(asked).toEqual([CAMERA_CONSTRAINTS]);
    expect(CAMERA_CONSTRAINTS).toEqual({
      audio: false,
      video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
    });
  });

  it.each([
    ['NotAllowedError', 'denied'],
    ['SecurityError', 'denied'],
    ['NotFoundError', 'not-found'],
    ['OverconstrainedError', 'not-found'],
    ['NotReadableError', 'busy'],
    ['AbortError', 'busy'],
    ['TypeError', 'unsupported'],
    ['SomethingNew', 'failed'],
  ])('a refusal named %s gives %s', async (name, code) => {
    // The second argument of `DOMException` sets its `name`, the key by which `openCamera` picks
    // the code. "SomethingNew" is not in that table and so falls back to "failed".
    const refusing = { getUserMedia: () => Promise.reject(new DOMException('no', name)) };
    expect(await openCamera(refusing)).toEqual({ ok: false, code });
  });

  it('without camera access nothing is asked', async () => {
    // Null has to be passed outright: leaving the argument out would look up the platform's own
    // devices.
    expect(hasCamera(null)).toBe(false);
    expect(await openCamera(null)).toEqual({ ok: false, code: 'unsupported' });
  });

  it('closing stops every track, and is safe with nothing open', () => {
    const stopped: string[] = [];
    const track = (id: string) => ({ stop: () => stopped.push(id) });
    const stream = { getTracks: () => [track('v1'), track('v2')] } as unknown as MediaStream;
    closeCamera(stream);
    closeCamera(null);
    expect(stopped).toEqual(['v1', 'v2']);
  });

  it.each([
    [
      'a whole picture reduced to 800',
      { x: 0, y: 0, width: 1280, height: 720 },
      800,
      0,
      { width: 800, height: 450 },
    ],
    [
      'a small picture kept as it is',
      { x: 0, y: 0, width: 640, height: 480 },
      800,
      0,
      { width: 640, height: 480 },
    ],
    [
      'a narrow region enlarged to 640',
      { x: 100, y: 50, width: 320, height: 100 },
      1280,
      640,
      { width: 640, height: 200 },
    ],
  ])('%s', (_, region, max, min, size) => {
    // The first row scales by 800/1280 = 0.625, so 720 becomes 450. The second could grow by 1.25
    // but is capped at 1. In the third the minimum overrides that cap: 640/320 = 2, giving
    // 640×200.
    expect(frameSize(region, max, min)).toEqual(size);
  });
});
