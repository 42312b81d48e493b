import CloseIcon from '@mui/icons-material/Close';
import SearchIcon from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { usePalette } from './theme';

// The search field above a list: a magnifier, the hint, and a small cross that clears the text
// while it holds more than blanks.
export function SearchField(props: {
  readonly value: string;
  readonly onChange: (text: string) => void;
  readonly placeholder: string;
}) {
  const { value, onChange, placeholder } = props;
  const palette = usePalette();
  return (
    <Box sx={{ px: 2, pt: 1.5, pb: 0.5 }}>
      <TextField
        fullWidth
        value={value}
        onChange={(event) => onChange(event.target.value)}
        placeholder={placeholder}
        slotProps={{
          htmlInput: { 'aria-label': placeholder, enterKeyHint: 'search' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchIcon sx={{ color: palette.mutedText }} />
              </InputAdornment>
            ),
            // Always in place and only shown while there is text, so the first letter typed
            // draws no new control and adds no styles to the page.
            endAdornment: (
              <InputAdornment
                position="end"
                style={value.trim() === '' ? { display: 'none' } : undefined}
              >
                <IconButton
                  size="small"
                  aria-label="Clear search"
                  onClick={() => onChange('')}
                  edge="end"
                >
                  <CloseIcon fontSize="small" />
                </IconButton>
              </InputAdornment>
            ),
          },
        }}
      />
    </Box>
  );
}
