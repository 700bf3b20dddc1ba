/*
 * Shows the store's scan counters and the week's pictures, each of which can be viewed and
 * forwarded. One pack query feeds the counters and the item cards; a card loads its picture on
 * demand and keeps it, so viewing and then sharing needs one request. Sharing runs in a fixed
 * order: load the picture, choose a target if the WeChat kit is available, copy the text, then
 * hand the picture over. A completed share is reported, and a successful report invalidates the
 * query so the counters load again.
 */
import { useEffect, useRef, useState } from 'react';
import { useQuery } from '@tanstack/react-query';
import { fileTrayOutline, shareSocialOutline } from 'ionicons/icons';
import type { Container } from '../../../core/container';
import { clipboardProvider } from '../../../core/platform/clipboard';
import { overlayProvider } from '../../../core/platform/overlay';
import { pictureType, shareAdapterProvider } from '../../../core/share/shareAdapter';
import { ShareTarget } from '../../../core/share/shareTarget';
import { weChatShareKitProvider } from '../../../core/share/weChatShareKit';
import { useContainer } from '../../../ui/scope';
import { EmptyState, whenView } from '../../../ui/widgets';
import {
  FitLine,
  MCard,
  MPage,
  MTag,
  asText,
  invalidate,
  obj,
  pullRefresh,
  showMerchantError,
  text,
  useShown,
  useStaffId,
  type Json,
} from '../../kit';
import { merchantApiProvider } from '../../api';
import { _pickTarget } from './_pickTarget';
import { itemsOf, kindTag, packOf, statColumns, statFigures, weekLine } from './assetView';
import { _packQuery, assetKeys } from './queries';
import styles from './AssetPage.module.css';
import { SvgIcon } from '../../../ui/widgets/SvgIcon';

export const shareFailedText = '没有转发成功，请稍后再试';

/** This week's pictures to forward, and how many people the store's code has brought in. */
export function AssetPage() {
  const c = useContainer();
  const options = _packQuery(c, useStaffId());
  const query = useQuery(options);
  // the share sheet may still be handing on a file; what is left goes when the screen closes
  useEffect(() => () => void c.read(shareAdapterProvider).cleanup(), [c]);
  return (
    <MPage title="转发素材" onRefresh={() => pullRefresh(c, [options])}>
      {whenView(query, {
        onRetry: () => invalidate(c, [options]),
        data: (data) => {
          const pack = packOf(data);
          const items = pack ? itemsOf(pack) : [];
          return (
            <div className={styles.scroll}>
              <MCard title="本店的码带来多少人">
                <_StatRow label="本月" counters={obj(obj(data, 'stats'), 'month')} />
                <div className={styles.statGap} />
                <_StatRow label="累计" counters={obj(obj(data, 'stats'), 'total')} />
              </MCard>
              {pack === null ? (
                <div className={styles.empty}>
                  <EmptyState
                    icon={fileTrayOutline}
                    title="这周的素材还没发"
                    message="Vesmo每周选好审过的科普图文和活动海报，发了会出现在这里"
                  />
                </div>
              ) : (
                <>
                  <div className={styles.week}>{weekLine(pack)}</div>
                  {items.length === 0 ? (
                    <div className={styles.empty}>
                      <EmptyState icon={fileTrayOutline} title="这周的素材都下架了" message="等Vesmo选新的" />
                    </div>
                  ) : (
                    items.map((item, i) => (
                      <_AssetCard key={`${asText(item.key)}-${i}`} packId={asText(pack.id)} item={item} />
                    ))
                  )}
                </>
              )}
            </div>
          );
        },
      })}
    </MPage>
  );
}

/** Long figures get a smaller size instead of being cut: a column holds about five digits at full size. */
function fitFigure(n: number) {
  const digits = String(n).length;
  // The size shrinks in proportion to the digits: six give 17 * 5 / 6 = 14.17 and eight give
  // 10.63. Up to five digits return undefined, which leaves the stylesheet's size in force.
  return digits > 5 ? { fontSize: `calc(${((17 * 5) / digits).toFixed(2)} * var(--sp))` } : undefined;
}

function _StatRow({ label, counters }: { label: string; counters: Json }) {
  const figures = statFigures(counters);
  return (
    <div className={styles.statRow} role="group" aria-label={label}>
      <div className={styles.statLabel}>{label}</div>
      {statColumns.map((col, i) => (
        <div key={col.key} className={styles.stat}>
          <div className={`${styles.statValue} tnum`} style={fitFigure(figures[i])}>
            <FitLine>{figures[i]}</FitLine>
          </div>
          <div className={styles.statCaption}>{col.caption}</div>
        </div>
      ))}
    </div>
  );
}

/** Reports a completed share; the counters reload. A failed report is not the user's concern. */
async function _report(c: Container, packId: string, key: string, way: 'wechat' | 'other') {
  // Callers do not await this, so a failed request must not surface as an unhandled rejection. The
  // reload follows the await and is skipped when the report fails.
  try {
    await c.read(merchantApiProvider).post('/asset/shared', { packId, key, way });
    invalidate(c, [assetKeys.all]);
  } catch {
    // the share itself went through
  }
}

