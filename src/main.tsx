import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.class.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { installDesignScaler } from './ui/designSize';
import { MyApp } from './app/MyApp';
import { StartupFailure } from './app/StartupFailure';
import { themeSetting } from './ui/themeSetting';
import { runStartup } from './app/startup';
import './app/theme.css';
import { debugLog, errorText } from './platform/debugLog';
import { installTextZoom } from './platform/textScale';

// The first script draws the first frame and nothing more: Ionic, the backend and every screen
// arrive through dynamic imports (see ui/ionic.ts, app/startup.ts and app/routes.tsx), and the
// build's size check (tools/bundleBudget.mjs) keeps it that way.
async function main(): Promise<void> {
  installDesignScaler();
  installTextZoom();
  // The phone's theme is drawn at once; a choice kept on the phone follows when it is read.
  void themeSetting().install();
  await runStartup();
  const container = document.getElementById('root');
  if (!container) throw new Error('index.html has no #root element');
  createRoot(container).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}

main().catch((error: unknown) => {
  // Without the backend the root cannot start: the loading view gives way to what failed and a
  // fresh start, instead of spinning for ever.
  debugLog(`Start-up failed: ${errorText(error)}`);
  document.getElementById('boot-loading')?.remove();
  const container = document.getElementById('root');
  if (container) createRoot(container).render(<StartupFailure error={errorText(error)} onRetry={() => window.location.reload()} />);
});
