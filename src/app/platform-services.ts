import {
  buildInvoicePdf,
  buildStatementPdf,
  holdInvoicePdfWriter,
  prepareInvoicePdfWriter,
} from '../features/invoicing/pdf/build-invoice-pdf';
import type { InvoicingPlatform } from '../features/invoicing/screens/invoicing-platform';
import { BrowserPasskeyAuthenticator } from '../platform/browser-passkey-authenticator';
import { BrowserShareService } from '../platform/browser-share-service';
import { BrowserStoragePersistence } from '../platform/browser-storage-persistence';
import { FetchAssetLoader } from '../platform/fetch-asset-loader';
import { localStoragePreferences } from '../platform/local-storage-preferences';
import type { PdfRasteriser } from '../platform/pdf-rasteriser';
import { PdfjsPdfRasteriser } from '../platform/pdfjs-pdf-rasteriser';
import type { PlatformServices } from '../ui/platform-services';

let services: PlatformServices | undefined;
let invoicing: InvoicingPlatform | undefined;
let rasteriser: PdfRasteriser | undefined;

// One pdf.js for the invoice preview and for printing pages as images, so its worker starts
// once. Creating it loads nothing: the library is fetched when the first file is opened.
function browserPdfRasteriser(): PdfRasteriser {
  rasteriser ??= new PdfjsPdfRasteriser();
  return rasteriser;
}

// The browser's share sheet and downloads, its preferences, and, on the device backend only,
// the request that the browser keep the storage all of the user's data lives in.
export function browserPlatformServices(): PlatformServices {
  services ??= {
    shareService: new BrowserShareService(browserPdfRasteriser()),
    storagePersistence: __FIREBASE_ENV__ === null ? new BrowserStoragePersistence() : undefined,
    preferences: localStoragePreferences,
    passkeyAuthenticator:
      typeof PublicKeyCredential === 'undefined' ? undefined : new BrowserPasskeyAuthenticator(),
  };
  return services;
}

// Invoice files made in the PDF writer's worker with the fallback face read from the app's own
// files, and drawn by pdf.js; neither library is loaded before the first invoice page opens.
export function browserInvoicingPlatform(): InvoicingPlatform {
  invoicing ??= {
    buildPdf: buildInvoicePdf,
    buildStatementPdf,
    prepareWriter: prepareInvoicePdfWriter,
    holdWriter: holdInvoicePdfWriter,
    rasteriser: browserPdfRasteriser(),
    assets: new FetchAssetLoader(),
  };
  return invoicing;
}
