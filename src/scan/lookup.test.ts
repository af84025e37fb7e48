/*
 * Checks two separate pieces of scanning: the product name looked up for a barcode, and the region
 * of the camera picture that an on-screen rectangle maps to. The lookup half goes from plain
 * answer objects up to whole calls of `lookupProduct`, which take a base address and a fetch
 * function as options, so no request leaves the test. The picture half is plain arithmetic, and
 * its last case ties both region functions together.
 */
import { describe, expect, it, vi } from 'vitest';
import { cameraRegion, middleRegion } from './frames';
import { answerName, lookupProduct, productDbBase, productUrl } from './product-lookup';

const answer = (product: object | undefined, status = 1) => ({ status, product });

describe('product database answer', () => {
  // Only the text before the first comma of `brands` counts, and it is added unless the folded
  // name already holds it: `granja sól` is found in `Granja Sol leche`, so nothing is appended.
  it.each([
    [
      'name and first brand',
      { product_name: 'Leche entera', brands: 'Granja Sol, Otra Marca' },
      'Leche entera Granja Sol',
    ],
    [
      'brand already in the name (folded)',
      { product_name: 'Granja Sol leche', brands: 'granja sól' },
      'Granja Sol leche',
    ],
    ['Spanish name first', { product_name_es: ' Pan ', product_name: 'Bread' }, 'Pan'],
    ['generic name last', { generic_name_es: 'Yogur' }, 'Yogur'],
    ['only a brand', { brands: 'Hacendado' }, 'Hacendado'],
    ['cut to 40', { product_name: 'x'.repeat(50) }, 'x'.repeat(40)],
  ])('%s', (_l, product, want) => expect(answerName(answer(product))).toBe(want));

  // Status and product are both required: a status of 0 yields nothing even though a name came
  // with it.
  it.each([[answer(undefined)], [answer({ product_name: 'A' }, 0)], [null], ['text']])(
    'no product gives no name',
    (data) => expect(answerName(data)).toBe(''),
  );

  // `javascript:` parses as a URL without throwing, so the protocol test is what turns it away. An
  // explicit null does not trigger the default parameter, so the device setting is not read.
  it('keeps only an http(s) origin as the address', () => {
    expect(productDbBase('http://127.0.0.1:4499/x?y')).toBe('http://127.0.0.1:4499');
    expect(productDbBase('javascript:alert(1)')).toBe('https://world.openfoodfacts.org');
    expect(productDbBase(null)).toBe('https://world.openfoodfacts.org');
    expect(productUrl('https://db', '123456')).toBe(
      'https://db/api/v2/product/123456.json?fields=product_name,product_name_es,generic_name_es,brands',
    );
  });
});

describe('product lookup', () => {
  const json =
    (body: string, status = 200) =>
    () =>
      Promise.resolve(new Response(body, { status }));

  it('names the product, or says offline on any failure', async () => {
    const ok = await lookupProduct('8410000000001', {
      base: 'https://db',
      fetch: json(JSON.stringify(answer({ product_name: 'Agua' }))),
    });
    expect(ok).toEqual({ name: 'Agua', offline: false });
    expect(await lookupProduct('8410000000001', { base: 'https://db', fetch: json('{no') })).toEqual({
      name: '',
      offline: true,
    });
    expect(
      await lookupProduct('8410000000001', {
        base: 'https://db',
        fetch: () => Promise.reject(new TypeError('x')),
      }),
    ).toEqual({ name: '', offline: true });
    // Unknown product: the database answered, so not offline.
    expect(
      await lookupProduct('8410000000001', { base: 'https://db', fetch: json('{"status":0}', 404) }),
    ).toEqual({
      name: '',
      offline: false,
    });
  });

  it('gives up after 7 seconds', async () => {
    vi.useFakeTimers();
    try {
      // Settles only through the abort signal, so the lookup can end only if the time limit really
      // cancels the request.
      const hang = (_u: string, init: RequestInit) =>
        new Promise<Response>((_r, reject) =>
          init.signal?.addEventListener('abort', () => reject(new Error('a'))),
        );
      const p = lookupProduct('8410000000001', { base: 'https://db', fetch: hang });
      await vi.advanceTimersByTimeAsync(6999);
      let done = false;
      void p.then(() => {
        done = true;
      });
      // Gives the callback above its turn; had the lookup settled by 6999 ms, `done` would be true
      // here.
      await Promise.resolve();
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await p).toEqual({ name: '', offline: true });
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('receipt frame region', () => {
  it('maps the on-screen rectangle to camera pixels through the cover scale, enlarged and cut at the edges', () => {
    // A 1280×720 picture covering a 390×844 screen: scale 844/720, the sides cut off.
    const aim = { left: 39, top: 210, width: 312, height: 154 };
    const r = cameraRegion(aim, { width: 390, height: 844 }, { width: 1280, height: 720 }, 1);
    const s = 844 / 720;
    // Both edges are rounded before subtracting: 312 / s is about 266.2, so the edges 506.9 and
    // 773.1 become 507 and 773, a width of 266.
    expect(r.width).toBe(Math.round(640 + 312 / s / 2) - Math.round(640 - 312 / s / 2));
    expect(r.x + r.width / 2).toBeCloseTo(640, 0);
    expect(r.y + r.height / 2).toBeCloseTo((210 + 77) / s, 0);
    // The whole screen already spans the picture's full 720 rows; enlarged 1.7 times it would need
    // 1224, so it is cut to 0 to 720.
    const big = cameraRegion(
      { left: 0, top: 0, width: 390, height: 844 },
      { width: 390, height: 844 },
      { width: 1280, height: 720 },
      1.7,
    );
    expect(big.y).toBe(0);
    expect(big.height).toBe(720);
  });
});

describe('product frame middle', () => {
  it.each([
    ['a landscape camera', 1280, 720, { x: 192, y: 108, width: 896, height: 504 }],
    ['an upright phone', 720, 1280, { x: 108, y: 192, width: 504, height: 896 }],
    ['an odd size stays inside the picture', 3, 3, { x: 1, y: 1, width: 2, height: 2 }],
  ])('%s', (_l, w, h, want) => expect(middleRegion(w, h)).toEqual(want));

  // The cover scale here is 844 / 1280, so the rectangle spans about 123 to 597 across and 306 to
  // 564 down, inside the middle's 108 to 612 and 192 to 1088.
  it('holds the aiming rectangle of an upright phone', () => {
    // 720×1280 covering 390×844: the rectangle (80 % wide, 170 px high, centred at 34 %) in camera pixels.
    const aim = cameraRegion(
      { left: 39, top: 0.34 * 844 - 85, width: 312, height: 170 },
      { width: 390, height: 844 },
      { width: 720, height: 1280 },
      1,
    );
    const mid = middleRegion(720, 1280);
    expect(aim.x).toBeGreaterThanOrEqual(mid.x);
    expect(aim.y).toBeGreaterThanOrEqual(mid.y);
    expect(aim.x + aim.width).toBeLessThanOrEqual(mid.x + mid.width);
    expect(aim.y + aim.height).toBeLessThanOrEqual(mid.y + mid.height);
  });
});
