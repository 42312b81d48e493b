/*
 * Drives the date picker as a user would, through a real navigation layer, and checks the date its
 * promise answers. Each test opens a dialog with `openPicker`, finds days by role and accessible
 * name, and finishes with "OK" or "Cancel" where the answer matters. The first group covers the
 * Gregorian calendar, the second the switch to Bikram Sambat and back. The promise settles when
 * the layer closes, so a test must click first and await afterwards.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { NavigationProvider, useNavigation, type Navigation } from './navigation';
import { AppThemeProvider } from './theme';
import { DatePickerDialog, type DatePickerRange } from './date-picker-dialog';
import type { BsDateStyle } from '../core/ledger';

/**
 * Renders the app's providers, opens the picker and hands back the pending answer without waiting
 * for it.
 */
function openPicker(
  range: DatePickerRange,
  bsDateStyle: BsDateStyle = 'off',
): Promise<Date | undefined> {
  let navigation: Navigation | undefined;
  // `useNavigation` works inside the provider's tree, so this empty component passes the
  // navigation out to the test.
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
  // A placeholder that satisfies the type checker; the `act` callback runs at once and replaces it
  // before the return.
  let answer: Promise<Date | undefined> = Promise.resolve(undefined);
  act(() => {
    answer = navigation!.openDialog<Date>((layer) => (
      <DatePickerDialog range={range} layer={layer} bsDateStyle={bsDateStyle} />
    ));
  });
  return answer;
}

/**
 * Months count from zero, so this is 2 to 15 March. The times of day are deliberate test data: the
 * answer must come out at midnight, and the 15th must stay pickable although its limit is 9:00.
 */
const range = {
  firstDate: new Date(2024, 2, 2),
  initialDate: new Date(2024, 2, 10, 18, 30),
  lastDate: new Date(2024, 2, 15, 9, 0),
};
/**
 * A string name matches the whole label, so asking for 1 does not also find 10 or 15.
 */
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

describe('DatePickerDialog with Bikram Sambat dates', () => {
  // The initial time, 21:15, is later than the limit's 9:00 on the same day. Cut to midnight both
  // are 4 January 2027, so the day stays picked.
  const aroundNewYear = {
    firstDate: new Date(2026, 11, 20),
    initialDate: new Date(2027, 0, 4, 21, 15),
    lastDate: new Date(2027, 0, 4, 9, 0),
  };
  const dialog = () => within(screen.getByRole('dialog'));

  it('offers no calendar switch while the dates are off', () => {
    // The answer is dropped on purpose: the dialog stays open in this test, and awaiting it would
    // hang.
    void openPicker(aroundNewYear);
    expect(dialog().queryByRole('button', { name: 'Bikram Sambat' })).toBeNull();
  });

  it('answers a BS day picked in the BS month view at the Gregorian local midnight', async () => {
    const answer = openPicker(aroundNewYear, 'latin');
    const user = userEvent.setup();
    expect(dialog().getByRole('status')).toHaveTextContent('20 Poush 2083');
    await user.click(dialog().getByRole('button', { name: 'Bikram Sambat' }));

    const month = dialog().getByRole('group', { name: 'Poush 2083' });
    expect(within(month).getByRole('button', { name: '20 Poush 2083' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    // 4 Poush is 19 Dec, before the first pickable day; 21 Poush is tomorrow.
    expect(within(month).getByRole('button', { name: '4 Poush 2083' })).toBeDisabled();
    // 21 Poush is 5 January, one day past the limit.
    expect(within(month).getByRole('button', { name: '21 Poush 2083' })).toBeDisabled();
    expect(dialog().getByRole('button', { name: 'Next month' })).toBeDisabled();

    // 5 Poush is 20 December, the first day allowed, so this also shows that the lower limit is
    // included.
    await user.click(within(month).getByRole('button', { name: '5 Poush 2083' }));
    // The line below the calendar has changed sides: with the BS month on view it names the
    // Gregorian date.
    expect(dialog().getByRole('status')).toHaveTextContent('Sunday, Dec 20, 2026');
    await user.click(dialog().getByRole('button', { name: 'OK' }));
    expect(await answer).toEqual(new Date(2026, 11, 20));
  });

  it('keeps the picked day across the switch and marks a provisional year quietly', async () => {
    const answer = openPicker(
      {
        firstDate: new Date(2026, 0, 1),
        initialDate: new Date(2027, 5, 20),
        lastDate: new Date(2028, 0, 1),
      },
      'devanagari',
    );
    const user = userEvent.setup();
    await user.click(dialog().getByRole('button', { name: 'Bikram Sambat' }));
    // 20 June 2027 is in 2084, whose month lengths are not fixed yet.
    expect(dialog().getByRole('group', { name: /^असार २०८४ \(provisional\)$/ })).toBeVisible();
    await user.click(dialog().getByRole('button', { name: 'Previous month' }));
    // The pattern is left open at its end because the group's name goes on with "(provisional)".
    await user.click(
      within(dialog().getByRole('group', { name: /^जेठ २०८४/ })).getByRole('button', {
        name: '१ जेठ २०८४',
      }),
    );
    await user.click(dialog().getByRole('button', { name: 'Gregorian' }));
    // 1 Jeth 2084 is 15 May 2027. The Gregorian calendar is mounted afresh by the switch, so it
    // opens on the picked day's month.
    expect(day(15)).toHaveAttribute('aria-selected', 'true');
    await user.click(dialog().getByRole('button', { name: 'OK' }));
    expect(await answer).toEqual(new Date(2027, 4, 15));
  });
});
