import { createContext, useContext, useEffect, type ReactNode } from 'react';
import type { AssetLoader } from '../../../platform/asset-loader';
import type { PdfRasteriser } from '../../../platform/pdf-rasteriser';
import type { InvoicePdfBuilder, StatementPdfBuilder } from '../pdf/build-invoice-pdf';

// What the invoice page needs from the platform to make an invoice's file and draw its pages,
// chosen by the composition root: the worker-backed writer and pdf.js in the app, the Node writer
// and a recording rasteriser in component tests (jsdom has neither a Worker nor a canvas).
// Printing and sharing go through the share service every feature reaches in the ui kit.
export type InvoicingPlatform = {
  readonly buildPdf: InvoicePdfBuilder;
  // A party's statement, written by the same writer with the same faces.
  readonly buildStatementPdf: StatementPdfBuilder;
  // Starts the writer loading ahead of the first file, while the font is still being read.
  readonly prepareWriter: () => void;
  // Keeps the writer started until the returned release is called.
  readonly holdWriter: () => () => void;
  readonly rasteriser: PdfRasteriser;
  // Reads the fallback face the PDF embeds for characters the standard faces lack.
  readonly assets: AssetLoader;
};

const InvoicingPlatformContext = createContext<InvoicingPlatform | undefined>(undefined);

export function InvoicingPlatformProvider(props: {
  readonly platform: InvoicingPlatform;
  readonly children: ReactNode;
}) {
  return (
    <InvoicingPlatformContext.Provider value={props.platform}>
      {props.children}
    </InvoicingPlatformContext.Provider>
  );
}

export function useInvoicingPlatform(): InvoicingPlatform {
  const platform = useContext(InvoicingPlatformContext);
  if (!platform) {
    throw new Error('useInvoicingPlatform() needs an InvoicingPlatformProvider above the screen.');
  }
  return platform;
}

// Keeps the PDF writer warm while the calling screen is shown: every invoicing screen holds it,
// so the invoice page's first file does not wait for the writer to start.
export function useWarmPdfWriter(): void {
  const { holdWriter } = useInvoicingPlatform();
  useEffect(() => holdWriter(), [holdWriter]);
}
