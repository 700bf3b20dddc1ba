/*
 * Asks for a reason in a dialog and turns the outcome into text or null. The field keeps its own
 * state for display and mirrors each change into a variable of askDeclineReason, which is read
 * once the dialog has closed.
 */
import { useState } from 'react';
import { closeCircleOutline } from 'ionicons/icons';
import { showAppDialog } from '../../../ui/widgets';
import { TextField } from '../../kit';

/**
 * Needs its own state because reassigning the caller's plain variable re-renders nothing.
 */
function ReasonField({ initial, onChange }: { initial: string; onChange: (v: string) => void }) {
  const [value, setValue] = useState(initial);
  return (
    <TextField
      label="原因"
      maxLength={50}
      counter
      value={value}
      onChange={(v) => {
        setValue(v);
        onChange(v);
      }}
    />
  );
}

/** Asks why the venue is not lent; the trimmed reason (may be empty), or null when cancelled. */
export async function askDeclineReason(): Promise<string | null> {
  // Confirming without typing returns this text; clearing the field and confirming returns '',
  // which a caller must tell apart from null.
  let reason = '那天有安排';
  const ok = await showAppDialog<boolean>({
    title: '不借的原因',
    message: <ReasonField initial={reason} onChange={(v) => (reason = v)} />,
    icon: closeCircleOutline,
    choices: [
      { label: '取消', value: false },
      { label: '确定', value: true, primary: true },
    ],
    dismissed: false,
  });
  return ok ? reason.trim() : null;
}
