import { useIonToast } from '@ionic/react';
import { useEffect } from 'react';
import { messageBar } from './messageBar';
import { navigator } from './navigator';

/**
 * The element of the shown screen that the message bar sits above (the map's ride panel, the main
 * screen's tab bar), so that it never covers their controls; the bottom of the screen when none.
 */
function messageAnchor(): HTMLElement | undefined {
  return document.querySelector<HTMLElement>('.movano-page-top [data-message-anchor]') ?? undefined;
}

/**
 * The message bar: one message at a time, above the shown screen's lower controls; a new message
 * replaces the one shown, and a screen's message goes when the rider leaves that screen. Toasts
 * are presented imperatively, so that React never unmounts a toast while Ionic is still animating
 * it away.
 */
export function MessageBarView() {
  const [present, dismiss] = useIonToast();
  useEffect(() => {
    let shownId = 0;
    // The screen a message belongs to: the one on top once it is presented, so that a screen that
    // speaks and moves on in one go ("Welcome back!", then the main screen) hands it to the next.
    let shownOn: number | undefined;
    const show = (): void => {
      const message = messageBar.current;
      if (!message || message.id === shownId) return;
      shownId = message.id;
      const id = message.id;
      void dismiss()
        .catch(() => undefined)
        .then(() => {
          if (messageBar.current?.id !== id) return;
          shownOn = navigator.top?.key;
          return present({
            message: message.text,
            duration: message.duration,
            position: 'bottom',
            positionAnchor: messageAnchor(),
            cssClass: 'movano-message-bar',
            ...(message.tone === 'success' ? { color: 'success' } : {}),
            onDidDismiss: () => messageBar.dismiss(id),
          });
        });
    };
    const leave = (): void => {
      const message = messageBar.current;
      if (message === null || message.id !== shownId || shownOn === undefined || navigator.top?.key === shownOn) return;
      shownOn = undefined;
      messageBar.dismiss(message.id);
      void dismiss().catch(() => undefined);
    };
    show();
    const offMessages = messageBar.addListener(show);
    const offScreens = navigator.addListener(leave);
    return () => {
      offMessages();
      offScreens();
    };
  }, [present, dismiss]);
  return null;
}
