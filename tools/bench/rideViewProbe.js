// Init script of the browser ride bench: notes, inside the page, when the ride sheet changes its
// view (its "data-view") and when a rating page comes in, in performance.timeOrigin + now (ms),
// so that the times do not wait behind the driver's own calls. Read with
// window.__movanoRideViews.read().
(() => {
  const views = [];
  const ratingPages = [];
  let lastView = null;
  let ratingShown = false;
  const now = () => performance.timeOrigin + performance.now();
  const look = () => {
    const at = now();
    const sheet = document.querySelector('.movano-page-top section[aria-label="Ride details"]');
    const view = sheet ? sheet.getAttribute('data-view') : null;
    if (view !== lastView) {
      lastView = view;
      if (view !== null) views.push({ view, at });
    }
    const rating = document.querySelector('.movano-page-top .movano-rating-page') !== null;
    if (rating && !ratingShown) ratingPages.push(at);
    ratingShown = rating;
  };
  new MutationObserver(look).observe(document, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['data-view', 'class'],
  });
  window.__movanoRideViews = {
    read: () => ({ views: [...views], ratingPages: [...ratingPages] }),
  };
})();
