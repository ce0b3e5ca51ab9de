import { IonIcon } from './ionicElements';
import { arrowBack } from 'ionicons/icons';
import { navigator } from './navigator';
import { useNavEntryKey } from './NavigatorView';
import './PageBar.css';
import { uiCatalogue } from './messages';

/** The top bar of a page opened on top of another: a back button and the page's title. */
export function PageBar({ title }: { title: string }) {
  const entryKey = useNavEntryKey();
  return (
    <header className="movano-page-bar">
      <button
        type="button"
        className="movano-page-bar-back"
        aria-label={uiCatalogue.back}
        onClick={() => navigator.removeEntry(entryKey) || navigator.pop()}
      >
        <IonIcon icon={arrowBack} aria-hidden="true" />
      </button>
      <h1>{title}</h1>
    </header>
  );
}
