/*
 * Runs `shrinkImage` from a picked file to the returned data URL, with image decoding and canvas
 * drawing replaced by fakes. Tests steer those fakes through the shared `natural` and
 * `jpegLength`, then check the returned text or what `drawn` recorded. `beforeEach` restores the
 * defaults, so a test has to change them in its own body before it calls `shrinkImage`. Files are
 * still read by a `FileReader`, so `asText` gives the exact text expected when a picture is kept.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { shrinkImage } from './shrinkImage';

// jsdom decodes no images and draws nothing: a fake Image reports the natural size we choose,
// and a fake 2-D surface records what is drawn and gives a JPEG text of a chosen length.
let natural: { width: number; height: number } | 'broken';
let jpegLength: number;
let drawn: { canvas: { width: number; height: number }; calls: string[] } | null;

class FakeImage {
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  naturalWidth = 0;
  naturalHeight = 0;
  set src(_: string) {
    // Settles after the assignment, as a browser does. `natural` is read at that moment, and the
    // natural sides stay 0 until just before `onload`.
    queueMicrotask(() => {
      if (natural === 'broken') return this.onerror?.();
      this.naturalWidth = natural.width;
      this.naturalHeight = natural.height;
      this.onload?.();
    });
  }
}

beforeEach(() => {
  natural = { width: 100, height: 100 };
  jpegLength = 10;
  drawn = null;
  vi.stubGlobal('Image', FakeImage);
  // A `function`, not an arrow, because `this` must be the canvas whose size the tests check.
  // Setting the implementation before each test also replaces a `null` surface left by an earlier
  // one.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (
    this: HTMLCanvasElement,
  ) {
    const calls: string[] = [];
    drawn = { canvas: this, calls };
    const ctx = {
      set fillStyle(v: string) {
        calls.push(`fill ${v}`);
      },
      fillRect: (...a: number[]) => calls.push(`fillRect ${a.join(',')}`),
      drawImage: (_img: unknown, ...a: number[]) => calls.push(`drawImage ${a.join(',')}`),
    };
    return ctx as unknown as CanvasRenderingContext2D;
  } as never);
  vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockImplementation(
    () => `data:image/jpeg;base64,${'J'.repeat(jpegLength)}`,
  );
});
afterEach(() => vi.unstubAllGlobals());

const fileOf = (bytes: number, type = 'image/png') =>
  new File([new Uint8Array(bytes)], 'foto', { type });
const asText = (file: File) =>
  new Promise<string>((resolve) => {
    const r = new FileReader();
    r.onload = () => resolve(String(r.result));
    r.readAsDataURL(file);
  });

describe('shrinkImage', () => {
  it('a 4000 × 3000 photograph becomes a 600 × 450 JPEG drawn over white', async () => {
    natural = { width: 4000, height: 3000 };
    // The scale is 600 / 4000 = 0.15, so 3000 becomes 450. The white fill must come before the
    // image, or it would cover it.
    const result = await shrinkImage(fileOf(2_000_000, 'image/jpeg'), 600);
    expect(result).toMatch(/^data:image\/jpeg;base64,J+$/);
    expect(drawn?.canvas).toMatchObject({ width: 600, height: 450 });
    expect(drawn?.calls).toEqual(['fill #FFFFFF', 'fillRect 0,0,600,450', 'drawImage 0,0,600,450']);
    expect(HTMLCanvasElement.prototype.toDataURL).toHaveBeenCalledWith('image/jpeg', 0.82);
  });

  it('a 300 × 300 logo of 20 KB stays exactly as picked', async () => {
    natural = { width: 300, height: 300 };
    const file = fileOf(20 * 1024);
    expect(await shrinkImage(file, 600)).toBe(await asText(file));
    // Still null because no 2-D context was asked for: 300 is within 600 and 20,480 bytes is
    // within 512,000.
    expect(drawn).toBeNull();
  });

  it('a heavy file within the side limit is re-encoded at its own size', async () => {
    natural = { width: 1200, height: 901 };
    // 614,400 bytes is over the 512,000 limit, while min(1, 1600 / 1200) holds the scale at 1 so
    // the picture is not enlarged.
    await shrinkImage(fileOf(600 * 1024), 1600, 0.5);
    expect(drawn?.canvas).toMatchObject({ width: 1200, height: 901 });
    expect(HTMLCanvasElement.prototype.toDataURL).toHaveBeenCalledWith('image/jpeg', 0.5);
  });

  it('rounds the new sides to whole pixels', async () => {
    natural = { width: 1000, height: 333 };
    // 333 × 0.6 = 199.8, rounded to 200.
    await shrinkImage(fileOf(10), 600);
    expect(drawn?.canvas).toMatchObject({ width: 600, height: 200 });
  });

  it.each<[string, () => void]>([
    ['the JPEG would not be smaller', () => (jpegLength = 10_000_000)],
    ['the image cannot be decoded', () => (natural = 'broken')],
    [
      'no drawing surface is available',
      () => vi.mocked(HTMLCanvasElement.prototype.getContext).mockReturnValue(null),
    ],
    [
      'encoding fails',
      () =>
        vi.mocked(HTMLCanvasElement.prototype.toDataURL).mockImplementation(() => {
          throw new Error('tainted');
        }),
    ],
  ])('gives back the picked image unchanged when %s', async (_, arrange) => {
    // Set before `arrange()`, so that the 'broken' case can overwrite it.
    natural = { width: 3000, height: 2000 };
    arrange();
    const file = fileOf(700 * 1024, 'image/jpeg');
    expect(await shrinkImage(file)).toBe(await asText(file));
  });
});
