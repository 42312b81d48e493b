/*
 * Draws one Bikram Sambat month as a seven-column grid and reports a tapped day as a Gregorian
 * date. The caller owns the picked day and passes it in as a Gregorian value; the component itself
 * keeps just the month on view, which the arrow buttons move. Conversions to and from Bikram
 * Sambat come from the ledger core, so limits are compared here as Gregorian times for days and as
 * month counts for the arrows. A tap goes out through `onChange`, and the highlight follows once
 * the caller passes the new value back.
 */
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import { useState } from 'react';
import {
  addBsMonths,
  bsCalendarRange,
  bsNumber,
  daysInBsMonth,
  formatBsDate,
  formatBsMonthYear,
  fromBsDate,
  isProvisionalBsYear,
  toBsDate,
  type BsDate,
  type BsDateStyle,
  type BsMonth,
} from '../core/ledger';
import { usePalette } from './theme';

const latinWeekdays = ['Su', 'Mo', 'Tu', 'We', 'Th', 'Fr', 'Sa'];
const devanagariWeekdays = ['आ', 'सो', 'मं', 'बु', 'बि', 'शु', 'श'];

/**
 * Puts months on one running count, so a comparison works across a year's end. Year 2083, month 9
 * gives 2083 × 12 + 9 = 25005, and month 10 gives 25006.
 */
function monthIndex(month: BsMonth): number {
  return month.year * 12 + month.month;
}

// One Bikram Sambat month as a grid of days, with the previous and next months a tap away. A
// tapped day is answered as its Gregorian local midnight; days outside first..last are disabled.
// A year whose month lengths are not fixed yet says "(provisional)" beside its name.
export function BsMonthCalendar(props: {
  readonly value: Date;
  /**
   * Expected at local midnight: a later time of day here would disable the first day itself,
   * because each cell is compared at its own midnight.
   */
  readonly firstDay: Date;
  readonly lastDay: Date;
  readonly style: Exclude<BsDateStyle, 'off'>;
  readonly onChange: (day: Date) => void;
}) {
  const { value, firstDay, lastDay, style, onChange } = props;
  const palette = usePalette();
  // Undefined when the value has no Bikram Sambat date; then no cell is marked as selected.
  const picked = toBsDate(value);
  // These two bounds limit the arrows alone. Where a limit has no Bikram Sambat date, the end of
  // the supported calendar stands in for it.
  const first = toBsDate(firstDay) ?? bsCalendarRange.first;
  const last = toBsDate(lastDay) ?? bsCalendarRange.last;
  // Read once, on mount: a later change of `value` moves the highlight but leaves the month on
  // view where the user browsed to.
  const [shown, setShown] = useState<BsMonth>(() => picked ?? last);
  const previous = addBsMonths(shown, -1);
  const next = addBsMonths(shown, 1);
  const length = daysInBsMonth(shown.year, shown.month);
  // `getDay` counts from Sunday as 0, which matches weekday rows that begin with Sunday, so the
  // number is also the count of empty cells. 1 Poush 2083 is Wednesday, 16 December 2026, and gets
  // three blanks. Reordering the weekday names would need a matching shift here.
  const leadingBlanks = fromBsDate({ ...shown, day: 1 }).getDay();
  const weekdays = style === 'latin' ? latinWeekdays : devanagariWeekdays;
  // Names the day grid for assistive technology in one string; the visible heading builds the same
  // words in two parts to style the note more quietly.
  const title =
    formatBsMonthYear(shown, style) + (isProvisionalBsYear(shown.year) ? ' (provisional)' : '');
  // Both ends are included, so the first and last days can themselves be picked.
  const isPickable = (day: BsDate) => {
    const time = fromBsDate(day).getTime();
    return time >= firstDay.getTime() && time <= lastDay.getTime();
  };

  return (
    <Box sx={{ px: 2, pb: 1, width: 320, maxWidth: '100%', boxSizing: 'border-box' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 48 }}>
        <Box
          aria-live="polite"
          sx={{ flex: 1, fontSize: 15, fontWeight: 600, color: palette.text, pl: 1 }}
        >
          {formatBsMonthYear(shown, style)}
          {isProvisionalBsYear(shown.year) && (
            <Box
              component="span"
              sx={{ fontSize: 12, fontWeight: 400, color: palette.mutedText, ml: 0.75 }}
            >
              (provisional)
            </Box>
          )}
        </Box>
        <IconButton
          aria-label="Previous month"
          disabled={monthIndex(previous) < monthIndex(first)}
          onClick={() => setShown(previous)}
        >
          <ChevronLeftRounded />
        </IconButton>
        <IconButton
          aria-label="Next month"
          disabled={monthIndex(next) > monthIndex(last)}
          onClick={() => setShown(next)}
        >
          <ChevronRightRounded />
        </IconButton>
      </Box>
      <Box
        role="group"
        aria-label={title}
        sx={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)', rowGap: 0.5 }}
      >
        {weekdays.map((weekday) => (
          <Box
            key={weekday}
            aria-hidden
            sx={{
              textAlign: 'center',
              fontSize: 12,
              color: palette.mutedText,
              lineHeight: '36px',
            }}
          >
            {weekday}
          </Box>
        ))}
        {Array.from({ length: leadingBlanks }, (_, i) => (
          <Box key={`blank-${i}`} />
        ))}
        {Array.from({ length }, (_, i) => {
          const day: BsDate = { ...shown, day: i + 1 };
          // Compared field by field, since `day` is a new object on each render and would not
          // equal `picked` by identity.
          const isSelected =
            picked !== undefined &&
            picked.year === day.year &&
            picked.month === day.month &&
            picked.day === day.day;
          const isEnabled = isPickable(day);
          return (
            <Box key={day.day} sx={{ display: 'flex', justifyContent: 'center' }}>
              <ButtonBase
                aria-label={formatBsDate(day, style)}
                aria-pressed={isSelected}
                disabled={!isEnabled}
                onClick={() => onChange(fromBsDate(day))}
                sx={{
                  width: 36,
                  height: 36,
                  borderRadius: '50%',
                  fontSize: 14,
                  fontVariantNumeric: 'tabular-nums',
                  color: isSelected ? palette.onAccent : palette.text,
                  bgcolor: isSelected ? palette.accent : 'transparent',
                  opacity: isEnabled ? 1 : 0.38,
                }}
              >
                {bsNumber(day.day, style)}
              </ButtonBase>
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}
