/*
 * Keeps the shortcuts as display text and draws them as a two-column list that can stand alone or
 * in a dialog. The list follows the table's order, the dialog puts a title and a Close button
 * around it, and the hook hands out the function that opens that dialog as a navigation layer.
 * Nothing here listens for a key: the table describes the keys and does not bind them.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useNavigation, useOnceAtATime, type LayerHandle } from './navigation';
import { textStyle, usePalette } from './theme';

// The keys the app answers, in the order they are listed to the user.
export const keyboardShortcuts: readonly { readonly keys: string; readonly action: string }[] = [
  { keys: 'N', action: 'New entry' },
  { keys: '/', action: 'Search History' },
  { keys: '↑ ↓', action: 'Move through a list' },
  { keys: 'Enter', action: 'Open the chosen row' },
  { keys: 'Ctrl + Enter', action: 'Save the open editor (⌘ + Enter on a Mac)' },
  { keys: 'Esc', action: 'Close the top sheet, dialog or page' },
  { keys: '?', action: 'Show these shortcuts' },
];

/**
 * Each pair's wrapper is display: contents, so it makes no box and its dt and dd are themselves
 * the grid's cells: the widest key sets the first column's width. The keys text is also the React
 * key, so it must be unique in the table.
 */
export function KeyboardShortcutsList() {
  const palette = usePalette();
  return (
    <Box component="dl" sx={{ m: 0, display: 'grid', gridTemplateColumns: 'auto 1fr', gap: 1.25 }}>
      {keyboardShortcuts.map((shortcut) => (
        <Box key={shortcut.keys} sx={{ display: 'contents' }}>
          <Box component="dt" sx={{ m: 0 }}>
            <Box
              component="kbd"
              sx={{
                ...textStyle(palette.text, 13, 600),
                display: 'inline-block',
                minWidth: 28,
                px: 0.75,
                py: 0.25,
                textAlign: 'center',
                borderRadius: 1,
                border: `1px solid ${palette.border}`,
                bgcolor: palette.surface,
                fontFamily: 'inherit',
              }}
            >
              {shortcut.keys}
            </Box>
          </Box>
          <Box component="dd" sx={{ ...textStyle(palette.text, 14), m: 0, alignSelf: 'center' }}>
            {shortcut.action}
          </Box>
        </Box>
      ))}
    </Box>
  );
}

/**
 * Gives only the dialog's inside, since the layer draws the frame around it; Close therefore goes
 * through the layer's handle.
 */
function KeyboardShortcutsDialog(props: { readonly layer: LayerHandle }) {
  return (
    <>
      <DialogTitle>Keyboard shortcuts</DialogTitle>
      <DialogContent>
        <KeyboardShortcutsList />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.layer.close()}>Close</Button>
      </DialogActions>
    </>
  );
}

// Opens the list of shortcuts in a dialog, once at a time.
export function useOpenKeyboardShortcuts(): () => void {
  const navigation = useNavigation();
  return useOnceAtATime(() =>
    navigation.openDialog((layer) => <KeyboardShortcutsDialog layer={layer} />),
  );
}
