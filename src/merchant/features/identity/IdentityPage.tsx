/*
 * Lets a signed-in user pick the identity to work under, and picks for them when there is just one
 * usable choice. IdentityPage loads the list and reads the switch flag from the route;
 * IdentityContent then shows a spinner, an explanation or the list. A tap and the automatic choice
 * run the same mutation, which holds and saves the identity before going home. A recorded refusal
 * by the server stops the automatic choice and is explained above the list, which breaks the
 * circle between home and this screen.
 */
import { useEffect, useRef } from 'react';
import { useQuery } from '@tanstack/react-query';
import { chevronForward, informationCircleOutline, storefrontOutline } from 'ionicons/icons';
import { navigatorProvider } from '../../../core/navigation';
import { useAtomValue, useContainer } from '../../../ui/scope';
import { withAlpha } from '../../../ui/theme/theme';
import { EmptyState, Pressable, Spinner, whenView } from '../../../ui/widgets';
import { merchantSignOut } from '../../api';
import {
  MCard,
  MColor,
  MIconBadge,
  MPage,
  MTag,
  asList,
  asText,
  invalidate,
  useMerchantMutation,
  useShown,
  type Json,
} from '../../kit';
import { promptMerchantUpdate } from '../../kit/updatePrompt';
import { useScreenRoute } from '../../route';
import { identityAtom, identityProvider, identityRefusalAtom, MerchantIdentity } from '../../state/identity';
import { routePaths } from '../../locations';
import { identityLines, roleLook, usableIdentities } from './identityView';
import { meQuery } from './queries';
import styles from './IdentityPage.module.css';
import { SvgIcon } from '../../../ui/widgets/SvgIcon';

export { identityLines, usableIdentities } from './identityView';
export { meQuery } from './queries';

/**
 * The first line doubles as the accessible name, so the role and person on the second line are not
 * part of it. An empty second line is left out.
 */
function _IdentityCard({ json, current, onTap }: { json: Json; current: boolean; onTap: () => void }) {
  const look = roleLook(asText(json.role));
  const [first, second] = identityLines(json);
  return (
    <Pressable onTap={onTap} scale={0.99} duration={120} role="button" aria-label={first}>
      <MCard borderColor={current ? withAlpha(MColor.primary, 0.45) : undefined} margin={0}>
        <div className={styles.row}>
          <MIconBadge icon={look.icon} color={look.color} size={42} iconSize={21} radius={12} />
          <div className={styles.lines}>
            <div className={styles.first}>{first}</div>
            {second !== '' && <div className={styles.second}>{second}</div>}
          </div>
          {current && <MTag text="当前" color={MColor.primary} />}
          <SvgIcon icon={chevronForward} className={styles.chevron} />
        </div>
      </MCard>
    </Pressable>
  );
}

function IdentityContent({ data, switching }: { data: Json; switching: boolean }) {
  const c = useContainer();
  const shown = useShown();
  const held = useAtomValue(identityAtom);
  const refusal = useAtomValue(identityRefusalAtom);
  const usable = usableIdentities(data);
  // Chosen by itself at most once, and never again after the server refused a choice: the
  // gate would send the user straight back here, round and round.
  const tried = useRef(false);
  // Switch mode has to show the list even for a single identity, since the user asked for it. A
  // refusal blocks the automatic choice until homeQuery loads successfully and resets it to null.
  const auto = usable.length === 1 && !switching && refusal === null;

  // The result says whether an identity was taken, and onDone goes home on true alone. The select
  // call is awaited first, so home is opened after the attempt to save has ended.
  const choosing = useMerchantMutation({
    write: async (json: Json) => {
      let identity: MerchantIdentity;
      try {
        identity = MerchantIdentity.fromJson(json);
      } catch {
        // An entry that fromJson rejects is not selected, and the user stays on this screen.
        return false;
      }
      // a failed store write is not reported: the identity is held for this run anyway
      await c
        .read(identityProvider)
        .select(identity)
        .catch(() => undefined);
      return true;
    },
    onDone: (chosen) => {
      if (chosen) c.read(navigatorProvider).go(routePaths.home);
    },
  });

  useEffect(() => {
    if (!auto) {
      // Offered just when the user stays here; during an automatic choice the screen is about to
      // be left.
      promptMerchantUpdate(c, shown);
      return;
    }
    // The effect runs again when data changes, for example after a refetch. Without this check,
    // new data would start a second choice.
    if (tried.current) return;
    // chosen right after the frame that shows the spinner; leaving first chooses nothing
    const frame = requestAnimationFrame(() => {
      // Set inside the frame and not when it is scheduled: if the cleanup cancels the frame first,
      // a later run of the effect can still make the choice.
      tried.current = true;
      choosing.run(usable[0]);
    });
    // Covers leaving the screen before the frame fires, so no identity is selected behind the
    // user's back.
    return () => cancelAnimationFrame(frame);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [auto, data]);

  if (auto) {
    return (
      <div className={styles.center}>
        <Spinner size={32} stroke={2.2} />
      </div>
    );
  }
  if (usable.length === 0) {
    // Looks at the unfiltered list to tell two cases apart: no accounts at all, or accounts of
    // which none is usable. One disabled entry gives false here and the wording for a stopped
    // account.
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
  // The refusal is left out in switch mode, where the user came by choice. The index in the card
  // key keeps keys unique even if a staff id occurs twice.
  return (
    <div className={styles.list}>
      {refusal !== null && !switching && (
        <div className={styles.refused} role="status">
          <SvgIcon icon={informationCircleOutline} className={styles.refusedIcon} />
          <span>{refusal.message}</span>
        </div>
      )}
      <p className={styles.intro}>您在这些门店有账号，选一个进入：</p>
      {usable.map((json, i) => (
        <_IdentityCard
          key={`${asText(json.staffId)}-${i}`}
          json={json}
          current={held !== null && held.staffId === asText(json.staffId)}
          onTap={() => choosing.run(json)}
        />
      ))}
    </div>
  );
}

/** Choosing the store or chain identity to work under. */
export function IdentityPage() {
  const c = useContainer();
  const route = useScreenRoute();
  // Just the exact value '1' counts; a missing parameter or another value means the normal choice.
  const switching = route.query.get('switch') === '1';
  const options = meQuery(c);
  const query = useQuery(options);
  // Run as a mutation so that busy can disable the button while signing out is under way.
  const signOut = useMerchantMutation({ write: (_: void, c) => merchantSignOut(c) });
  const signOutButton = (
    <button type="button" className={styles.signOut} disabled={signOut.busy} onClick={() => signOut.run()}>
      退出登录
    </button>
  );
  // The back button exists in switch mode alone; otherwise the ways on from here are choosing an
  // identity or signing out. The sign-out action sits in the page frame, so it is there even when
  // the list fails to load.
  return (
    <MPage title="选择门店身份" back={switching} actions={[signOutButton]}>
      {whenView(query, {
        data: (data) => <IdentityContent data={data} switching={switching} />,
        onRetry: () => invalidate(c, [options]),
      })}
    </MPage>
  );
}
