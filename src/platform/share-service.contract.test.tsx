// What every ShareService does with a text, run against each adapter that can run here: the
// browser's (on jsdom, with a share sheet or with only a clipboard, as the navigator is given)
// and the recording one that component tests stand in with.
import { afterEach, describe, expect, it } from 'vitest';
import { BrowserShareService } from './browser-share-service';
import { RecordingShareService } from './recording-share-service';
import type { ShareService, TextShareOutcome } from './share-service';

type Adapter = {
  readonly service: ShareService;
  // Every text the platform received, in order.
  readonly delivered: () => readonly string[];
  // How the platform answers when it took the text.
  readonly outcome: TextShareOutcome;
  // Makes the next request end as the user closing the share sheet, where there is one.
  readonly closeSheet?: () => void;
  // Leaves the platform no way to take a text.
  readonly takeNoText: () => void;
};

function giveNavigator(parts: Record<string, unknown>) {
  for (const [key, value] of Object.entries(parts)) {
    Object.defineProperty(window.navigator, key, { value, configurable: true });
  }
}

afterEach(() => {
  for (const key of ['share', 'canShare', 'clipboard'])
    Reflect.deleteProperty(window.navigator, key);
});

function browserWithShareSheet(): Adapter {
  const delivered: string[] = [];
  let next: 'take' | 'close' = 'take';
  giveNavigator({
    share: (data: ShareData) => {
      if (next === 'close') return Promise.reject(new DOMException('closed', 'AbortError'));
      delivered.push(data.text ?? '');
      return Promise.resolve();
    },
    canShare: (data: ShareData) => typeof data.text === 'string',
  });
  return {
    service: new BrowserShareService(),
    delivered: () => delivered,
    outcome: 'shared',
    closeSheet: () => (next = 'close'),
    takeNoText: () => giveNavigator({ canShare: () => false, clipboard: undefined }),
  };
}

function browserWithClipboardOnly(): Adapter {
  const delivered: string[] = [];
  giveNavigator({
    clipboard: {
      writeText: (text: string) => {
        delivered.push(text);
        return Promise.resolve();
      },
    },
  });
  return {
    service: new BrowserShareService(),
    delivered: () => delivered,
    outcome: 'copied',
    takeNoText: () => giveNavigator({ clipboard: undefined }),
  };
}

function recording(): Adapter {
  const service = new RecordingShareService();
  const delivered: string[] = [];
  service.answerWith((request) => {
    if (request.kind === 'text') delivered.push(request.text.text);
    return Promise.resolve(true);
  });
  return {
    service,
    delivered: () => delivered,
    outcome: 'shared',
    closeSheet: () => service.answerWith(() => Promise.resolve(false)),
    takeNoText: () => service.answerWith(() => Promise.reject(new Error('no way to share'))),
  };
}

const adapters: readonly [string, () => Adapter][] = [
  ['the browser with a share sheet', browserWithShareSheet],
  ['the browser with only a clipboard', browserWithClipboardOnly],
  ['the recording service', recording],
];

const message =
  'Namaste Sita Rai,\nA friendly reminder: Rs 9,000.00 is still to be repaid to अनिता.\nThank you!';

describe.each(adapters)('sharing a text through %s', (_name, make) => {
  it('delivers the text exactly as it stands, and says where it went', async () => {
    const adapter = make();
    await expect(adapter.service.shareText({ text: message, title: 'Reminder' })).resolves.toBe(
      adapter.outcome,
    );
    expect(adapter.delivered()).toEqual([message]);
  });

  it('answers cancelled, delivering nothing, when the user closes the share sheet', async () => {
    const adapter = make();
    if (!adapter.closeSheet) return;
    adapter.closeSheet();
    await expect(adapter.service.shareText({ text: message, title: 'Reminder' })).resolves.toBe(
      'cancelled',
    );
    expect(adapter.delivered()).toEqual([]);
  });

  it('rejects when the platform has no way to take the text', async () => {
    const adapter = make();
    adapter.takeNoText();
    await expect(adapter.service.shareText({ text: message, title: 'Reminder' })).rejects.toThrow();
    expect(adapter.delivered()).toEqual([]);
  });
});
