/*
 * Collects the current password and the new one twice, then changes it through `changePassword`.
 * Each field has its own state, and the refs let Enter walk from the first field to the second and
 * on to the third, where it submits. The shared sheet operation runs the check first and closes
 * the layer with the confirmation once the change succeeds.
 */
import { useRef, useState } from 'react';
import type { LayerHandle } from '../../../ui/navigation';
import type { AuthService } from '../auth-service';
import { AccountSheet, focusOnEnter, useSheetOperation } from './account-sheet';
import { passwordFormError, passwordUpdated } from './account-forms';
import { PasswordInput } from '../../../ui/form-fields';
import { passwordLengthHint } from '../password-strength';

export type PasswordSheetProps = {
  readonly authService: Pick<AuthService, 'changePassword'>;
  // Closed with the confirmation once the password is changed; without a result on "Cancel".
  readonly layer: LayerHandle<string>;
};

export function PasswordSheet(props: PasswordSheetProps) {
  const { authService, layer } = props;
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  // The new password typed a second time. It is not the `confirmation` of the submission below,
  // which is the message the sheet closes with.
  const [confirmation, setConfirmation] = useState('');
  const nextInput = useRef<HTMLInputElement>(null);
  const confirmationInput = useRef<HTMLInputElement>(null);
  // An edit does not clear a shown error, as the fields only set their own text; it stays until
  // the next submission replaces or removes it.
  const operation = useSheetOperation(layer);
  const update = () =>
    operation.submit(() => ({
      problem: passwordFormError(current, next, confirmation),
      // Only the current and the new password are sent; the repeated one has done its work in the
      // check.
      operation: () => authService.changePassword(current, next),
      confirmation: passwordUpdated,
    }));
  return (
    <AccountSheet
      title="Change password"
      actionLabel="Update password"
      operation={operation}
      onSubmit={update}
      onCancel={() => layer.close()}
    >
      <PasswordInput
        noCorrection
        label="Current password"
        value={current}
        onChange={setCurrent}
        isDisabled={operation.isBusy}
        autoComplete="current-password"
        enterKeyHint="next"
        autoFocus
        onKeyDown={focusOnEnter(nextInput)}
      />
      <PasswordInput
        noCorrection
        label="New password"
        value={next}
        onChange={setNext}
        isDisabled={operation.isBusy}
        autoComplete="new-password"
        enterKeyHint="next"
        helperText={passwordLengthHint}
        inputRef={nextInput}
        onKeyDown={focusOnEnter(confirmationInput)}
      />
      <PasswordInput
        noCorrection
        label="Confirm new password"
        value={confirmation}
        onChange={setConfirmation}
        isDisabled={operation.isBusy}
        autoComplete="new-password"
        enterKeyHint="done"
        inputRef={confirmationInput}
      />
    </AccountSheet>
  );
}
