/*
 * Renders the chip rows for choosing an entry's day and a loan's due date. Neither component keeps
 * state: the dates come in as props, and the chips are drawn from them on each render. Choices
 * that need no further input go straight to the model, while picking a specific date is handed to
 * the parent through a callback.
 */
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CalendarTodayOutlinedIcon from '@mui/icons-material/CalendarTodayOutlined';
import CloseIcon from '@mui/icons-material/Close';
import { formatMonthDayYear, withBsDate } from '../../../core/ledger';
import { useBsDateStyle } from '../../../ui/store-binding';
import { chipRowSx, touchTarget, usePalette } from '../../../ui/theme';
import { dayChoice, type EntryEditorModel } from './editor-state';
import { useChipSx } from './sheet-input';

// The entry editor's days: the entry's own (today, yesterday or one picked) and a loan's due date.

const calendarIcon = (
  <CalendarTodayOutlinedIcon sx={{ fontSize: 16, ml: '8px !important', mr: '-2px !important' }} />
);

/**
 * The model is called only for today and yesterday; onPickDate carries no date, so the parent has
 * to obtain one and pass it back as date.
 */
export type DayChipsProps = {
  readonly model: EntryEditorModel;
  readonly date: Date;
  readonly onPickDate: () => void;
};

/**
 * The three chips act as one choice: all take their pressed state from the single dayChoice
 * result, so no two can be pressed together.
 */
export function DayChips({ model, date, onPickDate }: DayChipsProps) {
  const palette = usePalette();
  const bsDateStyle = useBsDateStyle();
  const chipSx = useChipSx();
  // Read once per render, so the comparison and both chip labels work from the same moment even if
  // midnight passes in between.
  const now = new Date();
  const day = dayChoice(date, now);
  // Built from calendar parts rather than by taking off 24 hours, which could miss the day when
  // the clocks change. Day 0 rolls back to the last day of the previous month: on 1 March 2025
  // this gives 28 February, and on 1 January it gives 31 December of the year before.
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  const isToday = day === 'today';
  const isYesterday = day === 'yesterday';
  // Only in this case does the third chip show the date itself; otherwise it reads as an
  // invitation to pick one.
  const isOtherDay = day === 'other';
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography sx={{ fontSize: 12, fontWeight: 600, color: palette.mutedText }}>When</Typography>
      <Box role="group" aria-label="When" sx={chipRowSx}>
        <Chip
          label={withBsDate('Today', now, bsDateStyle)}
          aria-pressed={isToday}
          color={isToday ? 'primary' : 'default'}
          onClick={() => model.chooseToday()}
          sx={chipSx(isToday)}
        />
        <Chip
          label={withBsDate('Yesterday', yesterday, bsDateStyle)}
          aria-pressed={isYesterday}
          color={isYesterday ? 'primary' : 'default'}
          onClick={() => model.chooseYesterday()}
          sx={chipSx(isYesterday)}
        />
        <Chip
          icon={calendarIcon}
          label={
            isOtherDay ? withBsDate(formatMonthDayYear(date), date, bsDateStyle) : 'Pick a date'
          }
          aria-pressed={isOtherDay}
          color={isOtherDay ? 'primary' : 'default'}
          onClick={onPickDate}
          sx={chipSx(isOtherDay)}
        />
      </Box>
    </Box>
  );
}

/**
 * An undefined dueBy means that no due date is set, which is a valid state, as the date is
 * optional.
 */
export type DueDateChipProps = {
  readonly model: EntryEditorModel;
  readonly dueBy: Date | undefined;
  readonly onPickDueDate: () => void;
};

/**
 * The remove button exists only while a date is set. The chip shows the bare date, so its
 * accessible name adds "Due by" to say which date it is.
 */
export function DueDateChip({ model, dueBy, onPickDueDate }: DueDateChipProps) {
  const palette = usePalette();
  const chipSx = useChipSx();
  // The group takes its name from the heading through a fixed id, so only one of these should be
  // on the page at a time.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography
        id="due-by-label"
        sx={{ fontSize: 12, fontWeight: 600, color: palette.mutedText }}
      >
        Due by (optional)
      </Typography>
      <Box
        role="group"
        aria-labelledby="due-by-label"
        sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 40 }}
      >
        <Chip
          icon={calendarIcon}
          label={dueBy ? formatMonthDayYear(dueBy) : 'Pick a due date'}
          aria-label={dueBy ? `Due by ${formatMonthDayYear(dueBy)}` : 'Pick a due date'}
          color={dueBy ? 'primary' : 'default'}
          onClick={onPickDueDate}
          sx={chipSx(dueBy !== undefined)}
        />
        {dueBy && (
          <Tooltip title="Remove due date">
            <IconButton
              aria-label="Remove due date"
              onClick={() => model.clearDueDate()}
              sx={touchTarget}
            >
              <CloseIcon fontSize="small" />
            </IconButton>
          </Tooltip>
        )}
      </Box>
    </Box>
  );
}
