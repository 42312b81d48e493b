// Hands a finished file to the platform: its share sheet (or a download where it has none) and its
// printer; and a short text: its share sheet, or the clipboard where it has none. Each answers
// whether the request went through; a request the user cancels is not a failure. Each rejects
// when the platform could not take the request at all.

export type SharedFile = {
  readonly bytes: Uint8Array;
  // The name the file is offered under, for example INV-0007.pdf.
  readonly fileName: string;
  readonly mimeType: string;
  // The subject line share targets may use, for example Invoice INV-0007.
  readonly subject: string;
};

export type PrintJob = {
  // The bytes of a PDF file, printed as they are.
  readonly pdf: Uint8Array;
  // The title the print job and its dialog carry, for example INV-0007.
  readonly jobName: string;
};

export type SharedText = {
  // The message itself, sent as it stands.
  readonly text: string;
  // A title share targets may use, for example Reminder for Sita Rai.
  readonly title: string;
};

// Where a shared text went: to the share sheet's chosen target, to the clipboard (for the user to
// paste), or nowhere because the user closed the share sheet.
export type TextShareOutcome = 'shared' | 'copied' | 'cancelled';

export interface ShareService {
  shareText(text: SharedText): Promise<TextShareOutcome>;
  // Resolves to true when the file was shared or downloaded, false when the user cancelled.
  shareFile(file: SharedFile): Promise<boolean>;
  // Resolves once the print dialog has been opened; true when the job went to the printer as far
  // as the platform tells, false when it says the job was cancelled.
  printPdf(job: PrintJob): Promise<boolean>;
}
