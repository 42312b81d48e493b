import { ConfirmDialogContent } from './confirm-dialog-content';
import type {
  CloseGuard,
  DetailKind,
  DetailOptions,
  Layer,
  LayerHandle,
  LayerKind,
  LayerRender,
  OpenOptions,
} from './navigation-types';
import { isWideLayoutNow, masterPaneWidth, railWidth } from './wide-layout';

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
          fillsWindow: options.fillsWindow ?? false,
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
