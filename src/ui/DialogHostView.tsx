import { useListenable } from '../providers/ChangeNotifier';
import { dialogHost } from './dialogHost';

/** Dialogs above every screen, newest on top. */
export function DialogHostView() {
  useListenable(dialogHost);
  return (
    <>
      {dialogHost.dialogs.map((d) => (
        <div
          key={d.id}
          className={`movano-dialog-backdrop ${d.backdropClass ?? ''}`}
          onClick={(event) => {
            if (event.target === event.currentTarget) dialogHost.tapOutside(d.id);
          }}
        >
          <div className="movano-dialog" role="dialog" aria-modal="true" aria-label={d.label}>
            {d.render(() => dialogHost.close(d.id))}
          </div>
        </div>
      ))}
    </>
  );
}
