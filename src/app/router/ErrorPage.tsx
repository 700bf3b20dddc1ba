import styles from './ErrorPage.module.css';

/** What any location without a screen shows. */
export function ErrorPage({ location }: { location: string }) {
  return (
    <div className={styles.page}>
      <p className={styles.text}>页面不存在：{location}</p>
    </div>
  );
}
