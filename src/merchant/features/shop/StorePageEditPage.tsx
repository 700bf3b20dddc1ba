/*
 * Shows what a store has published, how its last submission fared, and an editor for the next
 * submission. Query data passes through editorSource into local editor state once per staff
 * identity; from then on, typing and photo changes live in that state until submit sends them. A
 * successful submission reloads the query, which updates the status card and button text but
 * leaves the editor alone. Staff who can't manage see the same content with the field disabled and
 * no submit button.
 */
import { useEffect, useRef, useState } from 'react';
import { useQuery } from '@tanstack/react-query';
import { overlayProvider } from '../../../core/platform/overlay';
import { useContainer } from '../../../ui/scope';
import { whenView } from '../../../ui/widgets';
import {
  FigureText,
  MCard,
  MTag,
  dayPart,
  has,
  invalidate,
  text,
  useMerchantMutation,
  useStaffId,
  useCanManage,
  PhotoGrid,
  TextField,
  type Json,
} from '../../kit';
import { MPage } from '../../kit';
import { merchantApiProvider } from '../../api';
import { _pageQuery } from './queries';
import { editorSource, pageButtonText, publishedText, type PageEditor } from './shopView';
import { statusTag } from './statusTag';
import styles from './shop.module.css';
import { palette } from '../../../ui/theme/palette';

/**
 * Caps the photo grid and is also printed in the card title, so changing it here keeps both in
 * step.
 */
export const maxPagePhotos = 9;

/** The store's public page: what is published, the last submission, and the editor for the next one. */
export function StorePageEditPage() {
  const c = useContainer();
  const staffId = useStaffId();
  const options = _pageQuery(c, staffId);
  const query = useQuery(options);
  const manage = useCanManage();
  const [editor, setEditor] = useState<PageEditor | null>(null);
  // Set by the photo grid while uploads run; any value above zero blocks submitting.
  const [uploading, setUploading] = useState(0);
  // Filled once per identity, from the first data; later reloads never overwrite what is being edited.
  const filledFor = useRef<{ staffId: string | null } | null>(null);
  // The ref holds an object, not the bare id, because staffId may itself be null: a null ref means
  // not filled yet, while { staffId: null } means filled for that null identity. Changing staff
  // drops the old edits first.
  useEffect(() => {
    if (filledFor.current?.staffId !== staffId) {
      filledFor.current = null;
      setEditor(null);
    }
    // Must come after the reset above, so data already present for the new identity fills the
    // editor in the same pass. If it isn't there yet, the effect runs again when it arrives. Later
    // reloads find the ref set and change nothing.
    if (filledFor.current === null && query.data !== undefined) {
      filledFor.current = { staffId };
      setEditor(editorSource(query.data));
    }
  }, [query.data, staffId]);
  const submitting = useMerchantMutation({
    write: async (body: Json) => c.read(merchantApiProvider).write('/page/submit', body),
    toast: (env) => text(env, 'msg') || '已提交',
    toastMs: 3000,
    invalidates: [options],
  });

  const submit = () => {
    if (!editor) return;
    // The editor lists a photo once its upload has returned a URL, so sending now would silently
    // leave out the ones still on their way.
    if (uploading > 0) return c.read(overlayProvider).toast('照片还在上传，传完再提交');
    // Trims just the copy being sent; the field keeps the text as typed.
    submitting.run({ intro: editor.intro.trim(), photos: editor.photos });
  };

  return (
    <MPage title="门店主页">
      {whenView(query, {
        onRetry: () => invalidate(c, [options]),
        data: (page) => {
          // On the first render with data the effect has not run yet, so the same source is
          // computed here to avoid an empty form. The change handlers start from this value too if
          // the state is still null.
          const e = editor ?? editorSource(page);
          const draft = has(page, 'draft') ? (page.draft as Json) : null;
          const draftStatus = text(draft, 'status');
          // A reason is shown under whatever status the draft has, but the prefix for a refusal is
          // added just for a rejected one.
          const reason = text(draft, 'rejectReason');
          return (
            <div className={styles.list}>
              <MCard>
                <div className={styles.head}>
                  <div className={styles.published}>{publishedText(page)}</div>
                  {page.listed === true ? (
                    <MTag text="在附近门店里" color={palette.splash} />
                  ) : (
                    <MTag text="还没在附近门店里" color={palette.body} />
                  )}
                </div>
                {draft && (
                  <>
                    <div className={styles.lastLine}>
                      <span className={styles.greyInline}>
                        <FigureText text={`最近一次提交（${dayPart(draft.createdAt)}）：`} />
                      </span>
                      {statusTag(draft)}
                    </div>
                    {reason !== '' && (
                      <div className={styles.reason}>{draftStatus === 'rejected' ? `没通过：${reason}` : reason}</div>
                    )}
                    {draftStatus === 'rejected' && manage && (
                      <div className={styles.grey}>下面是上次提交的内容，改好再交</div>
                    )}
                  </>
                )}
              </MCard>
              <MCard title="门店介绍">
                <TextField
                  label="门店介绍"
                  labelHidden
                  placeholder="写门店做什么、营业时间、老人来方便的地方。不写疗效，药店不写处方药优惠。"
                  maxLength={1000}
                  counter
                  lines={{ min: 5, max: 12 }}
                  disabled={!manage}
                  value={e.intro}
                  onChange={(intro) => setEditor((x) => ({ ...(x ?? e), intro }))}
                />
              </MCard>
              <MCard title={`照片（最多 ${maxPagePhotos} 张）`}>
                <PhotoGrid
                  photos={e.photos}
                  max={maxPagePhotos}
                  size={88}
                  editable={manage}
                  onAdded={(url) => setEditor((x) => ({ ...(x ?? e), photos: [...(x ?? e).photos, url] }))}
                  onRemove={(i) =>
                    setEditor((x) => ({ ...(x ?? e), photos: (x ?? e).photos.filter((_p, k) => k !== i) }))
                  }
                  onUploading={setUploading}
                />
              </MCard>
              {manage ? (
                <div className={styles.bottom}>
                  <button type="button" className={styles.primary} disabled={submitting.busy} onClick={submit}>
                    {pageButtonText(submitting.busy, draftStatus)}
                  </button>
                </div>
              ) : (
                <div className={styles.readOnly}>主页由店长编辑</div>
              )}
            </div>
          );
        },
      })}
    </MPage>
  );
}
