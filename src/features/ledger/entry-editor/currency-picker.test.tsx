/*
 * Exercises the currency chip and its menu the way a user meets them: by role, accessible name and
 * keyboard. Every test renders a new picker through renderPicker and then drives it with simulated
 * clicks or keys. The value passed in stays fixed for the whole test, because the mock onChange
 * records calls without feeding a new value back.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { AppThemeProvider } from '../../../ui/theme';
import { CurrencyPicker } from './currency-picker';

const options = [
  { value: 'NPR', menuLabel: 'NPR  (Rs)', shortLabel: 'NPR' },
  { value: 'USD', menuLabel: 'USD  ($)', shortLabel: 'USD' },
] as const;

/**
 * The chip is looked up once, before any menu opens, by the start of its name, since the rest of
 * that name changes with the current option.
 */
function renderPicker(props: { value?: 'NPR' | 'USD'; isBusy?: boolean } = {}) {
  const onChange = vi.fn();
  render(
    <AppThemeProvider isDark={false}>
      <CurrencyPicker
        options={options}
        value={props.value ?? 'NPR'}
        onChange={onChange}
        accessibilityLabel="Currency"
        isBusy={props.isBusy}
        alignEnd
      />
    </AppThemeProvider>,
  );
  return {
    onChange,
    user: userEvent.setup(),
    chip: screen.getByRole('button', { name: /^Currency/ }),
  };
}

describe('CurrencyPicker', () => {
  it('shows the short label and lists the menu labels, the current one bold with a check', async () => {
    const { user, chip } = renderPicker({ value: 'USD' });
    expect(chip).toHaveTextContent('USD');
    expect(chip).toHaveAccessibleName('Currency, USD');

    await user.click(chip);

    const items = screen.getAllByRole('menuitem');
    expect(items.map((item) => item.textContent)).toEqual(['NPR  (Rs)', 'USD  ($)']);
    expect(items[1]).toHaveStyle({ fontWeight: 600 });
    expect(items[0]).toHaveStyle({ fontWeight: 400 });
    expect(chip).toHaveAttribute('aria-expanded', 'true');
  });

  // The default value is NPR, so choosing NPR only closes the menu, while choosing USD also
  // reports it.
  it('calls back only when another option is chosen, and closes either way', async () => {
    const { user, chip, onChange } = renderPicker();
    await user.click(chip);
    await user.click(screen.getByRole('menuitem', { name: /NPR/ }));
    await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
    expect(onChange).not.toHaveBeenCalled();

    await user.click(chip);
    await user.click(screen.getByRole('menuitem', { name: /USD/ }));
    // The count covers the whole test, so this also proves that the earlier NPR choice added no
    // call.
    expect(onChange).toHaveBeenCalledExactlyOnceWith('USD');
    await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
  });

  it('closes on Escape without choosing', async () => {
    const { user, chip, onChange } = renderPicker();
    await user.click(chip);
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
    expect(onChange).not.toHaveBeenCalled();
  });

  it('cannot be opened while busy and shows a progress ring instead of the caret', () => {
    const { chip } = renderPicker({ isBusy: true });
    expect(chip).toBeDisabled();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // fireEvent sends the click straight to the element, whereas userEvent first checks whether a
    // pointer could reach it. A disabled button must still ignore the click.
    fireEvent.click(chip);
    expect(screen.queryByRole('menu')).toBeNull();
  });
});
