import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonModal, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { closeOutline, locationOutline } from 'ionicons/icons';
import { MapsClient } from '../data/maps/MapsClient';
import { savedPlaces } from '../data/savedPlaces';
import { dh, dw } from '../ui/designSize';
import { showMessage } from '../ui/messageBar';
import { TextField } from '../ui/TextField';
import { useController } from '../ui/useController';
import { HomeAddressController } from './HomeAddressController';

/** A full-height sheet where the rider searches for the home address and picks a suggestion. */
export function HomeAddressSheet({ uid, onClose }: { uid: string; onClose: () => void }) {
  const controller = useController(
    () =>
      new HomeAddressController({
        maps: new MapsClient(),
        saveHome: (place) => savedPlaces.saveHome(uid, place),
        showMessage,
      }),
  );
  const pick = async (address: string): Promise<void> => {
    if (await controller.choose(address)) onClose();
  };
  return (
    <IonModal isOpen onDidDismiss={onClose} className="movano-address-sheet" aria-label="Home address">
      <IonHeader>
        <IonToolbar>
          <IonTitle>Home address</IonTitle>
          <IonButtons slot="end">
            <IonButton onClick={onClose} aria-label="Close">
              <IonIcon slot="icon-only" icon={closeOutline} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div style={{ padding: `${dh(12)} ${dw(16)}` }}>
          <TextField
            id="home-address-query"
            label="Search for your address"
            value={controller.query}
            onChange={(text) => controller.setQuery(text)}
            autoComplete="off"
            autoFocus
          />
          {(controller.searching || controller.saving) && <IonSpinner name="crescent" aria-label={controller.saving ? 'Saving' : 'Searching'} />}
          {controller.notice !== null && <p className="movano-address-notice">{controller.notice}</p>}
          <ul className="movano-address-suggestions" aria-label="Suggestions">
            {controller.suggestions.map((s) => (
              <li key={s}>
                <button type="button" disabled={controller.saving} onClick={() => void pick(s)} style={{ padding: `${dh(12)} 0`, fontSize: dw(15) }}>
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
