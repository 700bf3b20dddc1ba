import { cloudDownloadOutline } from 'ionicons/icons';
import { showAppDialog } from '../ui/widgets/AppDialog';

/** The question whether to take a downloaded release now; true for now. */
export function askToTakeRelease(texts: { title: string; message: string; later: string; now: string }) {
  return showAppDialog({
    title: texts.title,
    message: texts.message,
    icon: cloudDownloadOutline,
    choices: [
      { label: texts.later, value: false },
      { label: texts.now, value: true, primary: true },
    ],
    dismissed: false,
  });
}
