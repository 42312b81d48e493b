import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useCallback, useState } from 'react';
import { useNavigation, type LayerHandle } from '../../../ui/navigation';
import { useStore } from '../../../ui/store-binding';
import { textStyle, usePalette } from '../../../ui/theme';
import type { AuthService } from '../auth-service';
import { useAuthService } from '../auth-service-context';
import { useSheetOperation } from './account-sheet';
import { passwordToConfirm, recordsNotDeletedMessage } from './account-forms';
import { PasswordInput } from '../../../ui/form-fields';

export type DeleteAccountDialogProps = {
  readonly authService: Pick<AuthService, 'isPasswordUser' | 'deleteAccount'>;
  // Deletes every record of the user, in the cloud first and then on the device; a failure leaves
  // the device's copy in place.
  readonly deleteData: () => Promise<void>;
  // Closed with true once the account is gone; with false on "Cancel".
  readonly layer: LayerHandle<boolean>;
  // Whether the records live in this device's own database, which no connection can be blamed for.
  readonly isKeptOnDevice?: boolean;
};

// Asks for the password (or announces the Google confirmation), then deletes the account and
// everything in it. While it runs nothing can close it, so one deletion runs at a time.
export function DeleteAccountDialog(props: DeleteAccountDialogProps) {
  const { authService, deleteData, layer, isKeptOnDevice = false } = props;
  const palette = usePalette();
  // Read once: the user's sign-in methods do not change while the dialog is up.
  const [isPasswordUser] = useState(() => authService.isPasswordUser());
  const [password, setPassword] = useState('');
  const operation = useSheetOperation(layer, (error) =>
    recordsNotDeletedMessage(error, isKeptOnDevice),
  );
  const { isBusy, errorMessage } = operation;

  const runDeletion = () =>
    operation.submit(() => ({
      problem: isPasswordUser && password === '' ? passwordToConfirm : undefined,
      operation: () => authService.deleteAccount(password, deleteData),
      confirmation: true,
    }));

  return (
    // The dialog is named by its title (the Dialog links them).
    <Box
      component="form"
      noValidate
      aria-busy={isBusy}
      onSubmit={(event) => {
        event.preventDefault();
        runDeletion();
      }}
    >
      <DialogTitle>Delete your account?</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <DialogContentText>
          This permanently deletes your account and everything in it: your entries, loans, invoices
          and bank accounts. It can&apos;t be undone.
        </DialogContentText>
        {isPasswordUser ? (
          <Box sx={{ pt: 0.5 }}>
            <PasswordInput
              noCorrection
              label="Your password"
              value={password}
              onChange={(value) => {
                setPassword(value);
                operation.clearError();
              }}
              isDisabled={isBusy}
              autoComplete="current-password"
              enterKeyHint="done"
              autoFocus
            />
          </Box>
        ) : (
          <Box sx={{ ...textStyle(palette.mutedText, 14), lineHeight: 1.45 }}>
            You will be asked to confirm with Google first.
          </Box>
        )}
        {errorMessage !== undefined && (
          <Box role="alert" sx={{ ...textStyle(palette.negative, 14, 500), lineHeight: 1.45 }}>
            {errorMessage}
          </Box>
        )}
      </DialogContent>
      <DialogActions>
        <Button disabled={isBusy} onClick={() => layer.close(false)}>
          Cancel
        </Button>
        <Button
          type="submit"
          color="error"
          loading={isBusy}
          loadingIndicator={<CircularProgress color="inherit" size={18} />}
        >
          Delete forever
        </Button>
      </DialogActions>
    </Box>
  );
}

// Shows the deletion dialog; a tap outside does not dismiss it. Answers true when the account was
// deleted.
export function useOpenDeleteAccountDialog(): () => Promise<boolean> {
  const navigation = useNavigation();
  const authService = useAuthService();
  const store = useStore();
  return useCallback(async () => {
    const answer = await navigation.openDialog<boolean>(
      (layer) => (
        <DeleteAccountDialog
          authService={authService}
          deleteData={() => store.deleteAllData()}
          isKeptOnDevice={store.repository?.writesAreFinal === true}
          layer={layer}
        />
      ),
      { closeOnOutsideTap: false },
    );
    return answer === true;
  }, [navigation, authService, store]);
}
