/*
 * Asks for a new email address and the current password, then requests the change through
 * `changeEmail`. Both texts live in this component's state, while `useSheetOperation` runs the
 * check, the call and the closing of the layer. Enter in the first field moves on to the second,
 * and Enter there submits.
 */
import { useRef, useState } from 'react';
import type { LayerHandle } from '../../../ui/navigation';
import type { AuthService } from '../auth-service';
import { AccountSheet, focusOnEnter, useSheetOperation } from './account-sheet';
import { emailFormError, emailLinkSent } from './account-forms';
import { EmailInput, PasswordInput } from '../../../ui/form-fields';

export type EmailSheetProps = {
  readonly authService: Pick<AuthService, 'currentUser' | 'changeEmail'>;
  // Closed with the confirmation once the link is sent; without a result on "Cancel".
  readonly layer: LayerHandle<string>;
};

// The address changes only when the user opens the link sent to the new one.
export function EmailSheet(props: EmailSheetProps) {
  const { authService, layer } = props;
  const [newEmail, setNewEmail] = useState('');
  const [password, setPassword] = useState('');
  const passwordInput = useRef<HTMLInputElement>(null);
  // No `otherFailure` is given, so only an `AuthFailure` gets a sentence in the sheet; anything
  // else is rethrown as a fault.
  const operation = useSheetOperation(layer);
  // The callback runs at submission, so the check gets the email the user has at that moment, or
  // undefined when nobody is signed in.
  const send = () =>
    operation.submit(() => ({
      problem: emailFormError(newEmail, password, authService.currentUser()?.email),
      operation: () => authService.changeEmail(newEmail, password),
      confirmation: emailLinkSent(newEmail),
    }));
  return (
    <AccountSheet
      title="Change email"
      actionLabel="Send confirmation link"
      operation={operation}
      onSubmit={send}
      onCancel={() => layer.close()}
    >
      <EmailInput
        label="New email"
        value={newEmail}
        isDisabled={operation.isBusy}
        autoFocus
        helperText="We'll send a link to confirm it."
        onChange={setNewEmail}
        onKeyDown={focusOnEnter(passwordInput)}
        enterKeyHint="next"
      />
      <PasswordInput
        noCorrection
        label="Current password"
        value={password}
        onChange={setPassword}
        isDisabled={operation.isBusy}
        autoComplete="current-password"
        enterKeyHint="done"
        helperText="To confirm it's you"
        inputRef={passwordInput}
      />
    </AccountSheet>
  );
}
