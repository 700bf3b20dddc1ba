import { useEffect, useRef } from 'react';
import { IonIcon } from '@ionic/react';
import { useQuery } from '@tanstack/react-query';
import {
  chevronForward,
  cloudDownloadOutline,
  documentTextOutline,
  shieldCheckmarkOutline,
  shieldOutline,
  storefrontOutline,
  swapHorizontalOutline,
} from 'ionicons/icons';
import type { Container } from '../../../core/container';
import { apiClientProvider } from '../../../core/http';
import { navigatorProvider } from '../../../core/navigation';
import { debugLogProvider } from '../../../core/platform/log';
import { overlayProvider } from '../../../core/platform/overlay';
import { useAtomValue, useContainer } from '../../../ui/scope';
import { Pressable, showAppConfirm } from '../../../ui/widgets';
import { checkAppUpdate } from '../../../core/update/appUpdate';
import { showAppUpdateDialog } from '../../../ui/widgets/update';
import { merchantSignOut } from '../../api';
import { MCard, MIconBadge, MTag, MerchantHeaderPage } from '../../kit';
import { identityAtom } from '../../state/identity';
import { _versionProvider } from './_versionProvider';
import { avatarLetter, meDisplayName, meHeaderLine, meHeaderTag, meRows, permissionTags, type MeRow } from './meView';
import styles from './MePage.module.css';

const rowIcon: Record<string, string> = {
  切换门店身份: swapHorizontalOutline,
  门店资料与门店码: storefrontOutline,
  合作协议: documentTextOutline,
  检查更新: cloudDownloadOutline,
};

const platformNote =
  '门店加入不收任何费用；陪诊、照护、适老化、代办这些服务由Vesmo提供，收款、售后也由Vesmo负责。商户端看不到老人的健康信息和完整手机号。';

function _Row({ row, value, onTap }: { row: MeRow; value: string | null; onTap: () => void }) {
  return (
    <Pressable onTap={onTap} scale={0.99} duration={120} className={styles.row} role="button" aria-label={row.title}>
      <MIconBadge icon={rowIcon[row.title]} color={row.color} size={34} iconSize={18} radius={10} />
      <span className={styles.rowTitle}>{row.title}</span>
      {value !== null && <span className={styles.rowValue}>{value}</span>}
      <IonIcon icon={chevronForward} className={styles.chevron} aria-hidden />
    </Pressable>
  );
}

/** The manual update check: every tap asks the server again. */
async function checkManually(c: Container, stillShown: () => boolean): Promise<void> {
  const overlay = c.read(overlayProvider);
  const client = c.read(apiClientProvider);
  overlay.showLoading('正在检查…');
  let failed = false;
  const info = await checkAppUpdate(client, () => {
    failed = true;
  });
  if (!info) {
    overlay.toast(failed ? '没查成，请检查网络后再试' : '已经是最新版本');
    return;
  }
  overlay.dismissLoading();
  if (!stillShown()) return;
  const log = c.read(debugLogProvider);
  void showAppUpdateDialog(info, client, { log: (t) => log.warn(t) });
}

/** The fourth tab: who the user acts as, a few entries, the update check and sign-out. */
export function MePage() {
  const c = useContainer();
  const identity = useAtomValue(identityAtom);
  const version = useQuery(_versionProvider());
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const name = meDisplayName(identity);
  const push = (route: string) => void c.read(navigatorProvider).push(route);

  const signOut = async () => {
    const ok = await showAppConfirm('确定退出商户 App 吗？', '退出登录');
    if (ok && mounted.current) await merchantSignOut(c);
  };

  const avatar = (
    <div className={styles.avatar} aria-hidden data-testid="me-avatar">
      {avatarLetter(name)}
    </div>
  );

  return (
    <MerchantHeaderPage title={name} tag={meHeaderTag(identity)} subtitle={meHeaderLine(identity)} trailing={avatar}>
      <MCard title="我的权限" icon={shieldCheckmarkOutline} iconColor="#1677FF">
        <div className={styles.tags}>
          {permissionTags(identity).map((t) => (
            <MTag key={t.text} text={t.text} color={t.color} />
          ))}
        </div>
      </MCard>
      <MCard padding={0}>
        {meRows(identity).map((row) => (
          <_Row
            key={row.title}
            row={row}
            value={row.route === null && version.data !== undefined ? `当前 ${version.data}` : null}
            onTap={() => (row.route !== null ? push(row.route) : void checkManually(c, () => mounted.current))}
          />
        ))}
      </MCard>
      <MCard background="#F7F8FA">
        <div className={styles.note}>
          <IonIcon icon={shieldOutline} className={styles.noteIcon} aria-hidden />
          <span className={styles.noteText}>{platformNote}</span>
        </div>
      </MCard>
      <button type="button" className={styles.signOut} onClick={() => void signOut()}>
        退出登录
      </button>
    </MerchantHeaderPage>
  );
}
