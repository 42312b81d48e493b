import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppRoot, loadSignedInHome } from './app/app-root';
import { startDeviceBackend, startFirebaseBackend } from './app/start-up';
import { ServiceWorkerUpdates } from './platform/service-worker-updates';

// The program's entry: start the backend the build was made for (or keep the error that stopped
// it), then hand the outcome to the root, which also keeps the app shell for offline use and
// watches for new versions.
async function main(): Promise<void> {
  // Fetched while the backend starts: most starts find someone signed in.
  void loadSignedInHome();
  const updates = new ServiceWorkerUpdates();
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
          updates={updates}
        />
      ) : (
        <AppRoot initError={outcome.initError} updates={updates} />
      )}
    </StrictMode>,
  );
}

void main();
