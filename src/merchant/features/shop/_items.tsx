import { useState } from 'react';
import { useContainer } from '../../../ui/scope';
import { text, useMerchantMutation, type Json, type Refreshable } from '../../kit';
import { merchantApiProvider } from '../../api';
import styles from './shop.module.css';

/** Which item the sheet edits: null for a new one; the sheet is closed while this is absent. */
export function useEditor() {
  const [editing, setEditing] = useState<{ item: Json | null } | null>(null);
  return {
    editing,
    open: (item: Json | null) => setEditing({ item }),
    close: () => setEditing(null),
  };
}

/** Taking an offer or a coupon offline, after the dangerous confirmation. */
export function useTakeOffline(path: '/offer/offline' | '/coupon/offline', invalidates: readonly Refreshable[]) {
  const c = useContainer();
  const [title, message] =
    path === '/offer/offline'
      ? ['下架优惠', '下架后不再显示在门店主页上。']
      : ['下架门店券', '下架后不能再领；已经领到手的照常能用到期。'];
  const m = useMerchantMutation({
    write: async (item: Json) =>
      text(await c.read(merchantApiProvider).write(path, { id: item.id, reason: '门店下架' }), 'msg'),
    confirm: () => ({ message, title, danger: true }),
    toast: (msg) => msg || '已下架',
    invalidates,
  });
  return m.run;
}

/** The two text buttons of a card's foot. */
export function ItemActions({ edit, onEdit, onOffline }: { edit: string; onEdit: () => void; onOffline: () => void }) {
  return (
    <div className={styles.actions}>
      <button type="button" className={styles.textButton} onClick={onEdit}>
        {edit}
      </button>
      <button type="button" className={`${styles.textButton} ${styles.danger}`} onClick={onOffline}>
        下架
      </button>
    </div>
  );
}
