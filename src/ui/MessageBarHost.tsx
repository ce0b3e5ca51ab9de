// The message bar's place in the root. Its view presents Ionic's toast, which comes with all of
// @ionic/react, so its code is not on the way to the first screen: it loads when the landing
// screen has drawn (prefetchMessageBar) or when the first message comes, whichever is first,
// and a message given before it arrived is shown once it has.
import { lazy, Suspense } from 'react';
import { useListenable } from '../providers/ChangeNotifier';
import { withIonic } from './ionic';
import { messageBar } from './messageBar';

let loading: Promise<{ default: () => null }> | null = null;

function loadMessageBarView(): Promise<{ default: () => null }> {
  loading ??= withIonic(() => import('./MessageBarView').then((m) => ({ default: m.MessageBarView })))();
  return loading;
}

const MessageBarView = lazy(loadMessageBarView);

/** Fetches the message bar's code ahead of its first message. */
export function prefetchMessageBar(): void {
  // A failed fetch is tried again by the first message.
  loadMessageBarView().catch(() => {
    loading = null;
  });
}

export function MessageBarHost() {
  useListenable(messageBar);
  // Once a message has come the view stays: it dismisses its toasts itself.
  return messageBar.history.length > 0 ? (
    <Suspense fallback={null}>
      <MessageBarView />
    </Suspense>
  ) : null;
}
