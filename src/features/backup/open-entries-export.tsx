import { useCallback } from 'react';
import type { LedgerEntry } from '../../core/ledger';
import { useMessageBar } from '../../ui/message-bar';
import { useOptionalPlatformServices } from '../../ui/platform-services';
import { exportEntries } from './backup-actions';

// Exports the given entries, in their order, as a CSV file through the share sheet or a
// download, and says so in the message bar. Undefined where no share service is provided.
export function useOpenEntriesExport():
  ((entries: readonly LedgerEntry[]) => Promise<void>) | undefined {
  const services = useOptionalPlatformServices();
  const messageBar = useMessageBar();
  const shareService = services?.shareService;
  const run = useCallback(
    async (entries: readonly LedgerEntry[]) => {
      if (!shareService) return;
      const message = await exportEntries(entries, shareService);
      if (message) messageBar.show(message, { durationMs: 4000 });
    },
    [shareService, messageBar],
  );
  return shareService ? run : undefined;
}