// named so that the hook rules see a component; the module keeps the private name
const _AssetCard = function AssetCard({ packId, item }: { packId: string; item: Json }) {
  const c = useContainer();
  const key = text(item, 'key');
  const shareText = text(item, 'shareText');
  const [bytes, setBytes] = useState<Uint8Array | null>(null);
  const [loading, setLoading] = useState(false);
  const [url, setUrl] = useState<string | null>(null);
  // load reads this ref and not bytes, because a closure from an earlier render would still see
  // the old state.
  const held = useRef<Uint8Array | null>(null);
  const shown = useShown();
  // A ref changes at once, whereas state would wait for the next render and let a quick second tap
  // through.
  const sharing = useRef(false);
  useEffect(() => {
    if (!bytes) return;
    // The object URL belongs to this effect: it is revoked when bytes change or the card unmounts,
    // otherwise the blob would stay in memory. On the render where bytes first arrive url is still
    // null, so the image waits for both.
    const u = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: pictureType(bytes).mime }));
    setUrl(u);
    return () => URL.revokeObjectURL(u);
  }, [bytes]);

  // a second tap before the first answer shares its request instead of asking again
  const inflight = useRef<Promise<Uint8Array | null> | null>(null);
  // Resolves with null on failure instead of rejecting, after showing the message itself. Callers
  // therefore need just a null check.
  const fetchPicture = async (): Promise<Uint8Array | null> => {
    setLoading(true);
    try {
      const got = await c.read(merchantApiProvider).bytes({ packId, key });
      // If the card is gone by now, its state is left alone, but the bytes are still returned to
      // the caller.
      if (shown()) {
        held.current = got;
        setBytes(got);
      }
      return got;
    } catch (e) {
      showMerchantError(c, e);
      return null;
    } finally {
      // Cleared on failure too, so the next tap can ask again; after a success the held bytes
      // answer instead.
      inflight.current = null;
      if (shown()) setLoading(false);
    }
  };
  const load = (): Promise<Uint8Array | null> => {
    if (held.current) return Promise.resolve(held.current);
    inflight.current ??= fetchPicture();
    return inflight.current;
  };

  const share = async () => {
    // one share sheet at a time: a second tap while one is open is ignored
    if (sharing.current) return;
    // Set before the first await, so a second call cannot slip in; the finally block releases it
    // on the early returns as well.
    sharing.current = true;
    const overlay = c.read(overlayProvider);
    try {
      const picture = await load();
      if (!picture || !shown()) return;
      const kit = c.read(weChatShareKitProvider);
      let target: ShareTarget = ShareTarget.system;
      // Without the kit the target stays system and no picker is shown. A null pick returns before
      // copying, so the clipboard keeps its content.
      if (await kit.isAvailable()) {
        const picked = await _pickTarget();
        if (picked === null) return;
        target = picked;
      }
      // The text has to be on the clipboard before another app opens, ready to paste. An error
      // here goes to the catch, and no share is started.
      if (shareText !== '') await c.read(clipboardProvider).writeText(shareText);
      if (target !== ShareTarget.system) {
        if (shareText !== '') overlay.toast('转发文字已复制，到微信里粘贴');
        // A false result falls through to the share adapter below, so the user still gets a way to
        // share; true returns, which avoids a second sheet.
        if (await kit.shareImage(picture, target)) {
          void _report(c, packId, key, 'wechat');
          return;
        }
      }
      const type = pictureType(picture);
      const outcome = await c
        .read(shareAdapterProvider)
        .share({ bytes: picture, fileName: `${key}.${type.ext}`, mime: type.mime, text: shareText });
      // A cancelled outcome matches neither check, so it causes no report and no toast. A saved
      // picture gets a hint on what to do next but is not counted as a share.
      if (outcome === 'shared') void _report(c, packId, key, 'other');
      if (outcome === 'saved') {
        overlay.toast(
          shareText === '' ? '图片已下载，发到微信里就行' : '图片已下载，转发文字已复制，发到微信里粘贴就行',
          'plain',
          3000,
        );
      }
    } catch {
      overlay.toast(shareFailedText, 'error');
    } finally {
      sharing.current = false;
    }
  };

  const tag = kindTag(item);
  // The view button goes away once the bytes are there, and both buttons are disabled while a
  // picture loads, even when the load was started by sharing.
  return (
    <MCard>
      <div role="group" aria-label={text(item, 'title')}>
        <div className={styles.itemHead}>
          <MTag text={tag.text} color={tag.color} />
          <span className={styles.itemTitle}>{text(item, 'title')}</span>
        </div>
        {shareText !== '' && <div className={styles.shareText}>{shareText}</div>}
        {bytes && url && <img className={styles.picture} src={url} alt={text(item, 'title')} />}
        <div className={styles.buttons}>
          {!bytes && (
            <button type="button" className={styles.look} disabled={loading} onClick={() => void load()}>
              {loading ? '正在出图…' : '看图'}
            </button>
          )}
          <button type="button" className={styles.share} disabled={loading} onClick={() => void share()}>
            <SvgIcon icon={shareSocialOutline} />
            <span>转发</span>
          </button>
        </div>
      </div>
    </MCard>
  );
};
