import { IonButton, IonButtons, IonContent, IonHeader, IonModal, IonTitle, IonToolbar } from '@ionic/react';
import { IonIcon, IonSpinner } from '../ui/ionicElements';
import { closeOutline, locationOutline } from 'ionicons/icons';
import { df, dh, dw } from '../ui/designSize';
import { useController } from '../ui/useController';
import { TextLimits } from '../models/TextLimits';
import { defaultHomeAddressDeps, HomeAddressController } from './HomeAddressController';
import { homeCatalogue } from './messages';

/** A full-height sheet where the rider searches for the home address and picks a suggestion. */
export function HomeAddressSheet({ uid, onClose }: { uid: string; onClose: () => void }) {
  const controller = useController(() => new HomeAddressController(defaultHomeAddressDeps(uid)));
  const pick = async (address: string): Promise<void> => {
    if (await controller.choose(address)) onClose();
  };
  return (
    <IonModal isOpen onDidDismiss={onClose} className="movano-address-sheet" aria-label={homeCatalogue.addressSheet.title}>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{homeCatalogue.addressSheet.title}</IonTitle>
          <IonButtons slot="end">
            <IonButton onClick={onClose} aria-label={homeCatalogue.addressSheet.close}>
              <IonIcon slot="icon-only" icon={closeOutline} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div style={{ padding: `${dh(12)} ${dw(16)}` }}>
          <label className="movano-address-field">
            <span style={{ fontSize: df(13) }}>{homeCatalogue.addressSheet.search}</span>
            <input
              type="search"
              value={controller.query}
              placeholder={homeCatalogue.addressSheet.placeholder}
              autoComplete="off"
              maxLength={TextLimits.placeAddress}
              onChange={(event) => controller.setQuery(event.target.value)}
              style={{ minHeight: dh(48), fontSize: df(16), padding: `0 ${dw(14)}` }}
            />
          </label>
          {(controller.searching || controller.saving) && (
            <IonSpinner
              name="crescent"
              aria-label={controller.saving ? homeCatalogue.addressSheet.saving : homeCatalogue.addressSheet.searching}
            />
          )}
          {controller.notice !== null && <p className="movano-address-notice">{controller.notice}</p>}
          <ul className="movano-address-suggestions" aria-label={homeCatalogue.addressSheet.suggestions}>
            {controller.suggestions.map((s) => (
              <li key={s}>
                <button
                  type="button"
                  disabled={controller.saving}
                  onClick={() => void pick(s)}
                  style={{ padding: `${dh(12)} 0`, fontSize: df(15) }}
                >
                  <IonIcon icon={locationOutline} aria-hidden="true" style={{ fontSize: dw(20), marginRight: dw(10) }} />
                  <span>{s}</span>
                </button>
              </li>
            ))}
          </ul>
        </div>
      </IonContent>
    </IonModal>
  );
}
