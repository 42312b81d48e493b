/// <reference types="vite-plugin-pwa/client" />
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { registerSW } from 'virtual:pwa-register';
import { AppRoot } from './app/app-root';
import { startDeviceBackend, startFirebaseBackend } from './app/start-up';

// The program's entry: keep the app shell for offline use, start the backend the build was made
// for (or keep the error that stopped it), then hand the outcome to the root.
async function main(): Promise<void> {
  if ('serviceWorker' in navigator) void registerSW({ immediate: true });
  const outcome = await (__FIREBASE_ENV__ === null
    ? startDeviceBackend()
    : startFirebaseBackend(__FIREBASE_ENV__));
  const container = document.getElementById('root');
  if (!container) throw new Error('index.html has no #root element.');
  createRoot(container).render(
    <StrictMode>
      {outcome.backend ? (
        <AppRoot
          authService={outcome.backend.authService}
          documentStore={outcome.backend.documentStore}
        />
      ) : (
        <AppRoot initError={outcome.initError} />
      )}
    </StrictMode>,
  );
}

void main();
