// A ShareService for component tests: it records every request and answers as the test says,
// by default at once and with true. Where jsdom can neither share nor print, this stands in.
import type {
  PrintJob,
  SharedFile,
  SharedText,
  ShareService,
  TextShareOutcome,
} from './share-service';

export type ShareRequest =
  | { readonly kind: 'share'; readonly file: SharedFile }
  | { readonly kind: 'print'; readonly job: PrintJob }
  | { readonly kind: 'text'; readonly text: SharedText };

export class RecordingShareService implements ShareService {
  readonly requests: ShareRequest[] = [];
  private answer: (request: ShareRequest) => Promise<boolean> = () => Promise.resolve(true);

  // How the following requests end: an answer, a failure, or a promise the test settles itself.
  answerWith(answer: (request: ShareRequest) => Promise<boolean>): void {
    this.answer = answer;
  }

  get shared(): SharedFile[] {
    return this.requests.flatMap((r) => (r.kind === 'share' ? [r.file] : []));
  }

  get sharedTexts(): SharedText[] {
    return this.requests.flatMap((r) => (r.kind === 'text' ? [r.text] : []));
  }

  // How a shared text ends: 'shared' by default, 'copied' as where there is no share sheet.
  textOutcome: TextShareOutcome = 'shared';

  async shareText(text: SharedText): Promise<TextShareOutcome> {
    const request: ShareRequest = { kind: 'text', text };
    this.requests.push(request);
    return (await this.answer(request)) ? this.textOutcome : 'cancelled';
  }

  get printed(): PrintJob[] {
    return this.requests.flatMap((r) => (r.kind === 'print' ? [r.job] : []));
  }

  shareFile(file: SharedFile): Promise<boolean> {
    const request: ShareRequest = { kind: 'share', file };
    this.requests.push(request);
    return this.answer(request);
  }

  printPdf(job: PrintJob): Promise<boolean> {
    const request: ShareRequest = { kind: 'print', job };
    this.requests.push(request);
    return this.answer(request);
  }
}
