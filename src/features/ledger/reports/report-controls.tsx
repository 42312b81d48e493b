/*
 * Offers two button-and-menu pairs, one choosing the period and one starting an export. In both,
 * the button clicked is stored as the menu's anchor, and that one value also says whether the menu
 * is open. The period picker keeps no choice of its own: it reports a pick and shows whatever the
 * caller passes back. The export menu runs its task itself and puts the sentence that comes back
 * in the message bar.
 */
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import IosShareRounded from '@mui/icons-material/IosShareRounded';
import { useRef, useState, type RefObject } from 'react';
import type { LedgerReport } from '../../../core/ledger';
import type { InvoiceCurrencyReport } from '../../../core/invoicing';
import { AppMenu } from '../../../ui/menu';
import { useMessageBar } from '../../../ui/message-bar';
import { useOptionalPlatformServices } from '../../../ui/platform-services';
import { exportReportCsv, saveChartPng } from './report-export';
import { isSameChoice, periodLabel, type BsScript, type PeriodChoice } from './report-periods';

// The Reports page's two menus: the period shown, and the export of its figures or its chart.

export function PeriodPicker(props: {
  readonly choice: PeriodChoice;
  readonly choices: readonly PeriodChoice[];
  readonly script: BsScript;
  readonly onChange: (choice: PeriodChoice) => void;
}) {
  // The text also serves as each item's key, and isSameChoice compares labels too, so two choices
  // must never read alike. A calendar year reads "2027" and a fiscal year "Fiscal year 2083/84",
  // which keeps the kinds apart.
  const label = (choice: PeriodChoice) => periodLabel(choice, props.script);
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <Button
        variant="outlined"
        endIcon={<ExpandMoreRounded />}
        aria-label={`Period: ${label(props.choice)}`}
        aria-haspopup="menu"
        onClick={(event) => setAnchor(event.currentTarget)}
      >
        {label(props.choice)}
      </Button>
      <AppMenu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {props.choices.map((choice) => (
          <MenuItem
            key={label(choice)}
            selected={isSameChoice(choice, props.choice)}
            onClick={() => {
              // Closes the menu first, then reports the pick, even when it is the choice already
              // shown.
              setAnchor(null);
              props.onChange(choice);
            }}
          >
            {label(choice)}
          </MenuItem>
        ))}
      </AppMenu>
    </>
  );
}

export function ExportMenu(props: {
  readonly report: LedgerReport;
  readonly invoices: readonly InvoiceCurrencyReport[];
  /**
   * Its current element is read at the tap, not at render. If that is null, saveChartPng answers
   * with a sentence saying the chart isn't shown.
   */
  readonly chartRef: RefObject<HTMLDivElement | null>;
  readonly now: Date;
}) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const shareService = useOptionalPlatformServices()?.shareService;
  const messageBar = useMessageBar();
  // A ref and not state: it changes at once, so a second tap before the next render already sees
  // it.
  const isBusy = useRef(false);
  // Without a share service there is nothing to export through, so no button is drawn. This return
  // has to stay below the hooks, which React needs called in the same order on each render.
  if (!shareService) return null;
  // One export at a time: a second tap while the share sheet is up does nothing.
  const run = (task: () => Promise<string | undefined>) => {
    // Comes before the busy check, so the menu closes even when the tap starts nothing.
    setAnchor(null);
    if (isBusy.current) return;
    isBusy.current = true;
    void task()
      .then((message) => {
        // An undefined message, as after a closed share sheet, shows nothing.
        if (message) messageBar.show(message, { durationMs: 4000 });
      })
      .finally(() => {
        // Runs whether the task succeeds or fails; otherwise one failed export would block later
        // ones until the menu is mounted anew.
        isBusy.current = false;
      });
  };
  return (
    <>
      <Tooltip title="Export">
        <IconButton
          aria-label="Export"
          aria-haspopup="menu"
          onClick={(event) => setAnchor(event.currentTarget)}
        >
          <IosShareRounded />
        </IconButton>
      </Tooltip>
      <AppMenu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem
          onClick={() =>
            run(() => exportReportCsv(props.report, props.invoices, shareService, props.now))
          }
        >
          Figures as CSV
        </MenuItem>
        <MenuItem
          onClick={() => run(() => saveChartPng(props.chartRef.current, shareService, props.now))}
        >
          Chart as PNG
        </MenuItem>
      </AppMenu>
    </>
  );
}
