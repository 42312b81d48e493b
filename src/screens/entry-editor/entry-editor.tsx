import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import type { LayerHandle } from '../../app/navigation';
import type { LedgerEntry } from '../../ledger/ledger-entry';
import type { EntryEditorPresets } from './open-entry-editor';

export type EntryEditorProps = {
  readonly presets: EntryEditorPresets;
  // The sheet this editor lives in: closing it answers the opener.
  readonly layer: LayerHandle<LedgerEntry>;
};

// The sheet in which entries are added, changed and deleted. (The form follows.)
export function EntryEditor({ presets, layer }: EntryEditorProps) {
  const isEditing = presets.entry !== undefined;
  return (
    <Box sx={{ p: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography component="h2" sx={{ flex: 1, fontSize: 20, fontWeight: 700 }}>
          {isEditing ? 'Edit entry' : 'Add an entry'}
        </Typography>
        <Tooltip title="Cancel">
          <IconButton aria-label="Cancel" onClick={() => layer.close()}>
            <CloseIcon />
          </IconButton>
        </Tooltip>
      </Box>
    </Box>
  );
}
