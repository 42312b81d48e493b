/*
 * Opens the date picker through the app's navigation and checks what its promise answers. Each
 * test takes the pending promise from openPicker, drives the dialog with clicks and awaits the
 * promise last, after a button has closed the dialog. The shared range carries times of day, so
 * the tests also show that these are dropped.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { NavigationProvider, useNavigation, type Navigation } from './navigation';
import { AppThemeProvider } from './theme';
import { DatePickerDialog, type DatePickerRange } from './date-picker-dialog';

/**
 * Opener hands out its navigation while rendering, so it is set before the dialog is opened. The
 * promise is returned unawaited: waiting here would block the clicks that settle it.
 */
function openPicker(range: DatePickerRange): Promise<Date | undefined> {
  let navigation: Navigation | undefined;
  function Opener() {
    navigation = useNavigation();
    return null;
  }
  render(
    <AppThemeProvider isDark={false}>
      <NavigationProvider>
        <Opener />
      </NavigationProvider>
    </AppThemeProvider>,
  );
  let answer: Promise<Date | undefined> = Promise.resolve(undefined);
  act(() => {
    answer = navigation!.openDialog<Date>((layer) => (
      <DatePickerDialog range={range} layer={layer} />
    ));
  });
  return answer;
}

/**
 * Months count from zero: 2 to 15 March 2024, so the 1st and 16th fall just outside.
 */
const range = {
  firstDate: new Date(2024, 2, 2),
  initialDate: new Date(2024, 2, 10, 18, 30),
  lastDate: new Date(2024, 2, 15, 9, 0),
};
const day = (n: number) =>
  within(screen.getByRole('dialog')).getByRole('gridcell', { name: String(n) });

describe('DatePickerDialog', () => {
  it('answers the picked day at local midnight, with days outside the range disabled', async () => {
    const answer = openPicker(range);
    const user = userEvent.setup();
    expect(day(10)).toHaveAttribute('aria-selected', 'true');
    expect(day(16)).toBeDisabled();
    expect(day(1)).toBeDisabled();
    expect(day(15)).toBeEnabled();

    await user.click(day(4));
    await user.click(screen.getByRole('button', { name: 'OK' }));

    expect(await answer).toEqual(new Date(2024, 2, 4));
  });

  it('answers nothing when cancelled', async () => {
    const answer = openPicker(range);
    await userEvent.setup().click(screen.getByRole('button', { name: 'Cancel' }));
    expect(await answer).toBeUndefined();
  });
});
