import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { installDesignScaler } from './ui/designSize';
import { MyApp } from './app/MyApp';
import { runStartup } from './app/startup';
import './app/theme.css';
import { debugLog, errorText } from './platform/debugLog';

async function main(): Promise<void> {
  setupIonicReact({ mode: 'md' });
  installDesignScaler();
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
  // Without the backend the root cannot start; the static loading view stays.
  debugLog(`Start-up failed: ${errorText(error)}`);
});
