/*
 * Edits the display name in one field and saves it through `updateDisplayName`, with the shared
 * sheet operation handling the check, the busy state and the closing.
 */
import { TextInput } from '../../../ui/form-fields';
import { useState } from 'react';
import type { LayerHandle } from '../../../ui/navigation';
import type { AuthService } from '../auth-service';
import { AccountSheet, useSheetOperation } from './account-sheet';
import { nameFormError, nameSaved } from './account-forms';

export type NameSheetProps = {
  readonly authService: Pick<AuthService, 'currentUser' | 'updateDisplayName'>;
  // Closed with the confirmation once the name is saved; without a result on "Cancel".
  readonly layer: LayerHandle<string>;
};

export function NameSheet(props: NameSheetProps) {
  const { authService, layer } = props;
  // The initializer runs on the first render only, so a later change to the user does not
  // overwrite what is being typed. A user without a name, or no user, starts from an empty field.
  const [name, setName] = useState(() => authService.currentUser()?.displayName ?? '');
  const operation = useSheetOperation(layer);
  const save = () =>
    operation.submit(() => ({
      problem: nameFormError(name),
      // The name goes out exactly as typed; nothing is trimmed here.
      operation: () => authService.updateDisplayName(name),
      confirmation: nameSaved,
    }));
  return (
    <AccountSheet
      title="Your name"
      actionLabel="Save"
      operation={operation}
      onSubmit={save}
      onCancel={() => layer.close()}
    >
      <TextInput
        label="Display name"
        value={name}
        isDisabled={operation.isBusy}
        autoFocus
        onChange={setName}
        autoComplete="name"
        autoCapitalize="words"
        enterKeyHint="done"
      />
    </AccountSheet>
  );
}
