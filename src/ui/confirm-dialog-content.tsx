import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import type { ConfirmOptions, LayerHandle } from './navigation-types';

// A question with "Cancel" and a verb, as the content of a dialog layer.
export function ConfirmDialogContent(props: {
  readonly options: ConfirmOptions;
  readonly handle: LayerHandle<boolean>;
}) {
  const { options, handle } = props;
  return (
    <>
      {/* A question without text keeps its buttons close under it. */}
      <DialogTitle sx={options.text === undefined ? { pb: 1 } : undefined}>
        {options.title}
      </DialogTitle>
      {options.text !== undefined && (
        <DialogContent>
          <DialogContentText>{options.text}</DialogContentText>
        </DialogContent>
      )}
      <DialogActions>
        <Button onClick={() => handle.close(false)}>{options.cancelLabel ?? 'Cancel'}</Button>
        <Button
          color={options.isDestructive ? 'error' : 'primary'}
          onClick={() => handle.close(true)}
        >
          {options.confirmLabel}
        </Button>
      </DialogActions>
    </>
  );
}
