import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { isStaleVersionError } from '../platform/app-updates';
import { errorText, logDiagnostic } from '../platform/diagnostic-log';
import { textStyle } from './theme/text-styles';
import { usePalette } from './theme/use-palette';

type Props = {
  readonly children: ReactNode;
  // Reloads the app; tests hand in their own.
  readonly onReload?: () => void;
};

type State = { readonly hasFailed: boolean; readonly isStaleVersion: boolean };

// Keeps an unexpected exception in one screen or sheet from blanking the app: the failed part
// shows a short apology with "Reload" in its place, and the error goes to the diagnostic log.
// Everything the user saved is in the store and the database, so a reload loses nothing stored.
// A part of the app the server no longer holds is no fault: it says a new version is ready.
export class ScreenErrorBoundary extends Component<Props, State> {
  override state: State = { hasFailed: false, isStaleVersion: false };

  static getDerivedStateFromError(error: unknown): State {
    return { hasFailed: true, isStaleVersion: isStaleVersionError(error) };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    const where = info.componentStack?.trim().split('\n')[0]?.trim();
    logDiagnostic('Screen failed: ' + errorText(error) + (where ? ` (${where})` : ''));
  }

  override render(): ReactNode {
    if (!this.state.hasFailed) return this.props.children;
    return (
      <ScreenFailure
        onReload={this.props.onReload ?? reloadPage}
        isStaleVersion={this.state.isStaleVersion}
      />
    );
  }
}

function reloadPage(): void {
  window.location.reload();
}

export function ScreenFailure(props: {
  readonly onReload: () => void;
  readonly isStaleVersion?: boolean;
}) {
  const palette = usePalette();
  return (
    <Box
      role="alert"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        gap: 1,
        px: 4,
        py: 6,
      }}
    >
      <Box component="h2" sx={{ ...textStyle(palette.text, 17, 700), m: 0 }}>
        {props.isStaleVersion ? 'A new version is ready' : 'Sorry, something went wrong here.'}
      </Box>
      <Box component="p" sx={{ ...textStyle(palette.mutedText, 14), m: 0, lineHeight: 1.5 }}>
        {props.isStaleVersion
          ? 'Reload to carry on with it. What you saved is kept.'
          : 'Reload the app to carry on. What you saved is kept.'}
      </Box>
      <Button variant="contained" onClick={props.onReload} sx={{ mt: 1.5 }}>
        Reload
      </Button>
    </Box>
  );
}
