// Init script of the start-up bench: runs in each document before any of the page's own scripts
// and takes the start-up marks inside the page (performance.now(), from navigation start), so
// they do not wait, as the driver's own calls do, behind the long script tasks they measure.
// The bench reads them with window.__movanoStartup.read() once a landing screen is shown.
(() => {
  const SPLASH = '[data-testid="splash"]';
  // Each screen the landing decision can choose, by an element only that screen draws.
  const SCREENS = {
    OnboardingScreen: '[data-testid="onboarding"]',
    PhoneAuthScreen: '.movano-auth',
    UserDetailsScreen: '.movano-wizard',
    MainScreen: '.movano-main',
  };
  const marks = { splashInDocument: null, splashFrame: null, landing: null, longTasks: [], scripts: [] };
  // Every script the page fetched before the landing screen came in (the buffer's 250 entries
  // by default could fill up first).
  performance.setResourceTimingBufferSize(2000);

  const record = (entries) => {
    for (const e of entries) marks.longTasks.push({ start: e.startTime, duration: e.duration });
  };
  const tasks = new PerformanceObserver((list) => record(list.getEntries()));
  tasks.observe({ type: 'longtask', buffered: true });

  const look = () => {
    const now = performance.now();
    if (marks.splashInDocument === null && document.querySelector(SPLASH)) {
      marks.splashInDocument = now;
      // The frame that shows the splash is painted in the rendering step that runs this
      // callback; a message posted from it is handled right after that step.
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          marks.splashFrame = performance.now();
          channel.port1.close();
        };
        channel.port2.postMessage(null);
      });
    }
    // A screen counts once the splash has handed over to it, not while it waits hidden behind.
    if (marks.landing === null && !document.querySelector(SPLASH)) {
      for (const [screen, selector] of Object.entries(SCREENS)) {
        if (document.querySelector(selector)) {
          marks.landing = { screen, at: now };
          marks.scripts = performance
            .getEntriesByType('resource')
            .filter((e) => e.startTime < now && new URL(e.name).pathname.endsWith('.js'))
            .map((e) => ({ url: e.name, start: e.startTime, end: e.responseEnd }));
          break;
        }
      }
    }
    if (marks.landing !== null) dom.disconnect();
  };
  const dom = new MutationObserver(look);
  dom.observe(document, { childList: true, subtree: true });

  window.__movanoStartup = {
    read() {
      record(tasks.takeRecords());
      return JSON.parse(JSON.stringify(marks));
    },
  };
})();
