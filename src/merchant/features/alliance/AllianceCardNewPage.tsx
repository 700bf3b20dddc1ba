/*
 * Collects a receiving store, a kind of service, a name and a phone number, and posts them as a
 * referral card. The store list comes from the directory query, narrowed by cardTargets, while the
 * four inputs live in local state. The submit button hands the narrowed list to the mutation,
 * whose ask step checks the inputs, shows the consent dialog and builds the body. The write step
 * posts that body, after which the card list is invalidated and the route replaced.
 */
import { useState } from 'react';
import { useQuery } from '@tanstack/react-query';
import { navigatorProvider } from '../../../core/navigation';
import { overlayProvider } from '../../../core/platform/overlay';
import { useContainer } from '../../../ui/scope';
import { EmptyState, whenView } from '../../../ui/widgets';
import {
  MCard,
  MChoiceChips,
  MPage,
  TextField,
  asText,
  dotLine,
  invalidate,
  text,
  useMerchantMutation,
  useStaffId,
  type Json,
} from '../../kit';
import { merchantApiProvider } from '../../api';
import { routePaths } from '../../locations';
import { _directoryQuery, allianceKeys } from './queries';
import { cardKinds, cardProblem, cardTargets, targetName } from './allianceView';
import { showConsentDialog, type ConsentBy } from './_dialogs';
import styles from './AllianceCards.module.css';

/**
 * Built once at module load, as the kinds depend on neither the store nor the staff member. The
 * cast widens the keys to string, the type the kind state holds.
 */
const kindChoices = cardKinds.map((k) => ({ value: k.key as string, label: k.label }));

/**
 * The body posted to create a card. Because consent has the literal type true, a body without
 * agreement does not compile; consentBy records whose agreement it was.
 */
interface CardBody {
  toStoreId: string;
  category: string;
  calledName: string;
  phone: string;
  consent: true;
  consentBy: ConsentBy;
}

/** Opens a referral card to another member store, once the elder or a family member agrees. */
export function AllianceCardNewPage() {
  const c = useContainer();
  // Kept in a variable so that the read and the retry further down address the same query.
  const options = _directoryQuery(c, useStaffId());
  const query = useQuery(options);
  // Null means nothing is picked yet, so no store is checked on the first render.
  const [storeId, setStoreId] = useState<string | null>(null);
  const [kind, setKind] = useState<string | null>(null);
  const [calledName, setCalledName] = useState('');
  const [phone, setPhone] = useState('');

  const creating = useMerchantMutation({
    // the consent is asked before anything is sent; without it no card is opened
    ask: async (entries: readonly Json[]): Promise<CardBody | null> => {
      const overlay = c.read(overlayProvider);
      const problem = cardProblem({ storeId, kind, calledName, phone });
      // The two null tests also narrow storeId and kind to string, which targetName and CardBody
      // need below.
      if (problem !== null || storeId === null || kind === null) {
        overlay.toast(problem ?? '');
        return null;
      }
      // Trimmed once here, so the name shown in the consent dialog is exactly the one that is
      // sent.
      const name = calledName.trim();
      // The store's name is looked up in the entries passed to run, the same list the radio
      // buttons are drawn from.
      const answer = await showConsentDialog(name, targetName(entries, storeId));
      if (answer === null) {
        overlay.toast('没同意，没有开卡');
        return null;
      }
      return {
        toStoreId: storeId,
        category: kind,
        calledName: name,
        phone: phone.trim(),
        consent: true,
        consentBy: answer,
      };
    },
    // The parameter c shadows the component's container inside this function.
    write: async (body: CardBody, c) => {
      return c.read(merchantApiProvider).write('/alliance/card/create', { ...body });
    },
    toast: (env) => text(env, 'msg') || '开好了',
    toastMs: 3000,
    invalidates: [allianceKeys.cardsAll],
    // Replaced, so that going back from the list does not show the filled form again.
    onDone: () => c.read(navigatorProvider).replace(routePaths.allianceCards),
  });

  return (
    <MPage title="开转介卡">
      {whenView(query, {
        onRetry: () => invalidate(c, [options]),
        data: (directory: Json[]) => {
          // Emptiness is judged after narrowing, so a directory whose entries are all dropped by
          // cardTargets also gets the empty state.
          const targets = cardTargets(directory);
          if (targets.length === 0) {
            return (
              <div className={styles.empty}>
                <EmptyState title="名录里还没有别家" message="等别的门店入盟" />
              </div>
            );
          }
          return (
            <div className={styles.scroll}>
              <MCard title="转给哪家">
                <div role="radiogroup" aria-label="转给哪家">
                  <ul className={styles.stores}>
                    {targets.map((e, i) => {
                      // Converted to text because the id is stored in, and compared with, the
                      // string state.
                      const id = asText(e.id);
                      const on = storeId !== null && storeId === id;
                      const line = dotLine(text(e, 'categoryName'), text(e, 'address'));
                      // The index is part of the key so that two entries with the same id still
                      // get distinct keys.
                      return (
                        <li key={`${id}-${i}`}>
                          <button
                            type="button"
                            role="radio"
                            aria-checked={on}
                            className={styles.store}
                            onClick={() => setStoreId(id)}
                          >
                            <span className={on ? `${styles.radio} ${styles.radioOn}` : styles.radio} aria-hidden />
                            <span className={styles.storeText}>
                              <span className={styles.storeName}>{text(e, 'name')}</span>
                              {line !== '' && (
                                <span className={styles.grey} style={{ display: 'block' }}>
                                  {line}
                                </span>
                              )}
                            </span>
                          </button>
                        </li>
                      );
                    })}
                  </ul>
                </div>
              </MCard>
              <MCard>
                <div className={styles.caption}>要办的事（只到品类，不写病情）</div>
                <MChoiceChips label="要办的事" options={kindChoices} value={kind} onChange={setKind} />
                <TextField
                  className={styles.field}
                  label="老人怎么称呼"
                  placeholder="如：王阿姨"
                  maxLength={10}
                  value={calledName}
                  onChange={setCalledName}
                />
                <TextField
                  className={styles.field}
                  label="老人或家属的手机号（对方店只看得到打码的）"
                  phone
                  maxLength={11}
                  value={phone}
                  onChange={setPhone}
                />
              </MCard>
              <button
                type="button"
                className={styles.submit}
                disabled={creating.busy}
                onClick={() => creating.run(targets)}
              >
                {creating.busy ? '正在开…' : '给老人看，点同意后开卡'}
              </button>
            </div>
          );
        },
      })}
    </MPage>
  );
}
