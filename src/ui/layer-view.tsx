import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import { memo, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { DetailPane, DetailPlaceholder } from './detail-pane';
import { ScreenErrorBoundary } from './error-boundary';
import type { NavigationController } from './navigation-controller';
import type { Layer } from './navigation-types';
import { afterNextFrame } from './next-frame';
import { focusPageStart } from './page-focus';
import { ScrollArea } from './scroll-area';
import { StoreUpdatesMode } from './store-binding';
import { masterPaneWidth, readableWidth, sidePanelWidth } from './wide-layout';

export function LayerView(props: {
  readonly layer: Layer;
  readonly zIndex: number;
  readonly isCovered: boolean;
  readonly isWide: boolean;
  readonly controller: NavigationController;
}) {
  const { layer, zIndex, isCovered, isWide, controller } = props;
  const isPane = isWide && layer.paneStart !== undefined;
  const isDrawnOpen = useOpenUntilNextFrame(layer.isOpen);
  // Each layer fails on its own: an exception inside it leaves the layers beneath it standing.
  // The content keeps its element from render to render, so a change of the layer's frame (its
  // closing) does not draw the content again.
  const content = useMemo(
    () => (
      <ScreenErrorBoundary>
        <LayerContent layer={layer} />
      </ScreenErrorBoundary>
    ),
    [layer],
  );
  // A layer on its way out keeps what it showed instead of rebuilding from the store; one covered
  // by a page follows it as the covered home does, after the visible page's frame (an invoice
  // editor of many rows beneath the invoice it made would otherwise redraw at once whenever that
  // invoice changed).
  const mode = !layer.isOpen ? 'frozen' : isCovered ? 'deferred' : 'live';
  // A page takes the focus when it is shown (children's effects, a field focusing itself, come
  // first). A pane beside its list leaves it in the list, where the arrow keys go on choosing.
  const isPaneAtOpen = useRef(isPane);
  useEffect(() => {
    if (layer.kind !== 'page' || isPaneAtOpen.current) return;
    const element = document.querySelector(`[data-layer-id="${layer.id}"]`);
    if (element instanceof HTMLElement) focusPageStart(element);
  }, [layer.kind, layer.id]);
  if (isPane) {
    return (
      <DetailPane
        layerId={layer.id}
        start={layer.paneStart ?? 0}
        selectedRow={layer.isOpen ? layer.selectedRow : undefined}
        zIndex={zIndex}
      >
        <StoreUpdatesMode mode={mode}>{content}</StoreUpdatesMode>
      </DetailPane>
    );
  }
  switch (layer.kind) {
    case 'menu':
      return null;
    case 'page': {
      const isMaster = isWide && layer.masterPlaceholder !== undefined;
      return [
        <ScrollArea
          key="page"
          data-layer-id={layer.id}
          inert={isCovered}
          sx={{
            position: 'fixed',
            top: 0,
            bottom: 0,
            left: 0,
            right: isMaster ? 'auto' : 0,
            mx: 'auto',
            maxWidth: 'var(--tolvani-column-width, 100%)',
            zIndex,
            bgcolor: 'background.default',
            // On a wide screen a page fills the window with its text in a readable column, and a
            // list keeps to the left of the details it shows.
            ...(isWide &&
              (isMaster
                ? { maxWidth: 'none', width: masterPaneWidth, mx: 0 }
                : layer.fillsWindow
                  ? { maxWidth: 'none' }
                  : { maxWidth: 'none', px: `max(0px, calc((100% - ${readableWidth}px) / 2))` })),
          }}
        >
          <StoreUpdatesMode mode={mode}>{content}</StoreUpdatesMode>
        </ScrollArea>,
        isMaster && (
          <DetailPlaceholder
            key="placeholder"
            text={layer.masterPlaceholder ?? ''}
            start={masterPaneWidth}
            zIndex={zIndex}
            inert={isCovered}
          />
        ),
      ];
    }
    case 'sheet':
      return (
        <StoreUpdatesMode mode={mode}>
          <SheetFrame
            id={layer.id}
            isOpen={isDrawnOpen}
            zIndex={zIndex}
            isWide={isWide}
            controller={controller}
          >
            {content}
          </SheetFrame>
        </StoreUpdatesMode>
      );
    case 'dialog':
      return (
        <StoreUpdatesMode mode={mode}>
          <DialogFrame
            id={layer.id}
            isOpen={isDrawnOpen}
            closeOnOutsideTap={layer.closeOnOutsideTap}
            zIndex={zIndex}
            controller={controller}
          >
            {content}
          </DialogFrame>
        </StoreUpdatesMode>
      );
  }
}

// Whether a sheet or dialog is drawn open: from the moment it is closed until the browser has
// produced the next frame. A close usually comes with a change to the screens beneath (a save
// lists its entry); that frame shows the change without the work of starting the exit
// transition, which reads the layout and restyles the whole modal, and the exit starts right
// after it.
function useOpenUntilNextFrame(isOpen: boolean): boolean {
  const [hasExitBegun, setExitBegun] = useState(false);
  useEffect(() => {
    if (isOpen) return undefined;
    return afterNextFrame(() => setExitBegun(true));
  }, [isOpen]);
  return isOpen || !hasExitBegun;
}

const sheetPaperSx = {
  maxWidth: 'var(--tolvani-column-width, 100%)',
  mx: 'auto',
  maxHeight: '92dvh',
  pb: 'env(safe-area-inset-bottom)',
} as const;

// On a wide screen a sheet is a panel down the right-hand side.
const sidePanelPaperSx = {
  width: sidePanelWidth,
  maxWidth: '100%',
  height: '100%',
  pb: 'env(safe-area-inset-bottom)',
} as const;

type FrameProps = {
  readonly id: number;
  readonly isOpen: boolean;
  readonly zIndex: number;
  readonly controller: NavigationController;
  readonly children: ReactNode;
};

// The modal frames are memoised: they draw again only when they open, close or move in the stack.
const SheetFrame = memo(function SheetFrame(props: FrameProps & { readonly isWide: boolean }) {
  const { id, isOpen, zIndex, isWide, controller, children } = props;
  // The same drawer either way, so a resize keeps what is typed in it.
  return (
    <Drawer
      anchor={isWide ? 'right' : 'bottom'}
      open={isOpen}
      onClose={() => controller.dismiss(id)}
      sx={{ zIndex }}
      slotProps={{
        transition: { onExited: () => controller.finishExit(id) },
        paper: { sx: isWide ? sidePanelPaperSx : sheetPaperSx, ...layerIdAttribute(id) },
      }}
    >
      {children}
    </Drawer>
  );
});

const DialogFrame = memo(function DialogFrame(
  props: FrameProps & { readonly closeOnOutsideTap: boolean },
) {
  const { id, isOpen, closeOnOutsideTap, zIndex, controller, children } = props;
  return (
    <Dialog
      open={isOpen}
      onClose={(_event, reason) => {
        if (reason === 'backdropClick' && !closeOnOutsideTap) return;
        controller.dismiss(id);
      }}
      sx={{ zIndex }}
      fullWidth
      maxWidth="xs"
      slotProps={{
        transition: { onExited: () => controller.finishExit(id) },
        paper: layerIdAttribute(id),
      }}
    >
      {children}
    </Dialog>
  );
});

// The layer's element is found by its id (the focus, the keyboard's save).
function layerIdAttribute(id: number): Record<string, unknown> {
  return { 'data-layer-id': id };
}

// The layer's content is drawn by a component of its own, so an exception thrown while drawing
// it is caught by the layer's boundary.
function LayerContent(props: { readonly layer: Layer }) {
  return props.layer.render(props.layer.handle);
}
