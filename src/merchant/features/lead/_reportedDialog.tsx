import { checkmarkCircleOutline, informationCircleOutline } from 'ionicons/icons';
import { showAppDialog } from '../../../ui/widgets';

/**
 * After a report: true for "看我报的需求", false for "再报一条", undefined when closed
 * by a tap outside.
 */
export function showReportedDialog(alreadyReported: boolean, message: string): Promise<boolean | undefined> {
  return showAppDialog<boolean | undefined>({
    title: alreadyReported ? '已被其他门店报过' : '已提交',
    message,
    icon: alreadyReported ? informationCircleOutline : checkmarkCircleOutline,
    choices: [
      { label: '再报一条', value: false },
      { label: '看我报的需求', value: true, primary: true },
    ],
    dismissed: undefined,
  });
}
