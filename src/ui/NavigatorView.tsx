import { createContext, Suspense, useContext } from 'react';
import { useListenable } from '../providers/ChangeNotifier';
import { LoadingView } from './LoadingView';
import { navigator as appNavigator, type Navigator } from './navigator';

const EntryKey = createContext<number>(0);
// Outside the navigator (tests that draw a screen alone) a screen counts as shown.
const PageShown = createContext<boolean>(true);

/** The key of the stack entry that shows the calling screen. */
export function useNavEntryKey(): number {
  return useContext(EntryKey);
}

/** Whether the calling screen's page is the top one, the one the rider sees. */
export function usePageShown(): boolean {
  return useContext(PageShown);
}

/** Every screen of the stack stays mounted; all but the top one are hidden. */
export function NavigatorView({ nav = appNavigator }: { nav?: Navigator }) {
  useListenable(nav);
  const stack = nav.stack;
  return (
    <div className="movano-stack">
      {stack.map((entry, index) => {
        const isTop = index === stack.length - 1;
        return (
          <EntryKey.Provider key={entry.key} value={entry.key}>
            <PageShown.Provider value={isTop}>
              <div className={`movano-page${isTop ? ' movano-page-top' : ''}`} hidden={!isTop} aria-hidden={!isTop} data-depth={index}>
                <Suspense fallback={<LoadingView />}>{entry.screen}</Suspense>
              </div>
            </PageShown.Provider>
          </EntryKey.Provider>
        );
      })}
    </div>
  );
}
