/*
 * Edits one venue as a local draft and posts it whole to /venue/save. venueDraftOf turns the
 * venue, or null for a new one, into form values, and venueBody turns the draft back into the
 * request body when the button is pressed. The draft is seeded on the first render only, so
 * showing another venue needs a remount. The button stays disabled while the mutation is busy or
 * the upload count is above zero.
 */
import { useState } from 'react';
import { useContainer } from '../../../ui/scope';
import { MSwitch, text, useMerchantMutation, PhotoGrid, TextField, type Json } from '../../kit';
import { merchantApiProvider } from '../../api';
import { venueKeys } from './queries';
import { venueBody, venueDraftOf } from './venueView';
import styles from './VenuePage.module.css';

/**
 * Passed to PhotoGrid as its max; venueBody applies no limit of its own to the list.
 */
export const maxVenuePhotos = 6;

/** Registering or changing a venue. */
function VenueForm({ venue, onSaved }: { venue: Json | null; onSaved: () => void }) {
  const c = useContainer();
  const [draft, setDraft] = useState(() => venueDraftOf(venue));
  // Set by PhotoGrid through onUploading. A picture enters the draft only at onAdded, so saving
  // earlier would send the venue without it.
  const [uploading, setUploading] = useState(0);
  // Merges into the latest draft through the updater form, so two changes before a re-render both
  // survive. The photo callbacks call setDraft themselves because they build on the previous list.
  const set = (patch: Partial<typeof draft>) => setDraft((d) => ({ ...d, ...patch }));
  // The answer's msg becomes the toast, or 已保存 when it is empty. venueKeys.all is the first
  // element of both the list and the statistics keys, so one entry covers both when matched by
  // prefix.
  const saving = useMerchantMutation({
    write: async (body: Json) => text(await c.read(merchantApiProvider).write('/venue/save', body), 'msg'),
    toast: (msg) => msg || '已保存',
    invalidates: [venueKeys.all],
    onDone: onSaved,
  });
  return (
    <div className={styles.form}>
      <h2 className={styles.heading}>{venue ? '修改场地' : '登记场地'}</h2>
      <TextField
        label="场地名"
        placeholder="如：二楼活动室"
        maxLength={20}
        value={draft.name}
        onChange={(name) => set({ name })}
      />
      <TextField
        label="能坐多少人"
        numeric
        maxLength={5}
        value={draft.capacity}
        onChange={(capacity) => set({ capacity })}
      />
      <TextField
        label="说明（可不填）"
        placeholder="有投影、有洗手间、在二楼没电梯等"
        maxLength={200}
        counter
        lines={{ min: 1, max: 2 }}
        value={draft.description}
        onChange={(description) => set({ description })}
      />
      <div className={styles.photos}>
        <PhotoGrid
          photos={draft.photos}
          max={maxVenuePhotos}
          size={72}
          editable
          onAdded={(url) => setDraft((d) => ({ ...d, photos: [...d.photos, url] }))}
          onRemove={(i) => setDraft((d) => ({ ...d, photos: d.photos.filter((_p, k) => k !== i) }))}
          onUploading={setUploading}
        />
      </div>
      {venue && (
        <MSwitch
          label="可以借用"
          checked={draft.enabled}
          onChange={(enabled) => set({ enabled })}
          className={styles.switchRow}
        />
      )}
      <button
        type="button"
        className={styles.primary}
        disabled={saving.busy || uploading > 0}
        onClick={() => saving.run(venueBody(venue, draft))}
      >
        保存
      </button>
    </div>
  );
}

// The hooks linter wants components capitalised; the form keeps its private name for callers.
export const _VenueForm = VenueForm;
