import { useEffect, useRef, useState } from 'react';
import { closeCircle, imageOutline } from 'ionicons/icons';
import { overlayProvider } from '../../core/platform/overlay';
import { photoPickerProvider } from '../../core/platform/photoPicker';
import { useContainer } from '../../ui/scope';
import { AppNetImage } from '../../ui/widgets/AppNetImage';
import { merchantApiProvider } from '../api';
import { showMerchantError } from './actions';
import { MProgressRing } from './whenInline';
import styles from './PhotoGrid.module.css';
import { palette } from '../../ui/theme/palette';
import { SvgIcon } from '../../ui/widgets/SvgIcon';

export interface PhotoGridProps {
  /** The uploaded addresses, in order. */
  photos: readonly string[];
  /** At most this many photos, uploads still running included. */
  max: number;
  /** Tile side in width units. */
  size: number;
  /** Managers add and remove; others only look. */
  editable: boolean;
  /** An upload finished: append its address (use a functional update, several may finish in a row). */
  onAdded: (url: string) => void;
  /** Without it photos once added stay (the add tile still shows while editable). */
  onRemove?: (index: number) => void;
  /** How many uploads are running, whenever that changes. */
  onUploading?: (count: number) => void;
  /** The add tile's icon (an image unless told). */
  addIcon?: string;
  /** The add tile's name for screen readers. */
  addLabel?: string;
  /** Names the photo at 1-based position n for screen readers. */
  photoLabel?: (n: number) => string;
  /**
   * How a running upload shows: as a tile with a ring, the others going on past a failure (unless
   * told); or as the app's loading indicator over the screen, where a failure stops the rest, since
   * the user could not see which photos were still to come.
   */
  progress?: 'tiles' | 'loading';
}

interface Pending {
  readonly key: number;
  readonly preview: string;
}

/** What "the photo list is full" says; the add tile is hidden by then, so it shows only on a race. */
export const photosFullText = (max: number) => `照片最多 ${max} 张`;

/**
 * A wrapping row of photo tiles with remove buttons and an add tile. Photos picked together
 * are uploaded one after another, each shown as a tile with a ring while it runs; one that
 * fails is reported and dropped, the others go on.
 */
export function PhotoGrid({
  photos,
  max,
  size,
  editable,
  onAdded,
  onRemove,
  onUploading,
  addIcon = imageOutline,
  addLabel = '加照片',
  photoLabel,
  progress = 'tiles',
}: PhotoGridProps) {
  const c = useContainer();
  const [pending, setPending] = useState<readonly Pending[]>([]);
  const mounted = useRef(true);
  const seq = useRef(0);
  const callbacks = useRef({ onAdded, onUploading });
  callbacks.current = { onAdded, onUploading };

  const previews = useRef(new Set<string>());

  useEffect(() => {
    mounted.current = true;
    const held = previews.current;
    return () => {
      mounted.current = false;
      held.forEach((u) => URL.revokeObjectURL(u));
      held.clear();
    };
  }, []);
  useEffect(() => {
    callbacks.current.onUploading?.(pending.length);
  }, [pending.length]);

  const room = max - photos.length - pending.length;
  const tile = { width: `calc(${size} * var(--w))`, height: `calc(${size} * var(--w))` };

  const picking = useRef(false);
  const add = async () => {
    if (room <= 0) return c.read(overlayProvider).toast(photosFullText(max));
    // One album at a time, whatever a double tap does.
    if (picking.current) return;
    picking.current = true;
    let files: File[];
    try {
      files = await c.read(photoPickerProvider).pick({ limit: room, maxWidth: 1600, quality: 0.8 });
    } catch {
      return; // the album could not be opened: nothing was picked
    } finally {
      picking.current = false;
    }
    if (!mounted.current || files.length === 0) return;
    const jobs = files.map((file) => ({ file, key: ++seq.current, preview: URL.createObjectURL(file) }));
    jobs.forEach((j) => previews.current.add(j.preview));
    setPending((p) => [...p, ...jobs.map(({ key, preview }) => ({ key, preview }))]);
    const api = c.read(merchantApiProvider);
    const overlay = c.read(overlayProvider);
    const settle = (job: (typeof jobs)[number]) => {
      setPending((p) => p.filter((x) => x.key !== job.key));
      URL.revokeObjectURL(job.preview);
      previews.current.delete(job.preview);
    };
    for (const [i, job] of jobs.entries()) {
      if (!mounted.current) return;
      let failed = false;
      if (progress === 'loading') overlay.showLoading('正在上传…');
      try {
        const url = await api.upload(job.file);
        if (progress === 'loading') overlay.dismissLoading();
        if (mounted.current) callbacks.current.onAdded(url);
      } catch (e) {
        if (progress === 'loading') overlay.dismissLoading();
        if (mounted.current) showMerchantError(c, e);
        failed = true;
      }
      if (!mounted.current) return;
      if (failed && progress === 'loading') return jobs.slice(i).forEach(settle);
      settle(job);
    }
  };

  return (
    <div className={styles.grid}>
      {photos.map((url, i) => (
        <div
          key={`${url}#${i}`}
          className={styles.tile}
          style={tile}
          data-testid="photo-tile"
          role={photoLabel ? 'img' : undefined}
          aria-label={photoLabel?.(i + 1)}
        >
          <AppNetImage url={url} width="100%" height="100%" fit="cover" placeholderIcon={imageOutline} />
          {editable && onRemove && (
            <button
              type="button"
              className={styles.remove}
              aria-label={`删掉第 ${i + 1} 张照片`}
              onClick={() => onRemove(i)}
            >
              <SvgIcon icon={closeCircle} />
            </button>
          )}
        </div>
      ))}
      {progress === 'tiles' &&
        pending.map((p) => (
          <div key={`up-${p.key}`} className={styles.tile} style={tile} role="status" aria-label="照片上传中">
            <img className={styles.preview} src={p.preview} alt="" />
            <div className={styles.veil}>
              <MProgressRing color={palette.white} />
            </div>
          </div>
        ))}
      {editable && room > 0 && (
        <button type="button" className={styles.add} style={tile} aria-label={addLabel} onClick={() => void add()}>
          <SvgIcon icon={addIcon} />
          <span className={styles.plus} aria-hidden>
            +
          </span>
        </button>
      )}
    </div>
  );
}
