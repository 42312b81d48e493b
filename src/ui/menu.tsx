import type { MenuProps } from '@mui/material/Menu';
import type { MenuItemProps } from '@mui/material/MenuItem';
import { useEffect, useState } from 'react';
import type * as MenuParts from './menu-parts';
import { lazyPart } from './lazy-part';
import { useBackClosesPopup } from './navigation';

export type AppMenuProps = Omit<MenuProps, 'onClose'> & {
  // Closes the menu: a tap outside, Escape, or Back.
  readonly onClose: () => void;
};

// The kit's menu with its popover, focus list and items, which no first frame draws: fetched once
// the page is idle after the home's first frame, or when a menu first opens.
const menuPart = lazyPart((): Promise<typeof MenuParts> => import('./menu-parts'));

type MenuLoad =
  | { readonly module: typeof MenuParts | undefined }
  | { readonly module: undefined; readonly error: unknown };

// Fetches the menu's chunk now (component tests draw menus as a started app does, with it there).
export function loadAppMenu(): Promise<unknown> {
  return menuPart.load();
}

// The app's menu: a menu of the UI kit that is also one step of the navigation stack, so the
// phone's Back closes the menu and nothing beneath it. Every menu of the app is drawn through it.
export function AppMenu(props: AppMenuProps) {
  const { onClose, ...menuProps } = props;
  useBackClosesPopup(props.open, onClose);
  const [load, setLoad] = useState<MenuLoad>(() => ({ module: menuPart.loaded() }));
  const isWanted = props.open && load.module === undefined && !('error' in load);
  useEffect(() => {
    if (!isWanted) return undefined;
    let isMounted = true;
    menuPart.load().then(
      (module) => {
        if (isMounted) setLoad({ module });
      },
      (error: unknown) => {
        if (isMounted) setLoad({ module: undefined, error });
      },
    );
    return () => {
      isMounted = false;
    };
  }, [isWanted]);
  // A menu that could not be fetched fails here, for the screen's error boundary to show.
  if ('error' in load) throw load.error;
  if (load.module === undefined) return null;
  const { Menu } = load.module;
  return <Menu {...menuProps} onClose={() => onClose()} />;
}

// An item of an AppMenu. Drawn only inside an open AppMenu, so the menu's chunk is there.
export function AppMenuItem(props: MenuItemProps) {
  const module = menuPart.loaded();
  if (module === undefined) throw new Error('An AppMenuItem is drawn only inside an AppMenu.');
  return <module.MenuItem {...props} />;
}
