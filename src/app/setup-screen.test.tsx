/*
 * Renders the setup screen inside the theme provider with one error at a time and reads the page
 * back by role, text and test id. The first test checks the whole page for a real Error; the table
 * after it passes values that are not Errors and checks only the details text.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { SetupScreen } from './setup-screen';
import { AppThemeProvider } from '../ui/theme';

afterEach(cleanup);

function renderSetup(error: unknown) {
  render(
    <AppThemeProvider isDark={false}>
      <SetupScreen error={error} />
    </AppThemeProvider>,
  );
}

describe('SetupScreen', () => {
  it('says how to finish the setup and shows the error under "Details"', () => {
    const error = new Error('Firebase: Error (auth/invalid-api-key).');
    renderSetup(error);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(
      'Finish setting up Firebase',
    );
    expect(
      screen.getByText(
        "The app can't reach Firebase yet. Copy firebase.env.example.json to firebase.env.json, fill in your Firebase values, then run the app with:",
      ),
    ).toBeInTheDocument();
    expect(screen.getByTestId('setup-command')).toHaveTextContent(
      /^FIREBASE_ENV_FILE=firebase\.env\.json npm start$/,
    );
    expect(screen.getByText('Details')).toBeInTheDocument();
    expect(screen.getByTestId('setup-details')).toHaveTextContent(
      'Error: Firebase: Error (auth/invalid-api-key).',
    );
    expect(screen.queryByRole('button')).toBeNull();
  });

  // The last row has no prototype and so no toString: plain String() would throw a TypeError on
  // it. The page must still render, with the same text as for an ordinary object.
  it.each([
    ['a thrown text', 'duplicate-app', 'duplicate-app'],
    ['a thrown object', { code: 'duplicate-app' }, '[object Object]'],
    ['an object that cannot become text', Object.create(null) as object, '[object Object]'],
  ])('still stands for %s', (_what, error, shown) => {
    renderSetup(error);
    expect(screen.getByTestId('setup-details')).toHaveTextContent(shown);
  });
});
