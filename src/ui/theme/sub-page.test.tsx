/*
 * Checks where SubPage's back button gets its action: from the navigation layer around it, from
 * onBack, or from neither, in which case no button is drawn. The first test goes through a real
 * NavigationProvider, the second renders SubPage without one.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavigationProvider, useNavigation } from '../navigation';
import { AppThemeProvider, SubPage } from '.';

afterEach(cleanup);

function OpensPage() {
  const navigation = useNavigation();
  // The page is pushed from an effect, once the home text is mounted, so closing the page has
  // something to return to.
  useEffect(() => {
    void navigation.pushPage(() => <SubPage title="Invoices">list</SubPage>);
  }, [navigation]);
  return <p>home</p>;
}

describe('SubPage', () => {
  it('closes the page it is shown in from its back button', async () => {
    const user = userEvent.setup();
    render(
      <AppThemeProvider isDark={false}>
        <NavigationProvider>
          <OpensPage />
        </NavigationProvider>
      </AppThemeProvider>,
    );
    expect(await screen.findByRole('heading', { name: 'Invoices' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Back' }));
    // Leaves time for a close that finishes after the click, inside act so that the resulting
    // state updates are applied before the checks.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(screen.queryByRole('heading', { name: 'Invoices' })).toBeNull();
    expect(screen.getByText('home')).toBeInTheDocument();
  });

  it('runs its own back action when given one, and has no back button where nothing can close', async () => {
    const user = userEvent.setup();
    const onBack = vi.fn();
    const { rerender } = render(
      <AppThemeProvider isDark={false}>
        <SubPage title="Account" onBack={onBack} />
      </AppThemeProvider>,
    );
    await user.hover(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByRole('tooltip')).toHaveTextContent('Back');
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledOnce();

    // With no onBack and no provider, useLayer throws, useOwnClose turns that into undefined, and
    // SubPage leaves the button out.
    rerender(
      <AppThemeProvider isDark={false}>
        <SubPage title="Account" />
      </AppThemeProvider>,
    );
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });
});
