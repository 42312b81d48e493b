import type { ReactNode } from 'react';

// The kinds of layer the navigation stack holds, what their content is handed, and how they are
// asked for.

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
  // A page that uses the whole window on a wide screen, for a form beside what it makes, instead
  // of keeping to a readable column.
  readonly fillsWindow?: boolean;
};

export type OpenOptions = DialogOptions &
  PageOptions & {
    readonly opener?: Element | null;
    readonly isDismissible?: boolean;
    // Where a detail's pane starts on a wide screen; undefined for a layer that is no detail.
    readonly paneStart?: number;
    readonly selectedRow?: string;
  };

export type Layer = {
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
  readonly fillsWindow: boolean;
  // A detail shown beside its list on a wide screen: where its pane starts.
  readonly paneStart: number | undefined;
  readonly selectedRow: string | undefined;
};
