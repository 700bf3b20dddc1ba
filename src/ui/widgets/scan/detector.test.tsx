/*
 * Exercises the worker-backed detector end to end, so it needs an environment with real canvas,
 * Worker and image decoding. The helpers draw a QR code or an EAN-13 and encode it as PNG. Each
 * test stores its detector in a shared variable, from which afterEach disposes it even when an
 * assertion fails.
 */
import { afterEach, describe, expect, it } from 'vitest';
import QRCode from 'qrcode';
import { workerDetector, type CodeDetector } from './detector';

let detector: CodeDetector | null = null;
afterEach(() => {
  detector?.dispose();
  detector = null;
});

async function qrBlob(value: string, scale = 6): Promise<Blob> {
  const canvas = document.createElement('canvas');
  await QRCode.toCanvas(canvas, value, { margin: 4, scale });
  return new Promise((r) => canvas.toBlob((b) => r(b!), 'image/png'));
}

// EAN-13 by hand: left digits in L/G codes chosen by the first digit, right digits in R codes.
const L = [
  '0001101',
  '0011001',
  '0010011',
  '0111101',
  '0100011',
  '0110001',
  '0101111',
  '0111011',
  '0110111',
  '0001011',
];
/**
 * Each entry is the matching R code read backwards: R for 0 is 1110010, reversed 0100111.
 */
const G = [
  '0100111',
  '0110011',
  '0011011',
  '0100001',
  '0011101',
  '0111001',
  '0000101',
  '0010001',
  '0001001',
  '0010111',
];
const R = L.map((c) => [...c].map((b) => (b === '0' ? '1' : '0')).join(''));
/**
 * Indexed by the first digit, which gets no bars of its own. For 6901234567892 the 6 selects
 * LGGGLL, so 9, 3 and 4 use L while 0, 1 and 2 use G.
 */
const PARITY = ['LLLLLL', 'LLGLGG', 'LLGGLG', 'LLGGGL', 'LGLLGG', 'LGGLLG', 'LGGGLL', 'LGLGLG', 'LGLGGL', 'LGGLGL'];
/**
 * Expects 13 digits with a correct check digit at the end, as none is computed here.
 */
function ean13Blob(digits: string): Promise<Blob> {
  const d = [...digits].map(Number);
  let bits = '101';
  for (let i = 1; i <= 6; i++) bits += (PARITY[d[0]][i - 1] === 'L' ? L : G)[d[i]];
  bits += '01010';
  for (let i = 7; i <= 12; i++) bits += R[d[i]];
  bits += '101';
  // Pixels per module. The code has 3 + 42 + 5 + 42 + 3 = 95 modules; with 11 blank ones on either
  // side the canvas is 117 × 3 = 351 pixels wide.
  const m = 3;
  const canvas = document.createElement('canvas');
  canvas.width = (bits.length + 22) * m;
  canvas.height = 120;
  const g = canvas.getContext('2d')!;
  g.fillStyle = '#fff';
  g.fillRect(0, 0, canvas.width, canvas.height);
  g.fillStyle = '#000';
  [...bits].forEach((b, i) => b === '1' && g.fillRect((11 + i) * m, 10, m, 100));
  return new Promise((r) => canvas.toBlob((b) => r(b!), 'image/png'));
}

describe('code detector (worker, bundled wasm)', () => {
  it('reads a QR code and an EAN-13 from pictures, nothing from a blank one', async () => {
    detector = workerDetector();
    const qr = await detector.detect(await qrBlob('1000 0000 0001'));
    expect(qr.map((c) => [c.rawValue, c.format])).toEqual([['1000 0000 0001', 'qr_code']]);
    const ean = await detector.detect(await ean13Blob('6901234567892'));
    expect(ean.map((c) => [c.rawValue, c.format])).toEqual([['6901234567892', 'ean_13']]);
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 200;
    const blank = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), 'image/png'));
    expect(await detector.detect(blank)).toEqual([]);
    // The blank picture counts as well: an empty result is still an answer with a time.
    expect(detector.timings).toHaveLength(3);
  });

  it("a file that is no picture fails the detection with the decoder's reason", async () => {
    detector = workerDetector();
    // The type claims PNG but the bytes cannot be decoded, so the error arises in the worker and
    // is rebuilt on the page with its name.
    await expect(detector.detect(new Blob(['not an image'], { type: 'image/png' }))).rejects.toMatchObject({
      name: expect.stringMatching(/Error$/),
    });
    // the worker survives it
    expect((await detector.detect(await qrBlob('x1'))).map((c) => c.rawValue)).toEqual(['x1']);
  });
});
