/*
 * Lets the user choose one day within a range, in a Gregorian or a Bikram Sambat calendar, and
 * closes its layer with the result. One picked date, held as a Gregorian local midnight, feeds
 * both calendars, so switching between them converts nothing and loses nothing. The range is cut
 * to whole days on each render, and the starting day is moved inside it once, on mount. Taps
 * change just the local state; the layer hears of the choice when "OK" is pressed.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { enUS } from 'date-fns/locale/en-US';
import { bsDayText, formatFullDate, midnightOf, type BsDateStyle } from '../core/ledger';
import { BsMonthCalendar } from './bs-month-calendar';
import type { LayerHandle } from './navigation';
import { usePalette } from './theme';

export type DatePickerRange = {
  // The first and last days that may be picked; days outside are shown but disabled.
  readonly firstDate: Date;
  /**
   * May lie outside the range; the nearest end is then picked instead.
   */
  readonly initialDate: Date;
  /**
   * The whole day counts, whatever its time: a limit of 9:00 on the 15th still allows the 15th.
   */
  readonly lastDate: Date;
};

// A calendar in a dialog. "OK" answers the picked day at local midnight; "Cancel", Back or a tap
// outside answer nothing. With Bikram Sambat dates on, a switch shows the same choice as a BS
// month, and the picked day is named in the other calendar below.
export function DatePickerDialog({
  range,
  layer,
  bsDateStyle = 'off',
}: {
  readonly range: DatePickerRange;
  readonly layer: LayerHandle<Date>;
  readonly bsDateStyle?: BsDateStyle;
}) {
  const palette = usePalette();
  // Days are compared by their midnight times, so a time of day left on the first limit would shut
  // out that day.
  const firstDay = midnightOf(range.firstDate);
  const lastDay = midnightOf(range.lastDate);
  // With a range of 2 to 15 March, a start of 20 March becomes 15 March, so "OK" without a tap
  // still answers an allowed day.
  const [picked, setPicked] = useState(() =>
    clampDay(midnightOf(range.initialDate), firstDay, lastDay),
  );
  // Kept in the dialog alone, so a newly opened picker starts in the Gregorian calendar.
  const [calendar, setCalendar] = useState<'gregorian' | 'bs'>('gregorian');
  const pickedBs = bsDayText(picked, bsDateStyle);
  // Turns "off" into undefined, which lets the check before `BsMonthCalendar` narrow the type to
  // the styles it accepts.
  const bsStyle = bsDateStyle === 'off' ? undefined : bsDateStyle;
  const isBsShown = bsStyle !== undefined && calendar === 'bs';
  return (
    <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={enUS}>
      {bsDateStyle !== 'off' && (
        <Box sx={{ display: 'flex', justifyContent: 'center', pt: 2, px: 2 }}>
          <ToggleButtonGroup
            exclusive
            size="small"
            value={calendar}
            aria-label="Calendar"
            onChange={(_event, value: unknown) => {
              // An exclusive toggle group sends null when the selected button is tapped again.
              // Ignoring that keeps one calendar chosen.
              if (value === 'gregorian' || value === 'bs') setCalendar(value);
            }}
          >
            <ToggleButton value="gregorian" sx={{ textTransform: 'none', px: 2 }}>
              Gregorian
            </ToggleButton>
            <ToggleButton value="bs" sx={{ textTransform: 'none', px: 2 }}>
              Bikram Sambat
            </ToggleButton>
          </ToggleButtonGroup>
        </Box>
      )}
      {isBsShown && bsStyle ? (
        <BsMonthCalendar
          value={picked}
          firstDay={firstDay}
          lastDay={lastDay}
          style={bsStyle}
          onChange={setPicked}
        />
      ) : (
        <DateCalendar
          value={picked}
          minDate={firstDay}
          maxDate={lastDay}
          views={['year', 'month', 'day']}
          openTo="day"
          onChange={(value: Date | null) => {
            // The calendar's type allows null, which leaves the last pick standing. A real date is
            // cut to midnight again to keep the promised form of the answer.
            if (value) setPicked(midnightOf(value));
          }}
          sx={{ maxWidth: '100%' }}
        />
      )}
      {bsDateStyle !== 'off' && (
        <Box
          role="status"
          sx={{ px: 3, fontSize: 13, color: palette.mutedText, textAlign: 'center' }}
        >
          {isBsShown ? formatFullDate(picked) : (pickedBs ?? '')}
        </Box>
      )}
      <DialogActions>
        <Button onClick={() => layer.close()}>Cancel</Button>
        <Button onClick={() => layer.close(picked)}>OK</Button>
      </DialogActions>
    </LocalizationProvider>
  );
}

/**
 * Returns the nearer limit for a day outside the range. It expects midnights, with `first` no
 * later than `last`; with the two reversed, the result could lie past `last`.
 */
function clampDay(day: Date, first: Date, last: Date): Date {
  if (day.getTime() < first.getTime()) return first;
  if (day.getTime() > last.getTime()) return last;
  return day;
}
