// The smallest area a finger can be expected to hit.
export const minTouchSize = 44;

// Lets a control that is drawn smaller than a fingertip take touches over at least 44 × 44,
// centred on it, without changing how it looks or where it sits: an invisible layer is laid
// over it, reaching past its edges where it is too small. The control must not sit in a box that
// clips it (a sideways-scrolling row clips what reaches past its own height), and nothing inside
// it can take a tap of its own (a chip's delete icon): the layer lies over its content.
export const touchTarget = {
  position: 'relative',
  '&::after': {
    content: '""',
    position: 'absolute',
    top: '50%',
    left: '50%',
    width: `max(100%, ${minTouchSize}px)`,
    height: `max(100%, ${minTouchSize}px)`,
    transform: 'translate(-50%, -50%)',
  },
} as const;

// A wrapping row of chips (32 high) whose touch layers reach 6 points past each chip: rows set
// 12 points apart, so a chip of the first row keeps the whole of its layer rather than sharing
// the gap with the row below.
export const chipRowSx = {
  display: 'flex',
  flexWrap: 'wrap',
  columnGap: 1,
  rowGap: `${minTouchSize - 32}px`,
} as const;
