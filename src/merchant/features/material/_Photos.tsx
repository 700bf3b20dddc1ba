import { IonModal } from '@ionic/react';
import { useRef } from 'react';
import { AppNetImage, presentOverlay } from '../../../ui/widgets';
import styles from './MaterialsPage.module.css';

function PhotoView({ url, done }: { url: string; done: () => void }) {
  const ref = useRef<HTMLIonModalElement>(null);
  return (
    <IonModal ref={ref} isOpen className={styles.photoModal} onDidDismiss={() => done()}>
      <button
        type="button"
        className={styles.photoLarge}
        aria-label="关闭大图"
        onClick={() => void ref.current?.dismiss()}
      >
        <img src={url} alt="大图" />
      </button>
    </IonModal>
  );
}

/** A photo at the size of the screen; a tap (or back) closes it. */
function openPhoto(url: string): Promise<void> {
  return presentOverlay<void>((done) => <PhotoView url={url} done={done} />);
}

/** Delivery and wall photos as a wrapping row of thumbnails; a tap shows one large. */
export function _Photos({ urls }: { urls: readonly string[] }) {
  if (urls.length === 0) return null;
  return (
    <div className={styles.photos}>
      {urls.map((u, i) => (
        <button
          key={u}
          type="button"
          className={styles.thumbButton}
          aria-label={`照片 ${i + 1}`}
          onClick={() => void openPhoto(u)}
        >
          <AppNetImage url={u} width={72} height={72} fit="cover" className={styles.thumb} />
        </button>
      ))}
    </div>
  );
}
