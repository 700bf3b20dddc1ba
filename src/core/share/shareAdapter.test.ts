/*
 * Drives the web and Android share adapters through hand-made environments, so the evidence is the
 * outcome string plus what the stubs recorded. The web cases replace the share, canShare and
 * download functions; the Android cases pair a stubbed share sheet with a map playing the cache
 * folder. The last two groups check that the WeChat kit declines each target and that picture
 * types are told from leading bytes.
 */
import { describe, expect, it, vi } from 'vitest';
import { nativeShareAdapter, pictureType, webShareAdapter, type TempFilesPlugin } from './shareAdapter';
import { ShareTarget } from './shareTarget';
import { WeChatShareKit } from './weChatShareKit';

/**
 * The first four bytes are the ones pictureType compares. 0x89 lies above the ASCII range, so the
 * base64 check further down also proves that such bytes survive encoding.
 */
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 13, 10, 26, 10, 1, 2, 3]);
const picture = (text = '到店扫码就能约') => ({ bytes: png, fileName: 'article_escort.png', mime: 'image/png', text });

describe('web share adapter', () => {
  it('shares the picture as a file with its text where the browser can share files', async () => {
    const share = vi.fn(async (_d: ShareData) => {});
    const download = vi.fn();
    const outcome = await webShareAdapter({ share, canShare: (d) => (d.files?.length ?? 0) > 0, download }).share(
      picture(),
    );
    expect(outcome).toBe('shared');
    const data = share.mock.calls[0][0];
    expect(data.text).toBe('到店扫码就能约');
    expect(data.files?.map((f) => [f.name, f.type, f.size])).toEqual([['article_escort.png', 'image/png', png.length]]);
    expect(download).not.toHaveBeenCalled();
  });

  it('sends no text key for an empty text', async () => {
    const share = vi.fn(async (_d: ShareData) => {});
    await webShareAdapter({ share, canShare: () => true, download: vi.fn() }).share(picture(''));
    // Looks at the keys because a text key holding undefined would still be listed here, while
    // reading data.text could not tell the two apart.
    expect(Object.keys(share.mock.calls[0][0])).toEqual(['files']);
  });

  // Both rows end in the download by different routes: in the first the share function is missing,
  // in the second it exists but canShare answers false.
  it.each([
    ['there is no Web Share API', undefined, undefined],
    ['files cannot be shared', vi.fn(async () => {}), () => false],
  ])('downloads the picture when %s', async (_case, share, canShare) => {
    const download = vi.fn();
    const outcome = await webShareAdapter({ share, canShare, download }).share(picture());
    expect(outcome).toBe('saved');
    expect(download.mock.calls[0][0]).toMatchObject({ name: 'article_escort.png', type: 'image/png' });
    if (share) expect(share).not.toHaveBeenCalled();
  });

  it('a closed share sheet is a cancel; other failures are raised', async () => {
    // The web adapter recognises a cancel by the error's name, not its message, so the name has to
    // be set on the error.
    const abort = Object.assign(new Error('Share canceled'), { name: 'AbortError' });
    const cancelled = webShareAdapter({ share: () => Promise.reject(abort), canShare: () => true, download: vi.fn() });
    expect(await cancelled.share(picture())).toBe('cancelled');
    const broken = webShareAdapter({
      share: () => Promise.reject(Object.assign(new Error('no'), { name: 'NotAllowedError' })),
      canShare: () => true,
      download: vi.fn(),
    });
    await expect(broken.share(picture())).rejects.toThrow('no');
  });
});

describe('Android share adapter', () => {
  function files() {
    // Keyed by URI, so writing the same name twice replaces the entry, as the plugin's contract
    // says.
    const disk = new Map<string, string>();
    const plugin: TempFilesPlugin = {
      write: vi.fn(async ({ name, data }) => {
        disk.set(`file:///cache/${name}`, data);
        return { uri: `file:///cache/${name}` };
      }),
      remove: vi.fn(async ({ uri }) => void disk.delete(uri)),
    };
    return { plugin, disk };
  }

  it('writes the picture to the cache folder and opens the share sheet with the file and the text', async () => {
    const { plugin, disk } = files();
    const share = vi.fn(async () => ({ activityType: 'com.tencent.mm' }));
    expect(await nativeShareAdapter({ share, files: plugin }).share(picture())).toBe('shared');
    expect(share).toHaveBeenCalledWith({ files: ['file:///cache/article_escort.png'], text: '到店扫码就能约' });
    // atob gives one character per byte, hence the comparison with a string built from the byte
    // values.
    expect(atob(disk.get('file:///cache/article_escort.png')!)).toBe(String.fromCharCode(...png));
  });

  it('keeps a shared file until the next share or the clean-up; a cancelled one goes at once', async () => {
    const { plugin, disk } = files();
    // The arrow below reads this variable at each call, so the sheet's behaviour can change while
    // the adapter, which remembers its written files, stays the same.
    let answer: () => Promise<{ activityType?: string }> = async () => ({});
    const adapter = nativeShareAdapter({ share: () => answer(), files: plugin });
    await adapter.share(picture());
    expect([...disk.keys()]).toEqual(['file:///cache/article_escort.png']);
    // The new file is written first and the earlier one removed after, leaving just the poster.
    await adapter.share({ ...picture(''), fileName: 'poster_event.png' });
    expect([...disk.keys()]).toEqual(['file:///cache/poster_event.png']);
    // Two removals empty the folder here: the share first clears the poster, then its rejection
    // removes article_aging.png itself.
    answer = () => Promise.reject(new Error('Share canceled'));
    expect(await adapter.share({ ...picture(), fileName: 'article_aging.png' })).toBe('cancelled');
    expect([...disk.keys()]).toEqual([]);
    answer = async () => ({});
    await adapter.share(picture());
    await adapter.cleanup();
    expect(disk.size).toBe(0);
  });

  it('raises a failure that is not a cancel', async () => {
    const { plugin } = files();
    const adapter = nativeShareAdapter({ share: () => Promise.reject(new Error('No app can share')), files: plugin });
    await expect(adapter.share(picture())).rejects.toThrow('No app can share');
  });
});

describe('WeChat share kit', () => {
  it('reports WeChat unavailable and sends nothing itself', async () => {
    const kit = new WeChatShareKit();
    expect(await kit.isAvailable()).toBe(false);
    // The system target is refused outright; the two WeChat targets get their false from
    // isAvailable.
    for (const target of Object.values(ShareTarget)) expect(await kit.shareImage(png, target)).toBe(false);
  });
});

describe('pictureType', () => {
  // The WebP sample has RIFF at bytes 0 to 3 and WEBP at 8 to 11. Empty input matches neither
  // signature and falls through to JPEG.
  it.each([
    [png, 'image/png', 'png'],
    [new Uint8Array([0xff, 0xd8, 0xff, 0xe0]), 'image/jpeg', 'jpg'],
    [new TextEncoder().encode('RIFF....WEBPVP8 '), 'image/webp', 'webp'],
    [new Uint8Array([]), 'image/jpeg', 'jpg'],
  ])('%#: %s', (bytes, mime, ext) => {
    expect(pictureType(bytes)).toEqual({ mime, ext });
  });
});
