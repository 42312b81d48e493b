import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import { memo, useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import type { LedgerEntry } from '../../../core/ledger/ledger-entry';
import { formatSignedMoney, signedAmount } from '../../../core/ledger';
import {
  PartyAvatar,
  listRowLayout,
  figureStyle,
  lineClamp,
  textStyle,
  usePalette,
  withOpacity,
} from '../../../ui/theme';
import { useBsDateStyle, useMoneyDisplay } from '../../../ui/store-binding';
import { entryRowLabel, entryRowSubtitle, entryRowTitle, isMoneyIn } from './entry-texts';

export type EntryRowProps = {
  readonly entry: LedgerEntry;
  // With the party (overview, history) the row leads with an avatar and the party's name; without
  // it (a party's own page) the date is the title.
  readonly showParty: boolean;
  readonly onTap: (entry: LedgerEntry) => void;
  readonly onLongPress: (entry: LedgerEntry) => void;
  // Called when a swipe towards the start is released past the threshold. Answers whether the
  // entry went; the row springs back when it did not.
  readonly onSwipeDelete: (entry: LedgerEntry) => boolean;
};

export const longPressMs = 500;
export const swipeMoveMs = 200;
export const swipeCollapseMs = 300;
// Movement that still counts as holding still, in CSS pixels.
const slop = 10;
// Share of the row's width a swipe must pass to delete.
const swipeThreshold = 0.35;

type Gesture = {
  readonly pointerId: number;
  readonly startX: number;
  readonly startY: number;
  mode: 'pending' | 'swipe' | 'other';
};

type Motion = 'idle' | 'dragging' | 'returning' | 'leaving';

const titleSize = 15;
// Close to Inter's own line height, so rows keep their height; the lone amount's line matches it.
const titleLineHeight = 1.2;

// How long after the finger lifts the browser's click may still come.
const releaseClickMs = 300;

// A long press opens a sheet under the finger while it is still down. When it lifts, the browser
// sends its click to whatever is under the finger by then: the sheet's backdrop, which would close
// the sheet at once. That one click, anywhere on the page, is dropped if it comes within a moment
// of the release. Gives what to call when the row itself sees the release, and to stop at once.
function swallowClickAfterRelease(pointerId: number): PressRelease {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let isReleased = false;
  const stop = () => {
    clearTimeout(timer);
    window.removeEventListener('click', swallow, true);
    window.removeEventListener('pointerup', onRelease, true);
    window.removeEventListener('pointercancel', onRelease, true);
  };
  const swallow = (event: MouseEvent) => {
    event.preventDefault();
    event.stopPropagation();
    stop();
  };
  const released = () => {
    if (isReleased) return;
    isReleased = true;
    window.removeEventListener('pointerup', onRelease, true);
    window.removeEventListener('pointercancel', onRelease, true);
    clearTimeout(timer);
    timer = setTimeout(stop, releaseClickMs);
  };
  // A mouse lets go over the sheet, not over the row; a finger's pointer stays with the row.
  const onRelease = (event: PointerEvent) => {
    if (event.pointerId === pointerId) released();
  };
  window.addEventListener('click', swallow, true);
  window.addEventListener('pointerup', onRelease, true);
  window.addEventListener('pointercancel', onRelease, true);
  // However the press ends, nothing stays caught for long.
  timer = setTimeout(stop, 10_000);
  return { released, stop };
}

type PressRelease = { readonly released: () => void; readonly stop: () => void };

// One ledger entry in a list: tap for details, long press to edit, swipe from the end edge to
// delete. Screen readers meet it as one button.
export const EntryRow = memo(function EntryRow(props: EntryRowProps) {
  const { entry, showParty, onTap, onLongPress, onSwipeDelete } = props;
  const palette = usePalette();
  // The amount text follows the display currency and its rate, which the memo alone would miss.
  useMoneyDisplay();
  const bsDateStyle = useBsDateStyle();
  const [offset, setOffset] = useState(0);
  const [motion, setMotion] = useState<Motion>('idle');
  const [collapsedHeight, setCollapsedHeight] = useState<number | undefined>(undefined);
  const containerRef = useRef<HTMLDivElement>(null);
  // The drag's latest offset, read on release without waiting for a render.
  const offsetRef = useRef(0);
  const gesture = useRef<Gesture | null>(null);
  const pressTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Set when a long press or a swipe has used the touch, so the click that follows is no tap.
  const isClickUsed = useRef(false);
  // Set while a long press waits for its release, to let the click after it through again.
  const releasePress = useRef<PressRelease | undefined>(undefined);

  useEffect(
    () => () => {
      clearTimeout(pressTimer.current);
      releasePress.current?.stop();
    },
    [],
  );

  const endPress = () => {
    clearTimeout(pressTimer.current);
    pressTimer.current = undefined;
  };

  const onReleased = () => {
    // Kept until the next press, so that a row going away stops its catch at once.
    releasePress.current?.released();
  };

  const moveTo = (next: number) => {
    offsetRef.current = next;
    setOffset(next);
  };

  const springBack = () => {
    setMotion('returning');
    moveTo(0);
  };

  const release = () => {
    const width = containerRef.current?.offsetWidth ?? 0;
    if (width > 0 && -offsetRef.current >= width * swipeThreshold && onSwipeDelete(entry)) {
      // Usually the list drops the row at once; if it is still drawn, it slides out and closes.
      setCollapsedHeight(containerRef.current?.offsetHeight);
      setMotion('leaving');
      moveTo(-width);
      requestAnimationFrame(() => setCollapsedHeight(0));
    } else {
      springBack();
    }
  };

  const onPointerDown = (event: ReactPointerEvent) => {
    if (motion === 'leaving') return;
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    isClickUsed.current = false;
    gesture.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      mode: 'pending',
    };
    endPress();
    pressTimer.current = setTimeout(() => {
      pressTimer.current = undefined;
      if (gesture.current?.mode !== 'pending') return;
      gesture.current.mode = 'other';
      isClickUsed.current = true;
      releasePress.current?.stop();
      releasePress.current = swallowClickAfterRelease(gesture.current.pointerId);
      onLongPress(entry);
    }, longPressMs);
  };

  const onPointerMove = (event: ReactPointerEvent) => {
    const current = gesture.current;
    if (!current || current.pointerId !== event.pointerId) return;
    const dx = event.clientX - current.startX;
    const dy = event.clientY - current.startY;
    if (current.mode === 'pending') {
      if (dx < -slop && Math.abs(dx) > Math.abs(dy)) {
        current.mode = 'swipe';
        endPress();
        isClickUsed.current = true;
        event.currentTarget.setPointerCapture?.(event.pointerId);
        setMotion('dragging');
      } else if (Math.abs(dx) > slop || Math.abs(dy) > slop) {
        current.mode = 'other';
        endPress();
      }
    }
    if (current.mode === 'swipe') moveTo(Math.min(0, dx));
  };

  const onPointerUp = (event: ReactPointerEvent) => {
    const current = gesture.current;
    onReleased();
    if (!current || current.pointerId !== event.pointerId) return;
    endPress();
    gesture.current = null;
    if (current.mode === 'swipe') release();
  };

  const onPointerCancel = (event: ReactPointerEvent) => {
    const current = gesture.current;
    onReleased();
    if (!current || current.pointerId !== event.pointerId) return;
    endPress();
    gesture.current = null;
    if (current.mode === 'swipe') springBack();
  };

  const onClick = () => {
    if (isClickUsed.current) {
      isClickUsed.current = false;
      return;
    }
    if (motion === 'leaving') return;
    onTap(entry);
  };

  const amountColour = isMoneyIn(entry) ? palette.positive : palette.text;
  const subtitle = entryRowSubtitle(entry, showParty, bsDateStyle);
  const isBandShown = offset < 0 || motion === 'leaving';
  const slideTransition =
    motion === 'returning' || motion === 'leaving' ? `transform ${swipeMoveMs}ms ease-out` : 'none';

  return (
    <Box
      ref={containerRef}
      data-entry-id={entry.id}
      sx={{
        position: 'relative',
        overflow: 'hidden',
        ...(collapsedHeight !== undefined && {
          height: collapsedHeight,
          transition: `height ${swipeCollapseMs}ms ease-in-out`,
        }),
      }}
    >
      {isBandShown && (
        <Box
          aria-hidden
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'flex-end',
            pr: 3,
            bgcolor: withOpacity(palette.negative, 0.12),
            color: palette.negative,
          }}
        >
          <DeleteOutlinedIcon />
        </Box>
      )}
      <ButtonBase
        aria-label={entryRowLabel(entry)}
        onClick={onClick}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerCancel}
        onContextMenu={(event) => event.preventDefault()}
        onTransitionEnd={(event) => {
          if (event.propertyName === 'transform' && motion === 'returning') setMotion('idle');
        }}
        sx={{
          position: 'relative',
          ...listRowLayout,
          bgcolor: palette.background,
          transform: `translateX(${offset}px)`,
          transition: slideTransition,
          // Vertical moves scroll the list; sideways moves belong to the row.
          touchAction: 'pan-y',
          userSelect: 'none',
          WebkitUserSelect: 'none',
          WebkitTouchCallout: 'none',
        }}
      >
        {showParty && <PartyAvatar size={36} />}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box
            component="span"
            sx={{
              ...textStyle(palette.text, titleSize, 500),
              lineHeight: titleLineHeight,
              ...lineClamp(2),
            }}
          >
            {entryRowTitle(entry, showParty, bsDateStyle)}
          </Box>
          <Box
            component="span"
            sx={{
              ...figureStyle(palette.mutedText, 11),
              ...lineClamp(2),
              minHeight: '1.4em',
              mt: 0.25,
              whiteSpace: 'pre-wrap',
            }}
          >
            {subtitle}
          </Box>
        </Box>
        <Box
          component="span"
          sx={{
            ...figureStyle(amountColour, 14, 500),
            flexShrink: 0,
            whiteSpace: 'nowrap',
            // With nothing under the title, the amount stands level with the title's first line
            // instead of in the middle of the row.
            ...(subtitle === '' && {
              alignSelf: 'flex-start',
              lineHeight: `${titleSize * titleLineHeight}px`,
            }),
          }}
        >
          {formatSignedMoney(signedAmount(entry))}
        </Box>
      </ButtonBase>
      <Divider />
    </Box>
  );
});
