/*
 * Shows the form for one in-store offer, new or existing, and posts it to `/offer/save`. The
 * fields live in a local draft taken from the offer. Pressing the button runs `offerProblem` on
 * that draft, then `offerBody` turns it into the request. The mutation is given the offers keys to
 * refresh and `onSaved` to call when done.
 */
import { useState } from 'react';
import { overlayProvider } from '../../../core/platform/overlay';
import { useContainer } from '../../../ui/scope';
import { text, useMerchantMutation, TextField, type Json } from '../../kit';
import { merchantApiProvider } from '../../api';
import { _DayTile } from './_DayTile';
import { shopKeys } from './queries';
import { daysFromToday, offerBody, offerDraftOf, offerHeading, offerProblem } from './shopView';
import styles from './shop.module.css';

/** Adding or changing an in-store offer; every save goes to the platform's review. */
function OfferForm({ offer, onSaved }: { offer: Json | null; onSaved: () => void }) {
  const c = useContainer();
  // The initialiser runs on mount alone, so passing another `offer` to a mounted form does not
  // refill the fields; the caller has to remount it.
  const [draft, setDraft] = useState(() => offerDraftOf(offer));
  // Merges into the latest draft, not this render's copy, so two changes made before a re-render
  // both survive.
  const set = (patch: Partial<typeof draft>) => setDraft((d) => ({ ...d, ...patch }));
  const saving = useMerchantMutation({
    write: async (body: Json) => c.read(merchantApiProvider).write('/offer/save', body),
    toast: (env) => text(env, 'msg') || '已提交',
    toastMs: 3000,
    invalidates: [shopKeys.offersAll],
    onDone: onSaved,
  });
  // A problem is toasted and nothing is sent. A new offer passes `undefined`, which leaves `id`
  // out of the body.
  const save = () => {
    const problem = offerProblem(draft);
    if (problem) return c.read(overlayProvider).toast(problem);
    saving.run(offerBody(offer ? offer.id : undefined, draft));
  };
  return (
    <div className={styles.form}>
      <h2 className={styles.heading}>{offerHeading(offer)}</h2>
      <TextField
        label="优惠"
        placeholder="如：会员理发立减 5 元"
        maxLength={30}
        value={draft.title}
        onChange={(title) => set({ title })}
      />
      <TextField
        label="说明（可不填）"
        maxLength={300}
        counter
        lines={{ min: 1, max: 3 }}
        value={draft.description}
        onChange={(description) => set({ description })}
      />
      <_DayTile title="开始日期" placeholder="即日起" day={draft.from} onChange={(from) => set({ from })} />
      <_DayTile
        title="有效到哪天"
        placeholder="长期有效"
        day={draft.until}
        suggested={daysFromToday(30)}
        onChange={(until) => set({ until })}
      />
      <button type="button" className={styles.primary} disabled={saving.busy} onClick={save}>
        提交审核
      </button>
    </div>
  );
}

// The hooks linter wants components capitalised; the form keeps its private name for callers.
export const _OfferForm = OfferForm;
