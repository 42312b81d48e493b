import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useEffect, useRef, useState } from 'react';
import type { LayerHandle } from '../../../ui/navigation';

export type RenamePartyDialogProps = {
  readonly name: string;
  // Closed with the field's text on "Save" or the keyboard's done; without a result otherwise.
  readonly layer: LayerHandle<string>;
};

export function RenamePartyDialog(props: RenamePartyDialogProps) {
  const { name, layer } = props;
  const [text, setText] = useState(name);
  const field = useRef<HTMLInputElement>(null);
  // Focused once the dialog is up, also when it opens as a menu closes and hands focus back.
  useEffect(() => {
    field.current?.focus();
  }, []);
  return (
    <Box
      component="form"
      aria-label="Rename party"
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        layer.close(text);
      }}
    >
      <DialogTitle>Rename party</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          label="Name"
          value={text}
          onChange={(event) => setText(event.target.value)}
          inputRef={field}
          sx={{ mt: 1 }}
          slotProps={{
            htmlInput: { autoCapitalize: 'words', enterKeyHint: 'done', autoComplete: 'off' },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => layer.close()}>Cancel</Button>
        <Button type="submit">Save</Button>
      </DialogActions>
    </Box>
  );
}
