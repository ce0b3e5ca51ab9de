import { IonIcon } from '../ui/ionicElements';
import { person } from 'ionicons/icons';
import './auth.css';

/** The picked profile photo, or a person icon while there is none. */
export function PhotoPreview({ url, small = false }: { url: string | null; small?: boolean }) {
  return (
    <div className={`movano-photo-preview${small ? ' small' : ''}`}>
      {url ? <img src={url} alt="Profile photo" /> : <IonIcon icon={person} aria-label="No photo" />}
    </div>
  );
}
