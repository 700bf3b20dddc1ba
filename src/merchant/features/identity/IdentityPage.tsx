import { useEffect, useRef } from 'react';
import { IonIcon, IonSpinner } from '@ionic/react';
import { useQuery } from '@tanstack/react-query';
import { chevronForward, gitNetworkOutline, idCardOutline, storefrontOutline } from 'ionicons/icons';
import type { Container } from '../../../core/container';
import { navigatorProvider } from '../../../core/navigation';
import { queryClientProvider } from '../../../core/queryClient';
import { useAtomValue, useContainer } from '../../../ui/scope';
import { withAlpha } from '../../../ui/theme/theme';
import { EmptyState, Pressable, whenView } from '../../../ui/widgets';
import { merchantApiProvider, merchantSignOut } from '../../api';
import { MCard, MIconBadge, MPage, MTag } from '../../kit';
import { asList, asText, has, type Json } from '../../kit/read';
import { promptMerchantUpdate } from '../../kit/updatePrompt';
import { useScreenRoute } from '../../route';
import { identityAtom, identityProvider, MerchantIdentity } from '../../state/identity';
import styles from './IdentityPage.module.css';

export const meKey = ['me'] as const;

/** The signed-in user's identities, loaded afresh on every visit. */
export function meProvider(c: Container) {
  return {
    queryKey: meKey,
    queryFn: async (): Promise<Json> => {
      const api = c.read(merchantApiProvider);
      return api.data(await api.post('/me'));
    },
  };
}

function roleLook(role: string): { icon: string; color: string } {
  if (role === 'hq') return { icon: gitNetworkOutline, color: '#204E7E' };
  if (role === 'manager') return { icon: storefrontOutline, color: '#1677FF' };
  return { icon: idCardOutline, color: '#0E7490' };
}

/** The first and second line of an identity's card. */
export function identityLines(json: Json): [string, string] {
  const role = asText(json.role);
  const first = role === 'hq' ? asText(json.chainName) || '连锁总部' : asText(json.storeName) || '门店';
  let second = `${asText(json.roleName)} · ${asText(json.name)}`;
  if (has(json, 'storeStageName')) second += ` · ${asText(json.storeStageName)}`;
  return [first, second];
}

export function usableIdentities(data: Json): Json[] {
  return asList(data.identities).filter((i) => i.disabled !== true);
}

function _IdentityCard({ json, current, onTap }: { json: Json; current: boolean; onTap: () => void }) {
  const look = roleLook(asText(json.role));
  const [first, second] = identityLines(json);
  return (
    <Pressable onTap={onTap} scale={0.99} duration={120} role="button" aria-label={first}>
      <MCard borderColor={current ? withAlpha('#1677FF', 0.45) : undefined} margin={0}>
        <div className={styles.row}>
          <MIconBadge icon={look.icon} color={look.color} size={42} iconSize={21} radius={12} />
          <div className={styles.lines}>
            <div className={styles.first}>{first}</div>
            <div className={styles.second}>{second}</div>
          </div>
          {current && <MTag text="当前" color="#1677FF" />}
          <IonIcon icon={chevronForward} className={styles.chevron} aria-hidden />
        </div>
      </MCard>
    </Pressable>
  );
}

function IdentityContent({ data, switching }: { data: Json; switching: boolean }) {
  const c = useContainer();
  const held = useAtomValue(identityAtom);
  const mounted = useRef(true);
  const usable = usableIdentities(data);
  const auto = usable.length === 1 && !switching;

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const choose = async (json: Json) => {
    let identity: MerchantIdentity;
    try {
      identity = MerchantIdentity.fromJson(json);
    } catch {
      return;
    }
    await c.read(identityProvider).select(identity).catch(() => undefined);
    if (mounted.current) c.read(navigatorProvider).go('/home');
  };

  useEffect(() => {
    if (!auto) {
      promptMerchantUpdate(c, () => mounted.current);
      return;
    }
    // chosen right after the frame that shows the spinner; leaving first chooses nothing
    const frame = requestAnimationFrame(() => {
      if (mounted.current) void choose(usable[0]);
    });
    return () => cancelAnimationFrame(frame);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [auto, data]);

  if (auto) {
    return (
      <div className={styles.center}>
        <IonSpinner name="circular" className={styles.spinner} />
      </div>
    );
  }
  if (usable.length === 0) {
    const none = asList(data.identities).length === 0;
    return (
      <div className={styles.empty}>
        <EmptyState
          icon={storefrontOutline}
          title={none ? '这个手机号还不是合作门店的账号' : '您的账号已停用'}
          message={
            none ? '请联系Vesmo商户顾问给门店开通，店员由店长在商户 App 里开。' : '如有疑问请联系店长或商户顾问。'
          }
          actionLabel="换个手机号登录"
          onAction={() => void merchantSignOut(c)}
        />
      </div>
    );
  }
  return (
    <div className={styles.list}>
      <p className={styles.intro}>您在这些门店有账号，选一个进入：</p>
      {usable.map((json, i) => (
        <_IdentityCard
          key={`${asText(json.staffId)}-${i}`}
          json={json}
          current={held !== null && held.staffId === asText(json.staffId)}
          onTap={() => void choose(json)}
        />
      ))}
    </div>
  );
}

/** Choosing the store or chain identity to work under. */
export function IdentityPage() {
  const c = useContainer();
  const route = useScreenRoute();
  const switching = route.query.get('switch') === '1';
  const query = useQuery(meProvider(c));
  const signOut = (
    <button type="button" className={styles.signOut} onClick={() => void merchantSignOut(c)}>
      退出登录
    </button>
  );
  return (
    <MPage title="选择门店身份" back={switching} actions={[signOut]}>
      {whenView(query, {
        data: (data) => <IdentityContent data={data} switching={switching} />,
        onRetry: () => void c.read(queryClientProvider).invalidateQueries({ queryKey: meKey }),
      })}
    </MPage>
  );
}
