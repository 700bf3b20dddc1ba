/*
 * Draws the account tab from identityAtom: the view helpers turn the identity, which may be null,
 * into the header, the permission tags and the rows, so the screen follows a change of store or
 * rights by itself. A tap on a row either pushes a route or starts the update check. The check and
 * the sign-out each go through their own useMerchantMutation, with the dialog or request awaited
 * inside its write.
 */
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
import { apiClientProvider } from '../../../core/http';
import { navigatorProvider } from '../../../core/navigation';
import { debugLogProvider } from '../../../core/platform/log';
import { overlayProvider } from '../../../core/platform/overlay';
import { useAtomValue, useContainer } from '../../../ui/scope';
import { Pressable, showAppConfirm } from '../../../ui/widgets';
import { checkAppUpdate } from '../../../core/update/appUpdate';
import { showAppUpdateDialog } from '../../../ui/widgets/update';
import { merchantSignOut } from '../../api';
import { MCard, MColor, MIconBadge, MTag, MerchantHeaderPage, useMerchantMutation, useShown } from '../../kit';
import { identityAtom } from '../../state/identity';
import { _versionQuery } from './queries';
import { avatarLetter, meDisplayName, meHeaderLine, meHeaderTag, meRows, permissionTags, type MeRow } from './meView';
import styles from './MePage.module.css';
import { SvgIcon } from '../../../ui/widgets/SvgIcon';

/**
 * Keyed by the row title as meRows spells it. A title changed there without a change here leaves
 * the badge with an undefined icon.
 */
const rowIcon: Record<string, string> = {
  切换门店身份: swapHorizontalOutline,
  门店资料与门店码: storefrontOutline,
  合作协议: documentTextOutline,
  检查更新: cloudDownloadOutline,
};

const platformNote =
  '门店加入不收任何费用；陪诊、照护、适老化、代办这些服务由Vesmo提供，收款、售后也由Vesmo负责。商户端看不到老人的健康信息和完整手机号。';

/**
 * The label is the title alone, so the version shown beside it is not part of the button's name,
 * by which tests and screen readers find the row.
 */
function _Row({ row, value, onTap }: { row: MeRow; value: string | null; onTap: () => void }) {
  return (
    <Pressable onTap={onTap} scale={0.99} duration={120} className={styles.row} role="button" aria-label={row.title}>
      <MIconBadge icon={rowIcon[row.title]} color={row.color} size={34} iconSize={18} radius={10} />
      <span className={styles.rowTitle}>{row.title}</span>
      {value !== null && <span className={styles.rowValue}>{value}</span>}
      <SvgIcon icon={chevronForward} className={styles.chevron} />
    </Pressable>
  );
}

/** The fourth tab: who the user acts as, a few entries, the update check and sign-out. */
export function MePage() {
  const c = useContainer();
  const identity = useAtomValue(identityAtom);
  const version = useQuery(_versionQuery());
  const shown = useShown();

  // Used for the title and the avatar alike: a blank name becomes "我的" in one and "我" in the
  // other.
  const name = meDisplayName(identity);
  const push = (route: string) => void c.read(navigatorProvider).push(route);

  // One dialog at a time: a second tap while the confirmation is open does nothing.
  const signOut = useMerchantMutation({
    write: async (_: void, c) => {
      const ok = await showAppConfirm('确定退出商户 App 吗？', '退出登录');
      // shown() is asked after the dialog has been answered, so its value at that moment counts;
      // if either condition is false, no sign-out starts.
      if (ok && shown()) await merchantSignOut(c);
    },
  });

  // The manual update check: every tap asks the server again, one check at a time.
  const check = useMerchantMutation({
    write: async (_: void, c) => {
      const overlay = c.read(overlayProvider);
      overlay.showLoading('正在检查…');
      // A missing info can mean that nothing newer exists or that the check failed, and this flag
      // keeps the two apart. The callback sets it, and so does a rejection, which is turned into
      // null so that the code below still runs and ends the loading.
      let failed = false;
      const info = await checkAppUpdate(c.read(apiClientProvider), () => {
        failed = true;
      }).catch(() => ((failed = true), null));
      // Each path has to end the loading started above: the toast replaces it, and without a toast
      // dismissLoading is called before the dialog opens.
      if (!info) overlay.toast(failed ? '没查成，请检查网络后再试' : '已经是最新版本');
      else overlay.dismissLoading();
      return info;
    },
    onDone: (info) => {
      if (!info) return;
      const log = c.read(debugLogProvider);
      void showAppUpdateDialog(info, c.read(apiClientProvider), { log: (t) => log.warn(t) });
    },
  });

  const avatar = (
    <div className={styles.avatar} aria-hidden data-testid="me-avatar">
      {avatarLetter(name)}
    </div>
  );

  // A null route marks the update row: it shows the installed version once that is known, and its
  // tap runs the check instead of navigating.
  return (
    <MerchantHeaderPage title={name} tag={meHeaderTag(identity)} subtitle={meHeaderLine(identity)} trailing={avatar}>
      <MCard title="我的权限" icon={shieldCheckmarkOutline} iconColor={MColor.primary}>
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
            onTap={() => (row.route !== null ? push(row.route) : check.run())}
          />
        ))}
      </MCard>
      <MCard background={MColor.panel}>
        <div className={styles.note}>
          <SvgIcon icon={shieldOutline} className={styles.noteIcon} />
          <span className={styles.noteText}>{platformNote}</span>
        </div>
      </MCard>
      <button type="button" className={styles.signOut} onClick={() => signOut.run()}>
        退出登录
      </button>
    </MerchantHeaderPage>
  );
}
