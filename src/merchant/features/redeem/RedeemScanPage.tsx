import { ScanImportPage } from '../../../ui/widgets/scan';
import { useDocumentTitle } from '../../kit';

/** The scan screen as the redemption screen opens it; it returns the code read. */
export function RedeemScanPage() {
  useDocumentTitle('扫门店券');
  return (
    <ScanImportPage
      title="扫门店券"
      hint="对准会员手机上的券码"
      purpose="扫会员亮的门店券码核销"
      allowAlbum
      manualTitle="输入券码"
      manualHint="码下面的 12 位数字"
      manualAction="查询"
      allowManual
    />
  );
}
