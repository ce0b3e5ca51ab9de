import { uiCatalogue } from './messages';

/** Full-screen loading view; index.html draws the same before any script runs. */
export function LoadingView() {
  return (
    <div className="movano-loading" role="progressbar" aria-label={uiCatalogue.loading}>
      <img src="/assets/animations/loading.gif" alt="" />
    </div>
  );
}
