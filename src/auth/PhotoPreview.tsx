import { IonIcon } from '../ui/ionicElements';
import { person } from 'ionicons/icons';
import { authCatalogue } from './messages';
import './auth.css';

/** The picked profile photo, or a person icon while there is none. */
export function PhotoPreview({ url, small = false }: { url: string | null; small?: boolean }) {
  return (
    <div className={`movano-photo-preview${small ? ' small' : ''}`}>
      {url ? <img src={url} alt={authCatalogue.photo.preview} /> : <IonIcon icon={person} aria-label={authCatalogue.photo.none} />}
    </div>
  );
}
