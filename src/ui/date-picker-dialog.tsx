import { useState } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { enUS } from 'date-fns/locale/en-US';
import { midnightOf } from '../core/ledger';
import type { LayerHandle } from './navigation';

export type DatePickerRange = {
  // The first and last days that may be picked; days outside are shown but disabled.
  readonly firstDate: Date;
  readonly initialDate: Date;
  readonly lastDate: Date;
};

// A calendar in a dialog. "OK" answers the picked day at local midnight; "Cancel", Back or a tap
// outside answer nothing.
export function DatePickerDialog({
  range,
  layer,
}: {
  readonly range: DatePickerRange;
  readonly layer: LayerHandle<Date>;
}) {
  const firstDay = midnightOf(range.firstDate);
  const lastDay = midnightOf(range.lastDate);
  const [picked, setPicked] = useState(() =>
    clampDay(midnightOf(range.initialDate), firstDay, lastDay),
  );
  return (
    <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={enUS}>
      <DateCalendar
        value={picked}
        minDate={firstDay}
        maxDate={lastDay}
        views={['year', 'month', 'day']}
        openTo="day"
        onChange={(value: Date | null) => {
          if (value) setPicked(midnightOf(value));
        }}
        sx={{ maxWidth: '100%' }}
      />
      <DialogActions>
        <Button onClick={() => layer.close()}>Cancel</Button>
        <Button onClick={() => layer.close(picked)}>OK</Button>
      </DialogActions>
    </LocalizationProvider>
  );
}

function clampDay(day: Date, first: Date, last: Date): Date {
  if (day.getTime() < first.getTime()) return first;
  if (day.getTime() > last.getTime()) return last;
  return day;
}
