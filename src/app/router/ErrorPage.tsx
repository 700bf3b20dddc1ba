import { MPlainPage } from '../../merchant/kit';
import styles from './ErrorPage.module.css';

/** What any location without a screen shows; the app bar's back arrow leads out when there is a page below. */
export function ErrorPage({ location }: { location: string }) {
  return (
    <MPlainPage title="">
      <div className={styles.page}>
        <p className={styles.text}>页面不存在：{location}</p>
      </div>
    </MPlainPage>
  );
}
