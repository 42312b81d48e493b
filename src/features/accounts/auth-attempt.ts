import { useRef, useState } from 'react';
import { useIsShown } from '../../ui/navigation';
import { AuthFailure } from './auth-service';

export type AuthAttempt = {
  readonly isBusy: boolean;
  readonly errorMessage: string | undefined;
  readonly setErrorMessage: (message: string | undefined) => void;
  // Whether an operation is running now. Taps land before React re-renders the disabled
  // controls, so this is what a second tap in the same moment asks.
  readonly isRunning: () => boolean;
  // Runs the operation unless one is running, clearing the error first; `onDone` follows its
  // success, and its AuthFailure's text becomes the error, only while the form is still shown.
  // Anything but an AuthFailure is a fault, left to the platform's unhandled-error reporting.
  readonly run: (operation: () => Promise<void>, onDone?: () => void) => Promise<void>;
};

// One authentication operation at a time for a form of the sign-in or lock screen.
export function useAuthAttempt(): AuthAttempt {
  const [isBusy, setIsBusy] = useState(false);
  const [errorMessage, setErrorMessage] = useState<string>();
  const isRunning = useRef(false);
  const isShown = useIsShown();

  const run = async (operation: () => Promise<void>, onDone?: () => void): Promise<void> => {
    if (isRunning.current) return;
    isRunning.current = true;
    setIsBusy(true);
    setErrorMessage(undefined);
    try {
      await operation();
      if (isShown()) onDone?.();
    } catch (error) {
      if (!(error instanceof AuthFailure)) throw error;
      if (isShown()) setErrorMessage(error.message);
    } finally {
      isRunning.current = false;
      if (isShown()) setIsBusy(false);
    }
  };

  return { isBusy, errorMessage, setErrorMessage, isRunning: () => isRunning.current, run };
}
