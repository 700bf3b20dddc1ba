import { useRef, useState } from 'react';
import { add, cameraOutline } from 'ionicons/icons';
import { navigatorProvider } from '../../../core/navigation';
import { overlayProvider } from '../../../core/platform/overlay';
import { photoPickerProvider } from '../../../core/platform/photoPicker';
import { useContainer } from '../../../ui/scope';
import { AppNetImage } from '../../../ui/widgets';
import { MCard, MPage, asText, showMerchantError, text, useMerchantMutation, useShown } from '../../kit';
import { merchantApiProvider } from '../../api';
import { extraMap, useScreenRoute } from '../../route';
import { leadKeys } from './queries';
import { shown } from './leadView';
import form from './_form.module.css';
import styles from './AppealPage.module.css';
import { SvgIcon } from '../../../ui/widgets/SvgIcon';

export const maxProofPhotos = 9;

/** Appealing a lead's attribution with a reason and proof photos; the lead comes as the extra object. */
export function AppealPage() {
  const c = useContainer();
  const lead = extraMap(useScreenRoute().extra);
  const [reason, setReason] = useState('');
  const [photos, setPhotos] = useState<readonly string[]>([]);
  const isShown = useShown();
  const photoCount = useRef(0);
  photoCount.current = photos.length;

  const addPhotos = async () => {
    const room = maxProofPhotos - photoCount.current;
    if (room <= 0) return;
    const picked = await c.read(photoPickerProvider).pick({ limit: room, maxWidth: 1600, quality: 0.8 });
    if (picked.length === 0 || !isShown()) return;
    const overlay = c.read(overlayProvider);
    const api = c.read(merchantApiProvider);
    for (const file of picked) {
      if (!isShown() || photoCount.current >= maxProofPhotos) return;
      overlay.showLoading('正在上传…');
      try {
        const url = await api.upload(file);
        overlay.dismissLoading();
        if (!isShown()) return;
        photoCount.current += 1;
        setPhotos((p) => (p.length < maxProofPhotos ? [...p, url] : p));
      } catch (e) {
        overlay.dismissLoading();
        showMerchantError(c, e);
        return;
      }
    }
  };

  const appeal = useMerchantMutation({
    write: (body: Record<string, unknown>, c) => c.read(merchantApiProvider).write('/lead/appeal', body),
    toast: (env) => text(env, 'msg') || '已提交',
    invalidates: [leadKeys.all],
    onDone: () => c.read(navigatorProvider).pop(),
  });

  const submit = () => {
    const overlay = c.read(overlayProvider);
    const trimmed = reason.trim();
    if (trimmed === '') return overlay.toast('请写申诉理由');
    if (photos.length === 0) return overlay.toast('请附上凭证照片');
    appeal.run({ reportId: lead.id, reason: trimmed, evidence: [...photos] });
  };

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
          <div className={form.field}>
            <label className={form.label} htmlFor="appeal-reason">
              申诉理由
            </label>
            <textarea
              id="appeal-reason"
              className={form.area}
              rows={4}
              maxLength={200}
              value={reason}
              onChange={(e) => setReason(e.target.value)}
            />
            <div className={form.counter}>{reason.length}/200</div>
          </div>
          <div className={styles.photos}>
            {photos.map((url, i) => (
              <div key={i} className={styles.thumb} role="img" aria-label={`凭证${i + 1}`}>
                <AppNetImage url={url} width={72} height={72} fit="cover" />
              </div>
            ))}
            {photos.length < maxProofPhotos && (
              <button type="button" className={styles.add} aria-label="添加凭证照片" onClick={() => void addPhotos()}>
                <SvgIcon icon={cameraOutline} />
                <span className={styles.plus} aria-hidden>
                  <SvgIcon icon={add} />
                </span>
              </button>
            )}
          </div>
        </MCard>
        <button type="button" className={form.submit} disabled={appeal.busy} onClick={submit}>
          提交申诉
        </button>
      </div>
    </MPage>
  );
}
