import { IonToast } from '@ionic/react';
import { useListenable } from '../providers/ChangeNotifier';
import { messageBar } from './messageBar';

/** The message bar: one message at a time, at the bottom of the screen. */
export function MessageBarView() {
  useListenable(messageBar);
  const message = messageBar.current;
  return (
    <IonToast
      key={message?.id ?? 0}
      isOpen={message !== null}
      message={message?.text ?? ''}
      duration={message?.duration ?? 4000}
      position="bottom"
      className="movano-message-bar"
      onDidDismiss={() => message && messageBar.dismiss(message.id)}
    />
  );
}
