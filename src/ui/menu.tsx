import Menu, { type MenuProps } from '@mui/material/Menu';
import { useBackClosesPopup } from './navigation';

export type AppMenuProps = Omit<MenuProps, 'onClose'> & {
  // Closes the menu: a tap outside, Escape, or Back.
  readonly onClose: () => void;
};

// The app's menu: a menu of the UI kit that is also one step of the navigation stack, so the
// phone's Back closes the menu and nothing beneath it. Every menu of the app is drawn through it.
export function AppMenu(props: AppMenuProps) {
  const { onClose, ...menuProps } = props;
  useBackClosesPopup(props.open, onClose);
  return <Menu {...menuProps} onClose={() => onClose()} />;
}
