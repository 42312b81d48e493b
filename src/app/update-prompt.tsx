import { useEffect } from 'react';
import { useMessageBar } from '../ui/message-bar';
import { useNavigation } from '../ui/navigation';
import type { AppUpdateWatcher } from './app-update-watcher';

export const updateReadyMessage = 'A new version is ready';

// Stays up until the user acts on it or another message replaces it.
const updateMessageMs = 24 * 60 * 60 * 1000;

// Tells the watcher whether the screens hold unsaved input (any open page, sheet or dialog, or
// any text typed into a field), and offers the waiting version in the message bar.
export function UpdatePrompt(props: { readonly watcher: AppUpdateWatcher }) {
  const { watcher } = props;
  const navigation = useNavigation();
  const messageBar = useMessageBar();
  useEffect(() => {
    watcher.hasUnsavedInput = () => navigation.depth() > 0 || holdsTypedText(document);
    return () => {
      watcher.hasUnsavedInput = () => false;
    };
  }, [watcher, navigation]);
  useEffect(() => {
    const show = () => {
      if (!watcher.isOffered) return;
      messageBar.show(updateReadyMessage, {
        durationMs: updateMessageMs,
        action: { label: 'Reload', onPress: () => watcher.reloadNow() },
      });
    };
    show();
    return watcher.subscribe(show);
  }, [watcher, messageBar]);
  return null;
}

const typedFields =
  'input:not([type]), input[type="text"], input[type="email"], input[type="number"], ' +
  'input[type="search"], input[type="tel"], input[type="url"], input[type="password"], textarea';

function holdsTypedText(page: Document): boolean {
  for (const field of page.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(typedFields)) {
    // A kit's hidden mirror of a choice (aria-hidden, read-only) is not typed text.
    if (field.readOnly || field.disabled || field.getAttribute('aria-hidden') === 'true') continue;
    if (field.value !== '') return true;
  }
  return false;
}
