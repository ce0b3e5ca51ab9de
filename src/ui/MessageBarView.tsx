import { useIonToast } from '@ionic/react';
import { useEffect } from 'react';
import { messageBar } from './messageBar';
import { dialogHost } from './dialogHost';
import { navigator } from './navigator';

/**
 * The element of the shown screen that the message bar sits above (the highest of its lower
 * controls: the map's location button over the ride panel, Home's "On going ride" over the tab
 * bar, the tab bar), so that it never covers them; the bottom of the screen when none. The first
 * one marked in the page is the highest.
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
      // Taken back by its speaker, or gone with its screen.
      if (message === null && shownOn !== undefined) {
        shownOn = undefined;
        void dismiss().catch(() => undefined);
        return;
      }
      if (!message || message.id === shownId) return;
      shownId = message.id;
      // Its screen is known once it is presented; until then no move of the stack takes it away.
      shownOn = undefined;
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
      if (message !== null && message.id === shownId) messageBar.dismiss(message.id);
    };
    const leaveScreen = (): void => {
      if (shownOn !== undefined && navigator.top?.key !== shownOn) leave();
    };
    show();
    const offMessages = messageBar.addListener(show);
    const offScreens = navigator.addListener(leaveScreen);
    let dialogs = dialogHost.dialogs.length;
    const offDialogs = dialogHost.addListener(() => {
      if (dialogHost.dialogs.length > dialogs) leave();
      dialogs = dialogHost.dialogs.length;
    });
    // A dialog or a sheet rising over the screen (payment, cancel reasons, emergency) is another
    // place: the message of the screen below would lie over its choices.
    document.addEventListener('ionModalWillPresent', leave);
    return () => {
      offMessages();
      offScreens();
      offDialogs();
      document.removeEventListener('ionModalWillPresent', leave);
    };
  }, [present, dismiss]);
  return null;
}
