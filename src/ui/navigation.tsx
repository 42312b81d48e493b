import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Drawer from '@mui/material/Drawer';
import GlobalStyles from '@mui/material/GlobalStyles';
import {
  createContext,
  memo,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { ScreenErrorBoundary } from './error-boundary';
import { useMessageBarCoveringLayer } from './message-bar';
import { focusedElement, focusPageStart, useFocusReturnedFromClosedPages } from './page-focus';
import { afterNextFrame } from './next-frame';
import { StoreUpdatesMode } from './store-binding';
import {
  isWideLayoutNow,
  masterPaneWidth,
  railWidth,
  readableWidth,
  sidePanelWidth,
  useIsWideLayout,
} from './wide-layout';

// One stack of full pages, bottom sheets and dialogs above the home, bound to the browser's
// history: every open layer owns one history entry, so the browser's or the phone's Back closes
// the top layer, and closing a layer from the screen goes back one entry.

// A menu is a layer that its owner draws in place (anchored to the control that opened it); it
// takes a history entry like the others, so Back closes the menu and nothing under it.
export type LayerKind = 'page' | 'sheet' | 'dialog' | 'menu';

// Asked when the user closes a layer that holds unsaved input; undefined lets it close at once.
export type CloseGuard = () => ConfirmOptions | undefined;

// What a layer's content gets: how to close it (with a result for whoever opened it), how to
// close it as the user's Back would (asking first when guarded), whether it is still shown (for
// work that finishes after the user may have left), a way to refuse Back, Escape and taps outside
// while it is busy, and a question to ask before the user's close goes through.
export type LayerHandle<T = void> = {
  readonly close: (result?: T) => void;
  readonly dismiss: () => void;
  readonly isShown: () => boolean;
  readonly setDismissible: (isDismissible: boolean) => void;
  readonly setCloseGuard: (guard: CloseGuard | undefined) => void;
};

export type LayerRender<T> = (handle: LayerHandle<T>) => ReactNode;

export type DialogOptions = {
  // False for dialogs that only their own buttons (or Back) may close.
  readonly closeOnOutsideTap?: boolean;
};

export type ConfirmOptions = {
  readonly title: string;
  readonly text?: string;
  readonly confirmLabel: string;
  readonly cancelLabel?: string;
  // Draws the confirming verb in the negative colour.
  readonly isDestructive?: boolean;
};

export type Navigation = {
  // Each answers what the layer was closed with, or undefined when it was dismissed.
  readonly pushPage: <T = void>(
    render: LayerRender<T>,
    options?: PageOptions,
  ) => Promise<T | undefined>;
  // Puts a page in place of the top page (or pushes it when the top layer is not a page).
  readonly replacePage: <T = void>(render: LayerRender<T>) => Promise<T | undefined>;
  readonly openSheet: <T = void>(render: LayerRender<T>) => Promise<T | undefined>;
  readonly openDialog: <T = void>(
    render: LayerRender<T>,
    options?: DialogOptions,
  ) => Promise<T | undefined>;
  // A dialog with "Cancel" and a verb; answers true only for the verb.
  readonly confirm: (options: ConfirmOptions) => Promise<boolean>;
  readonly closeTop: () => void;
  // Shows a row's details: on a wide screen beside the list it was chosen in (another row's
  // details then take its place without a step of history); elsewhere, and from inside a detail,
  // as the given kind of layer. Answers what the layer closed with, as the others do.
  readonly showDetail: <T = void>(
    kind: DetailKind,
    render: LayerRender<T>,
    options?: DetailOptions,
  ) => Promise<T | undefined>;
  // Back to the first page: closes every layer, top first.
  readonly popToRoot: () => void;
  readonly depth: () => number;
  // Whether a layer covers the home (a pane beside one of its lists does not).
  readonly isHomeCovered: () => boolean;
  // The element of the top layer that is open, if it is drawn.
  readonly topLayerElement: () => HTMLElement | null;
};

// How a detail shows where there is no list beside it.
export type DetailKind = 'page' | 'sheet';

export type DetailOptions = {
  // The chosen row in the list, as a selector of its element (see `rowSelector`): marked in the
  // list while its details show beside it.
  readonly selectedRow?: string;
};

// The selector of a row's element by one of its data attributes.
export function rowSelector(attribute: string, value: string): string {
  return `[${attribute}="${CSS.escape(value)}"]`;
}

export type PageOptions = {
  // A page that is a list: on a wide screen it keeps to the left, and the chosen row's details
  // show beside it, with this text in their place until a row is chosen.
  readonly masterPlaceholder?: string;
};

type OpenOptions = DialogOptions &
  PageOptions & {
    readonly opener?: Element | null;
    readonly isDismissible?: boolean;
    // Where a detail's pane starts on a wide screen; undefined for a layer that is no detail.
    readonly paneStart?: number;
    readonly selectedRow?: string;
  };

type Layer = {
  readonly id: number;
  readonly kind: LayerKind;
  readonly render: LayerRender<unknown>;
  readonly handle: LayerHandle<unknown>;
  readonly resolve: (value: unknown) => void;
  readonly closeOnOutsideTap: boolean;
  // The control that had the focus when a page was opened; it gets the focus back on close.
  readonly opener: Element | null;
  isDismissible: boolean;
  closeGuard: CloseGuard | undefined;
  // While the close guard's question is up, a second close does not ask again.
  isAskingToClose: boolean;
  // False from the moment it is closed; a sheet or dialog stays mounted for its exit transition.
  isOpen: boolean;
  readonly masterPlaceholder: string | undefined;
  // A detail shown beside its list on a wide screen: where its pane starts.
  readonly paneStart: number | undefined;
  readonly selectedRow: string | undefined;
};

const depthKey = 'tolvaniLayerDepth';

function depthOf(state: unknown): number {
  if (typeof state !== 'object' || state === null) return 0;
  const depth = (state as Record<string, unknown>)[depthKey];
  return typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? depth : 0;
}

// Keeps the stack and moves the history to match it. The stack changes at once; the history
// follows: entries are pushed synchronously, and a step back waits for its popstate before
// anything else is done, so quick sequences (close a dialog, then push a page) stay in step.
export class NavigationController {
  private layers: Layer[] = [];
  private nextId = 1;
  private historyDepth = 0;
  private isTraversing = false;
  private version = 0;
  private readonly listeners = new Set<() => void>();

  // Whether the home's selected tab is a list that shows its details beside it.
  private homeShowsMaster = false;

  constructor(
    private readonly history: History,
    private readonly isWide: () => boolean = isWideLayoutNow,
  ) {}

  setHomeShowsMaster(showsMaster: boolean): void {
    this.homeShowsMaster = showsMaster;
  }

  // Whether the layer is drawn now as a pane beside its list (a wide screen), not as its kind.
  isPane(layer: Pick<Layer, 'paneStart'>): boolean {
    return layer.paneStart !== undefined && this.isWide();
  }

  // Takes over the current history entry; a reload while a layer was open leaves an entry that
  // no layer owns any more, which becomes the base.
  start(): void {
    if (depthOf(this.history.state) !== 0) this.history.replaceState({ [depthKey]: 0 }, '');
    this.historyDepth = 0;
    this.isTraversing = false;
    this.sync();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  idOf(handle: LayerHandle<unknown>): number | undefined {
    return this.layers.find((l) => l.handle === handle)?.id;
  }

  mountedLayers(): readonly Layer[] {
    return this.layers;
  }

  depth(): number {
    return this.openLayers().length;
  }

  isHomeCovered(): boolean {
    return this.openLayers().some((layer) => !this.isPane(layer));
  }

  topLayerElement(): HTMLElement | null {
    const top = this.openLayers().at(-1);
    const element = top && document.querySelector(`[data-layer-id="${top.id}"]`);
    return element instanceof HTMLElement ? element : null;
  }

  open<T>(
    kind: LayerKind,
    render: LayerRender<T>,
    options: OpenOptions = {},
  ): Promise<T | undefined> {
    return this.add(kind, render, options).closed;
  }

  // Opens a layer and answers its id with the promise of what it closes with.
  add<T>(
    kind: LayerKind,
    render: LayerRender<T>,
    options: OpenOptions = {},
  ): { readonly id: number; readonly closed: Promise<T | undefined> } {
    const id = this.nextId++;
    const closed = new Promise<T | undefined>((resolve) => {
      const handle: LayerHandle<unknown> = {
        close: (result?: unknown) => this.close(id, result),
        dismiss: () => this.dismiss(id),
        isShown: () => this.find(id)?.isOpen ?? false,
        setDismissible: (isDismissible: boolean) => {
          const layer = this.find(id);
          if (layer) layer.isDismissible = isDismissible;
        },
        setCloseGuard: (guard: CloseGuard | undefined) => {
          const layer = this.find(id);
          if (layer) layer.closeGuard = guard;
        },
      };
      this.layers = [
        ...this.layers,
        {
          id,
          kind,
          render: render as LayerRender<unknown>,
          handle,
          resolve: resolve as (value: unknown) => void,
          closeOnOutsideTap: options.closeOnOutsideTap ?? true,
          opener: options.opener ?? null,
          isDismissible: options.isDismissible ?? true,
          closeGuard: undefined,
          isAskingToClose: false,
          isOpen: true,
          masterPlaceholder: options.masterPlaceholder,
          paneStart: options.paneStart,
          selectedRow: options.selectedRow,
        },
      ];
      this.changed();
    });
    return { id, closed };
  }

  // The new page hands the focus back, on close, to the control that opened the page it replaces.
  replacePage<T>(render: LayerRender<T>, opener: Element | null = null): Promise<T | undefined> {
    const top = this.openLayers().at(-1);
    if (top?.kind === 'page') {
      this.closeWithoutHistory(top, undefined);
      return this.open('page', render, { opener: top.opener });
    }
    return this.open('page', render, { opener });
  }

  // A detail asked for from the home (callerId undefined) or from the layer callerId. A detail
  // asked for from a list replaces the detail shown beside it; one asked for from inside a detail
  // opens above it as its kind.
  showDetail<T>(
    kind: DetailKind,
    render: LayerRender<T>,
    callerId: number | undefined,
    opener: Element | null,
    options: DetailOptions = {},
  ): Promise<T | undefined> {
    const caller = callerId === undefined ? undefined : this.find(callerId);
    if (caller?.paneStart !== undefined) return this.open(kind, render, { opener });
    const top = this.openLayers().at(-1);
    if (top?.paneStart !== undefined) {
      this.closeWithoutHistory(top, undefined);
      return this.open(kind, render, {
        opener: top.opener,
        paneStart: top.paneStart,
        selectedRow: options.selectedRow,
      });
    }
    const paneStart =
      caller === undefined
        ? this.homeShowsMaster && top === undefined
          ? railWidth + masterPaneWidth
          : undefined
        : caller.masterPlaceholder !== undefined && top === caller
          ? masterPaneWidth
          : undefined;
    return this.open(kind, render, { opener, paneStart, selectedRow: options.selectedRow });
  }

  close(id: number, result?: unknown): void {
    const layer = this.find(id);
    if (!layer?.isOpen) return;
    this.closeWithoutHistory(layer, result);
    this.changed();
  }

  // A dismissal (Back, Escape, a tap outside, the layer's own close button) that the layer may
  // refuse while busy, and that asks its close guard's question first: the layer closes only on
  // the question's verb.
  dismiss(id: number): void {
    const layer = this.find(id);
    if (!layer?.isOpen || !layer.isDismissible || layer.isAskingToClose) return;
    const question = layer.closeGuard?.();
    if (!question) {
      this.close(id, undefined);
      return;
    }
    layer.isAskingToClose = true;
    void this.open<boolean>('dialog', (handle) => (
      <ConfirmDialogContent options={question} handle={handle} />
    )).then((answer) => {
      layer.isAskingToClose = false;
      if (answer === true) this.close(id, undefined);
    });
  }

  closeTop(): void {
    const top = this.openLayers().at(-1);
    if (top) this.close(top.id, undefined);
  }

  popToRoot(): void {
    const open = this.openLayers();
    if (open.length === 0) return;
    for (const layer of open.reverse()) this.closeWithoutHistory(layer, undefined);
    this.changed();
  }

  // Removes a sheet or dialog once its exit transition has played.
  finishExit(id: number): void {
    const before = this.layers.length;
    this.layers = this.layers.filter((l) => l.id !== id || l.isOpen);
    if (this.layers.length !== before) this.bump();
  }

  // Escape closes the top page or pane as Back does; sheets, dialogs and menus close on it by
  // themselves, and a key already handled (a field's own list) is left alone.
  onKeyDown = (event: KeyboardEvent): void => {
    if (event.key !== 'Escape' || event.defaultPrevented) return;
    const top = this.openLayers().at(-1);
    if (!top || (top.kind !== 'page' && !this.isPane(top))) return;
    event.preventDefault();
    this.dismiss(top.id);
  };

  onPopState = (event: PopStateEvent): void => {
    const reached = depthOf(event.state);
    this.historyDepth = reached;
    let guarded: Layer | undefined;
    if (this.isTraversing) {
      this.isTraversing = false;
    } else {
      // The user went back (or jumped back through the history list): close what lies above the
      // entry reached, top first, unless the top layer refuses for now or must ask first.
      let open = this.openLayers();
      while (open.length > reached) {
        const top = open.at(-1)!;
        if (!top.isDismissible || top.isAskingToClose) break;
        if (top.closeGuard?.()) {
          guarded = top;
          break;
        }
        this.closeWithoutHistory(top, undefined);
        open = this.openLayers();
      }
      this.bump();
    }
    // Pushes the entry again for a layer that refused, and steps back after a Forward.
    this.sync();
    // Its question comes above it, with an entry of its own.
    if (guarded) this.dismiss(guarded.id);
  };

  private closeWithoutHistory(layer: Layer, result: unknown): void {
    layer.isOpen = false;
    // A page or a pane has no exit transition, and a menu's owner plays its own: they leave at
    // once.
    if (layer.kind === 'page' || layer.kind === 'menu' || this.isPane(layer)) {
      this.layers = this.layers.filter((l) => l.id !== layer.id);
    }
    layer.resolve(result);
  }

  private openLayers(): Layer[] {
    return this.layers.filter((l) => l.isOpen);
  }

  private find(id: number): Layer | undefined {
    return this.layers.find((l) => l.id === id);
  }

  private changed(): void {
    this.sync();
    this.bump();
  }

  private bump(): void {
    this.layers = [...this.layers];
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  private sync(): void {
    if (this.isTraversing) return;
    const depth = this.depth();
    while (this.historyDepth < depth) {
      this.historyDepth += 1;
      this.history.pushState({ [depthKey]: this.historyDepth }, '');
    }
    if (this.historyDepth > depth) {
      const steps = this.historyDepth - depth;
      this.isTraversing = true;
      this.history.go(-steps);
    }
  }
}

const NavigationContext = createContext<Navigation | null>(null);
const ControllerContext = createContext<NavigationController | null>(null);
const LayerContext = createContext<LayerHandle<unknown> | null>(null);

// Pages are drawn as fixed panels in the app's column; sheets and dialogs are modals. Every layer
// sits above the ones opened before it.
const baseZIndex = 1200;

// The widest a detail's content grows in its pane.
const detailReadableWidth = 640;

export function NavigationProvider(props: { readonly children: ReactNode }) {
  const [controller] = useState(() => new NavigationController(window.history));
  useSyncExternalStore(controller.subscribe, controller.getVersion, controller.getVersion);

  useEffect(() => {
    controller.start();
    window.addEventListener('popstate', controller.onPopState);
    window.addEventListener('keydown', controller.onKeyDown);
    return () => {
      window.removeEventListener('popstate', controller.onPopState);
      window.removeEventListener('keydown', controller.onKeyDown);
    };
  }, [controller]);

  const navigation = useMemo<Navigation>(
    () => ({
      pushPage: (render, options) =>
        controller.open('page', render, { ...options, opener: focusedElement() }),
      replacePage: (render) => controller.replacePage(render, focusedElement()),
      openSheet: (render) => controller.open('sheet', render),
      openDialog: (render, options) => controller.open('dialog', render, options),
      confirm: async (options) => {
        const answer = await controller.open<boolean>('dialog', (handle) => (
          <ConfirmDialogContent options={options} handle={handle} />
        ));
        return answer === true;
      },
      closeTop: () => controller.closeTop(),
      showDetail: () => {
        throw new Error('showDetail is given per layer by useNavigation.');
      },
      popToRoot: () => controller.popToRoot(),
      depth: () => controller.depth(),
      isHomeCovered: () => controller.isHomeCovered(),
      topLayerElement: () => controller.topLayerElement(),
    }),
    [controller],
  );

  const layers = controller.mountedLayers();
  const isWide = useIsWideLayout();
  // A pane beside its list covers nothing: the list stays live and within reach.
  const topPageIndex = layers.findLastIndex(
    (l) => l.kind === 'page' && !(isWide && l.paneStart !== undefined),
  );
  const isHomeInert = useInertAfterFrame(topPageIndex >= 0);
  // A closing layer no longer covers anything: a message shown as it closes takes its place at
  // the foot of the screen at once, rather than at the top until the layer has slid away.
  const topCovering = layers.findLast((l) => l.isOpen && l.kind !== 'menu');
  useMessageBarCoveringLayer(
    topCovering && topCovering.kind !== 'menu' ? topCovering.kind : 'none',
    topCovering?.handle,
  );
  useFocusReturnedFromClosedPages(layers);
  return (
    <NavigationContext.Provider value={navigation}>
      <ControllerContext.Provider value={controller}>
        {/* Covered content stays mounted (keeping its scroll and state) but out of reach. */}
        <Box inert={isHomeInert} sx={{ minHeight: '100%' }}>
          <StoreUpdatesMode mode={topPageIndex >= 0 ? 'deferred' : 'live'}>
            {props.children}
          </StoreUpdatesMode>
        </Box>
        {layers.map(
          (layer, index) =>
            layer.kind !== 'menu' && (
              <LayerContext.Provider key={layer.id} value={layer.handle}>
                <LayerView
                  layer={layer}
                  zIndex={baseZIndex + index}
                  isCovered={index < topPageIndex}
                  isWide={isWide}
                  controller={controller}
                />
              </LayerContext.Provider>
            ),
        )}
      </ControllerContext.Provider>
    </NavigationContext.Provider>
  );
}

// Whether covered content is inert: from the first frame after the page that covers it has been
// drawn, and no longer from the moment nothing covers it. Making the whole home inert restyles
// every element in it, which would otherwise hold up the frame that shows the page; until then the
// page, drawn over the home, already keeps every touch and click from it.
function useInertAfterFrame(isCovered: boolean): boolean {
  const [isInert, setInert] = useState(isCovered);
  useEffect(() => {
    if (!isCovered) {
      setInert(false);
      return undefined;
    }
    return afterNextFrame(() => setInert(true));
  }, [isCovered]);
  return isCovered && isInert;
}

function LayerView(props: {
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
      <>
        {layer.isOpen && layer.selectedRow !== undefined && (
          <GlobalStyles styles={selectedRowStyles(layer.selectedRow)} />
        )}
        <ScrollArea
          data-layer-id={layer.id}
          aria-label="Details"
          role="region"
          sx={{
            position: 'fixed',
            top: 0,
            bottom: 0,
            left: layer.paneStart,
            right: 0,
            zIndex,
            bgcolor: 'background.default',
            borderLeft: 1,
            borderColor: 'divider',
            // A fixed element's percentages are of the window: the pane's own width is what is left
            // of it past the pane's start.
            px: `max(0px, calc((100% - ${layer.paneStart ?? 0}px - ${detailReadableWidth}px) / 2))`,
          }}
        >
          <StoreUpdatesMode mode={mode}>{content}</StoreUpdatesMode>
        </ScrollArea>
      </>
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

// Marks the row whose details show beside its list: a tint over it and a bar at its start.
function selectedRowStyles(selector: string) {
  return {
    [selector]: { position: 'relative' },
    [`${selector}::after`]: {
      content: '""',
      position: 'absolute',
      inset: 0,
      pointerEvents: 'none',
      backgroundColor: 'rgba(var(--mui-palette-primary-mainChannel) / 0.1)',
      boxShadow: 'inset 3px 0 0 var(--mui-palette-primary-main)',
    },
  } as const;
}

// The layer's element is found by its id (the focus, the keyboard's save).
function layerIdAttribute(id: number): Record<string, unknown> {
  return { 'data-layer-id': id };
}

// The calm space beside a list before a row is chosen.
export function DetailPlaceholder(props: {
  readonly text: string;
  readonly start: number;
  readonly zIndex: number;
  readonly inert?: boolean;
}) {
  return (
    <Box
      inert={props.inert}
      sx={{
        position: 'fixed',
        top: 0,
        bottom: 0,
        left: props.start,
        right: 0,
        zIndex: props.zIndex,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        px: 4,
        bgcolor: 'background.default',
        borderLeft: 1,
        borderColor: 'divider',
        color: 'text.secondary',
        fontSize: 15,
        textAlign: 'center',
      }}
    >
      {props.text}
    </Box>
  );
}

// The layer's content is drawn by a component of its own, so an exception thrown while drawing
// it is caught by the layer's boundary.
function LayerContent(props: { readonly layer: Layer }) {
  return props.layer.render(props.layer.handle);
}

function ConfirmDialogContent(props: {
  readonly options: ConfirmOptions;
  readonly handle: LayerHandle<boolean>;
}) {
  const { options, handle } = props;
  return (
    <>
      {/* A question without text keeps its buttons close under it. */}
      <DialogTitle sx={options.text === undefined ? { pb: 1 } : undefined}>
        {options.title}
      </DialogTitle>
      {options.text !== undefined && (
        <DialogContent>
          <DialogContentText>{options.text}</DialogContentText>
        </DialogContent>
      )}
      <DialogActions>
        <Button onClick={() => handle.close(false)}>{options.cancelLabel ?? 'Cancel'}</Button>
        <Button
          color={options.isDestructive ? 'error' : 'primary'}
          onClick={() => handle.close(true)}
        >
          {options.confirmLabel}
        </Button>
      </DialogActions>
    </>
  );
}

export function useNavigation(): Navigation {
  const navigation = useContext(NavigationContext);
  const controller = useContext(ControllerContext);
  const layer = useContext(LayerContext);
  if (!navigation) throw new Error('useNavigation was called outside <NavigationProvider>.');
  // The caller's own layer decides where a detail it asks for shows.
  const callerId = layer ? controller?.idOf(layer) : undefined;
  return useMemo(
    () =>
      controller
        ? {
            ...navigation,
            showDetail: (kind, render, options) =>
              controller.showDetail(kind, render, callerId, focusedElement(), options),
          }
        : navigation,
    [navigation, controller, callerId],
  );
}

// Tells the navigation whether the home's selected tab is a list with details beside it.
export function useHomeShowsMaster(showsMaster: boolean): void {
  const controller = useContext(ControllerContext);
  useEffect(() => {
    controller?.setHomeShowsMaster(showsMaster);
  }, [controller, showsMaster]);
}

const ScrollElementContext = createContext<() => HTMLElement | null>(() => null);

// A vertical scroll container: each home tab and each page is one, so every one keeps its own
// scroll position. Long lists virtualise against it (see useScrollElement).
export function ScrollArea(props: {
  readonly children: ReactNode;
  readonly sx?: SxProps<Theme>;
  readonly inert?: boolean;
  readonly 'aria-label'?: string;
  readonly role?: string;
  readonly id?: string;
  readonly hidden?: boolean;
  readonly 'data-layer-id'?: number;
}) {
  const { children, sx, ...rest } = props;
  const element = useRef<HTMLDivElement | null>(null);
  const getElement = useCallback(() => element.current, []);
  return (
    <Box
      ref={element}
      {...rest}
      sx={
        [
          { overflowY: 'auto', overscrollBehavior: 'contain' },
          ...(Array.isArray(sx) ? (sx as readonly SxProps<Theme>[]) : [sx]),
        ] as SxProps<Theme>
      }
    >
      <ScrollElementContext.Provider value={getElement}>{children}</ScrollElementContext.Provider>
    </Box>
  );
}

// The element that scrolls the calling screen (its home tab or its page), for virtualised lists;
// null before the first render is committed.
export function useScrollElement(): () => HTMLElement | null {
  return useContext(ScrollElementContext);
}

// Inside a page, sheet or dialog: its own handle.
export function useLayer<T = void>(): LayerHandle<T> {
  const handle = useContext(LayerContext);
  if (!handle) throw new Error('useLayer was called outside a page, sheet or dialog.');
  return handle;
}

// Guards an opener against a second call while the layer it opened is still up, so a double tap
// opens one page or sheet. `open` opens the layer and answers what it closes with, or undefined
// when it opens nothing; the guarded call answers the same, or undefined when it was refused.
export function useOpenOnce(): <T>(open: () => Promise<T> | undefined) => Promise<T | undefined> {
  const isOpen = useRef(false);
  return useCallback(<T,>(open: () => Promise<T> | undefined): Promise<T | undefined> => {
    if (isOpen.current) return Promise.resolve(undefined);
    isOpen.current = true;
    const closed = open();
    if (!closed) {
      isOpen.current = false;
      return Promise.resolve(undefined);
    }
    return closed.finally(() => {
      isOpen.current = false;
    });
  }, []);
}

// The same guard around one opener, as a function that stays the same across renders: a call runs
// the latest `open` given, unless what the previous call opened is still up.
export function useOnceAtATime(open: () => Promise<unknown> | undefined): () => void {
  const openOnce = useOpenOnce();
  const latest = useRef(open);
  useLayoutEffect(() => {
    latest.current = open;
  });
  return useCallback(() => {
    void openOnce(() => latest.current());
  }, [openOnce]);
}

// Whether the calling component is still shown: mounted, and, inside a layer, that layer not yet
// closed. Work that finishes later (a dialog's answer, a request) checks it before acting.
export function useIsShown(): () => boolean {
  const layer = useContext(LayerContext);
  const isMounted = useRef(false);
  useEffect(() => {
    isMounted.current = true;
    return () => {
      isMounted.current = false;
    };
  }, []);
  return useCallback(() => isMounted.current && (layer ? layer.isShown() : true), [layer]);
}

// Makes an open menu, popover or select list one step of the navigation stack, drawn by its
// owner in place: while `isOpen`, it owns a history entry, so Back closes it (calling `onBack`,
// which should close it as a tap outside does) and leaves the layers beneath it alone. Closing it
// any other way gives the entry back. Outside a NavigationProvider it does nothing.
export function useBackClosesPopup(isOpen: boolean, onBack: () => void): void {
  const controller = useContext(ControllerContext);
  const latestOnBack = useRef(onBack);
  useLayoutEffect(() => {
    latestOnBack.current = onBack;
  });
  useEffect(() => {
    if (!isOpen || !controller) return undefined;
    let isReleased = false;
    const { id, closed } = controller.add('menu', () => null);
    void closed.then(() => {
      if (!isReleased) latestOnBack.current();
    });
    return () => {
      isReleased = true;
      controller.close(id);
    };
  }, [isOpen, controller]);
}

// While `isHeld`, takes a history entry of its own that Back can't take: Back then does nothing,
// and the layers beneath stay as they are (a lock over the app). Outside a NavigationProvider it
// does nothing.
export function useBackHeld(isHeld: boolean): void {
  const controller = useContext(ControllerContext);
  useEffect(() => {
    if (!isHeld || !controller) return undefined;
    const { id } = controller.add('menu', () => null, { isDismissible: false });
    return () => controller.close(id);
  }, [isHeld, controller]);
}
