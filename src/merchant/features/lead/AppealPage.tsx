/*
 * Lets a store contest who a lead belongs to. The lead arrives as the route's extra object, while
 * the reason and the photo URLs are local state. The grid reports a URL for each photo added, so
 * submitting sends one write with text and URLs and no files. After an accepted write the lead
 * lists are invalidated and the screen closes.
 */
import { useState } from 'react';
import { cameraOutline } from 'ionicons/icons';
import { navigatorProvider } from '../../../core/navigation';
import { overlayProvider } from '../../../core/platform/overlay';
import { useContainer } from '../../../ui/scope';
import { MCard, MPage, PhotoGrid, TextField, asText, text, useMerchantMutation } from '../../kit';
import { merchantApiProvider } from '../../api';
import { extraMap, useScreenRoute } from '../../route';
import { leadKeys } from './queries';
import { shown } from './leadView';
import form from './_form.module.css';
import styles from './AppealPage.module.css';

export const maxProofPhotos = 9;

/** Appealing a lead's attribution with a reason and proof photos; the lead comes as the extra object. */
export function AppealPage() {
  const c = useContainer();
  const lead = extraMap(useScreenRoute().extra);
  const [reason, setReason] = useState('');
  const [photos, setPhotos] = useState<readonly string[]>([]);
  const appeal = useMerchantMutation({
    // The container here is the one handed over by the mutation; it hides the outer `c` of the
    // same name.
    write: (body: Record<string, unknown>, c) => c.read(merchantApiProvider).write('/lead/appeal', body),
    toast: (env) => text(env, 'msg') || '已提交',
    invalidates: [leadKeys.all],
    onDone: () => c.read(navigatorProvider).pop(),
  });

  const submit = () => {
    const overlay = c.read(overlayProvider);
    const trimmed = reason.trim();
    // The reason is checked before the photos, so a form lacking both asks for the reason first.
    // Blanks count as nothing, and a failed check returns before the write.
    if (trimmed === '') return overlay.toast('请写申诉理由');
    if (photos.length === 0) return overlay.toast('请附上凭证照片');
    appeal.run({ reportId: lead.id, reason: trimmed, evidence: [...photos] });
  };

  // Any other result, a missing one included, gets the wording for a lead that another store
  // reported first.
  const reassigned = asText(lead.result) === 'reassigned';
  return (
    <MPage title="申诉归属">
      <div className={form.scroll}>
        <MCard>
          <div className={styles.explain}>
            {`${shown(lead, 'calledName')} · ${shown(lead, 'categoryName')} · ${shown(lead, 'phone')}\n`}
            {reassigned ? '这位老人申诉后归了别的门店。' : '这位老人已被其他门店先报过。'}
            有凭证（如登记本、聊天记录）能证明本店更早接待的，可以申诉，运营会裁定。
          </div>
        </MCard>
        <MCard>
          <TextField
            label="申诉理由"
            maxLength={200}
            counter
            lines={{ min: 4, max: 4 }}
            value={reason}
            onChange={setReason}
          />
          <div className={styles.photos}>
            <PhotoGrid
              photos={photos}
              max={maxProofPhotos}
              size={72}
              editable
              onAdded={(url) => setPhotos((p) => [...p, url])}
              addIcon={cameraOutline}
              addLabel="添加凭证照片"
              photoLabel={(n) => `凭证${n}`}
              progress="loading"
            />
          </div>
        </MCard>
        <button type="button" className={form.submit} disabled={appeal.busy} onClick={submit}>
          提交申诉
        </button>
      </div>
    </MPage>
  );
}
