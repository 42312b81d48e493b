import { BrowserShareService } from '../platform/browser-share-service';
import { BrowserStoragePersistence } from '../platform/browser-storage-persistence';
import { localStoragePreferences } from '../platform/local-storage-preferences';
import { PdfjsPdfRasteriser } from '../platform/pdfjs-pdf-rasteriser';
import type { PlatformServices } from '../ui/platform-services';

let services: PlatformServices | undefined;

// The browser's share sheet and downloads, its preferences, and, on the device backend only,
// the request that the browser keep the storage all of the user's data lives in.
export function browserPlatformServices(): PlatformServices {
  services ??= {
    shareService: new BrowserShareService(new PdfjsPdfRasteriser()),
    storagePersistence: __FIREBASE_ENV__ === null ? new BrowserStoragePersistence() : undefined,
    preferences: localStoragePreferences,
  };
  return services;
}
