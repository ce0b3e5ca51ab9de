import { useIonToast } from '@ionic/react';
import { useEffect } from 'react';
import { messageBar } from './messageBar';

/**
 * The message bar: one message at a time, at the bottom of the screen; a new message replaces
 * the one shown. Toasts are presented imperatively, so that React never unmounts a toast while
 * Ionic is still animating it away.
 */
export function MessageBarView() {
  const [present, dismiss] = useIonToast();
  useEffect(() => {
    let shownId = 0;
    const show = (): void => {
      const message = messageBar.current;
      if (!message || message.id === shownId) return;
      shownId = message.id;
      const id = message.id;
      void dismiss()
        .catch(() => undefined)
        .then(() =>
          present({
            message: message.text,
            duration: message.duration,
            position: 'bottom',
            cssClass: 'movano-message-bar',
            ...(message.tone === 'success' ? { color: 'success' } : {}),
            onDidDismiss: () => messageBar.dismiss(id),
          }),
        );
    };
    show();
    return messageBar.addListener(show);
  }, [present, dismiss]);
  return null;
}
