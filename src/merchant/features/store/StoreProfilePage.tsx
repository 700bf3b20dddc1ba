/*
 * Shows one store's profile as two cards, the store code with its link and the master data rows,
 * followed by links to the pages where the store can edit its own content. The data comes from one
 * query, and `whenView` picks what to draw for its state. The helpers in storeView decide whether
 * there is an address to encode and which rows apply, so the page itself only lays them out.
 * Copying and navigation go through providers read from the container, which lets a test replace
 * them.
 */
import { useQuery } from '@tanstack/react-query';
import { copyOutline } from 'ionicons/icons';
import { navigatorProvider } from '../../../core/navigation';
import { clipboardProvider } from '../../../core/platform/clipboard';
import { overlayProvider } from '../../../core/platform/overlay';
import { useContainer } from '../../../ui/scope';
import { QrCode, whenView } from '../../../ui/widgets';
import { FigureText, MCard, MPage, invalidate, pullRefresh, showMerchantError, text, useStaffId } from '../../kit';
import { routePaths, type AppLocation } from '../../locations';
import { _profileQuery } from './queries';
import { landingUrlOf, profileRows } from './storeView';
import styles from './StoreProfilePage.module.css';
import { SvgIcon } from '../../../ui/widgets/SvgIcon';

/** The store's master data as the platform keeps it, and the store code to print for the door. */
export function StoreProfilePage() {
  const c = useContainer();
  // The same options serve the query, pull-to-refresh and retry, so all three act on the same
  // cache entry.
  const options = _profileQuery(c, useStaffId());
  const query = useQuery(options);
  const copy = async (url: string) => {
    try {
      // The toast comes after the await, so a refused clipboard write shows the error and not
      // "链接已复制".
      await c.read(clipboardProvider).writeText(url);
      c.read(overlayProvider).toast('链接已复制');
    } catch (e) {
      showMerchantError(c, e);
    }
  };
  // The result of the push is dropped; nothing here waits for the navigation.
  const go = (path: AppLocation) => void c.read(navigatorProvider).push(path);
  return (
    <MPage title="门店资料与门店码" onRefresh={() => pullRefresh(c, [options])}>
      {whenView(query, {
        onRetry: () => invalidate(c, [options]),
        data: (p) => {
          // Null for a missing or blank address, such as "". The code, its number and the copy
          // button then give way to one line of text, so `copy` gets a non-blank address.
          const url = landingUrlOf(p);
          return (
            <div className={styles.list}>
              <MCard title="门店码">
                {url === null ? (
                  <div className={styles.grey}>门店码还没生成，请联系 BD</div>
                ) : (
                  <div className={styles.code}>
                    <div className={styles.qr}>
                      <QrCode value={url} size="calc(200 * var(--w))" label="门店码" />
                    </div>
                    <div className={styles.codeNo}>
                      <FigureText text={`门店码 ${text(p, 'code')}`} />
                    </div>
                    <div className={styles.hint}>
                      老人扫码能看到本店是不是Vesmo合作门店；店员扫码可以进报需求页。贴在门口的标识牌上就是这个码。
                    </div>
                    <button type="button" className={styles.textButton} onClick={() => void copy(url)}>
                      <SvgIcon icon={copyOutline} />
                      复制链接
                    </button>
                  </div>
                )}
              </MCard>
              <MCard title="门店资料">
                {profileRows(p).map((r) => (
                  <div key={r.label} className={styles.row}>
                    <div className={styles.label}>{r.label}</div>
                    <div className={styles.value}>{r.value}</div>
                  </div>
                ))}
              </MCard>
              <div className={styles.note}>
                这里的资料有误请联系对接 BD 修改。门店介绍和照片在「门店主页」改，优惠在「到店优惠」加。
              </div>
              <div className={styles.links}>
                <button type="button" className={styles.textButton} onClick={() => go(routePaths.shopPage)}>
                  去门店主页
                </button>
                <button type="button" className={styles.textButton} onClick={() => go(routePaths.offers)}>
                  去到店优惠
                </button>
              </div>
            </div>
          );
        },
      })}
    </MPage>
  );
}
