/*
 * Edits one batch of coupons, or creates one when coupon is null. The record is turned into a
 * draft on mount, each field patches that draft, and the button converts it with couponBody and
 * sends it. A successful save refreshes the coupon lists and hands control back through onSaved.
 */
import { useState } from 'react';
import { useContainer } from '../../../ui/scope';
import { text, useMerchantMutation, TextField, type Json } from '../../kit';
import { merchantApiProvider } from '../../api';
import { _DayTile } from './_DayTile';
import { shopKeys } from './queries';
import { couponBody, couponDraftOf, couponHeading, daysFromToday, isLocked } from './shopView';
import styles from './shop.module.css';

/** Issuing or changing a batch of store coupons; once claimed only the total and deadline change. */
function CouponForm({ coupon, onSaved }: { coupon: Json | null; onSaved: () => void }) {
  const c = useContainer();
  // Decided from the coupon as passed in, not from the draft, so typing can't change it. A new
  // coupon is never locked.
  const locked = coupon !== null && isLocked(coupon);
  // The initializer runs on mount alone, so showing another coupon needs a fresh mount of the
  // form.
  const [draft, setDraft] = useState(() => couponDraftOf(coupon));
  // Merges into the latest draft, so two patches made before a render both survive.
  const set = (patch: Partial<typeof draft>) => setDraft((d) => ({ ...d, ...patch }));
  const saving = useMerchantMutation({
    write: async (body: Json) => c.read(merchantApiProvider).write('/coupon/save', body),
    toast: (env) => text(env, 'msg') || '已提交',
    toastMs: 3000,
    invalidates: [shopKeys.couponsAll],
    onDone: onSaved,
  });
  // The total and the claim deadline are the two inputs without the locked check. A new coupon
  // sends undefined as its id, and the button's wording follows locked too.
  return (
    <div className={styles.form}>
      <h2 className={styles.heading}>{couponHeading(coupon)}</h2>
      <TextField
        label="券名"
        placeholder="如：免费测一次血压"
        maxLength={20}
        disabled={locked}
        value={draft.name}
        onChange={(name) => set({ name })}
      />
      <TextField
        label="使用说明（可不填）"
        maxLength={200}
        counter
        lines={{ min: 1, max: 2 }}
        disabled={locked}
        value={draft.description}
        onChange={(description) => set({ description })}
      />
      <div className={styles.numbers}>
        <TextField label="一共发几张" numeric maxLength={6} value={draft.total} onChange={(total) => set({ total })} />
        <TextField
          label="每人限领"
          numeric
          maxLength={3}
          disabled={locked}
          value={draft.perUserLimit}
          onChange={(perUserLimit) => set({ perUserLimit })}
        />
        <TextField
          label="领后几天内用"
          numeric
          maxLength={3}
          disabled={locked}
          value={draft.validDays}
          onChange={(validDays) => set({ validDays })}
        />
      </div>
      <_DayTile
        title="领取截止日"
        placeholder="不填就是不限，领完为止"
        day={draft.claimUntil}
        suggested={daysFromToday(30)}
        onChange={(claimUntil) => set({ claimUntil })}
      />
      <button
        type="button"
        className={styles.primary}
        disabled={saving.busy}
        onClick={() => saving.run(couponBody(coupon ? coupon.id : undefined, draft))}
      >
        {locked ? '保存' : '提交审核'}
      </button>
    </div>
  );
}

// The hooks linter wants components capitalised; the form keeps its private name for callers.
export const _CouponForm = CouponForm;
