/*
 * Runs the picker and its JPEG conversion against the DOM's own canvas, createImageBitmap and file
 * input, so it needs an environment that really encodes and decodes images. Source pictures are
 * drawn on a canvas, passed through scaleImage or pick, and decoded again to measure the result.
 * The file chooser is played by finding the hidden input in the document and dispatching its
 * events by hand.
 */
import { describe, expect, it } from 'vitest';
import { scaleImage, webPhotoPicker } from './photoPicker';

async function pngFile(width: number, height: number, name = 'shot.png'): Promise<File> {
  const c = document.createElement('canvas');
  c.width = width;
  c.height = height;
  const g = c.getContext('2d')!;
  g.fillStyle = '#1677ff';
  g.fillRect(0, 0, width, height);
  const blob = await new Promise<Blob>((r) => c.toBlob((b) => r(b!), 'image/png'));
  return new File([blob], name, { type: 'image/png' });
}

async function sizeOf(file: Blob): Promise<[number, number]> {
  const b = await createImageBitmap(file);
  return [b.width, b.height];
}

describe('photo picker', () => {
  it.each([
    { name: 'a wide photo is scaled to 1600 keeping its proportions', w: 3200, h: 2400, out: [1600, 1200] },
    { name: 'a narrow photo keeps its size', w: 800, h: 1200, out: [800, 1200] },
  ])('$name, as JPEG', async ({ w, h, out }) => {
    const f = await scaleImage(await pngFile(w, h, 'IMG_1.png'));
    expect(f.type).toBe('image/jpeg');
    expect(f.name).toBe('IMG_1.jpg');
    expect(await sizeOf(f)).toEqual(out);
  });

  // The canvas is 400 wide, below the 1600 limit, so neither copy is scaled and only the quality
  // can make the sizes differ.
  it('quality 0.8 gives a smaller file than quality 1', async () => {
    const c = document.createElement('canvas');
    c.width = c.height = 400;
    const g = c.getContext('2d')!;
    for (let i = 0; i < 400; i += 4) {
      g.fillStyle = `hsl(${i}, 70%, 50%)`;
      g.fillRect(i, 0, 4, 400);
    }
    const blob = await new Promise<Blob>((r) => c.toBlob((b) => r(b!), 'image/png'));
    const src = new File([blob], 'stripes.png');
    const [low, high] = await Promise.all([scaleImage(src, 1600, 0.8), scaleImage(src, 1600, 1)]);
    expect(low.size).toBeLessThan(high.size);
  });

  it('a file that is no image is passed on unchanged', async () => {
    const f = new File(['not an image'], 'notes.heic', { type: 'image/heic' });
    // toBe compares identity: when decoding fails, the very same File object comes back, with its
    // name and type untouched.
    expect(await scaleImage(f)).toBe(f);
  });

  it('opens a multiple file input, honours the limit and gives nothing on cancel', async () => {
    const picker = webPhotoPicker();
    const files = [await pngFile(10, 10, 'a.png'), await pngFile(10, 10, 'b.png'), await pngFile(10, 10, 'c.png')];
    // Not awaited here: pick adds the input to the document before its first pause, so the next
    // line can find it, and the promise settles only after a change or cancel event.
    const picking = picker.pick({ limit: 2 });
    const input = document.querySelector<HTMLInputElement>('input[data-photo-picker]')!;
    expect([input.type, input.accept, input.multiple]).toEqual(['file', 'image/*', true]);
    // A FileList has no constructor, so a DataTransfer supplies one for the input.
    const dt = new DataTransfer();
    for (const f of files) dt.items.add(f);
    input.files = dt.files;
    input.dispatchEvent(new Event('change'));
    // Three files were chosen with a limit of 2, so c.png is dropped and the other two keep their
    // order.
    expect((await picking).map((f) => f.name)).toEqual(['a.jpg', 'b.jpg']);
    expect(document.querySelector('input[data-photo-picker]')).toBeNull();

    const cancelled = picker.pick({ limit: 1 });
    const one = document.querySelector<HTMLInputElement>('input[data-photo-picker]')!;
    expect(one.multiple).toBe(false);
    one.dispatchEvent(new Event('cancel'));
    expect(await cancelled).toEqual([]);
  });
});
