// The home screen's overflow menu with its one entry "Выйти", which asks first. A chunk of its
// own with the toolkit's menu and the dialog, which a login does not need.
import type { ReactNode } from 'react';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { useNavigator } from '../common/NavigationHost';
import { useDriver } from '../common/useDriver';
import { LogoutDialog } from './LogoutDialog';

export type LogoutMenuProps = {
  /** The "Меню" button while the menu is open, else null. */
  anchor: HTMLElement | null;
  onClose: () => void;
};

export function LogoutMenu(props: LogoutMenuProps): ReactNode {
  const controller = useDriver((c) => c.user);
  const navigator = useNavigator();
  const logoutFlow = async (): Promise<void> => {
    props.onClose();
    const confirmed = await navigator.openDialog<boolean>(
      (close) => <LogoutDialog close={close} />,
      { fullWidth: false },
    );
    if (confirmed === true) await controller.logout();
  };
  return (
    <Menu
      anchorEl={props.anchor}
      open={props.anchor !== null}
      onClose={props.onClose}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'right' }}
      transformOrigin={{ vertical: 'top', horizontal: 'right' }}
    >
      <MenuItem onClick={() => void logoutFlow()} sx={{ minHeight: 48, minWidth: 160 }}>
        Выйти
      </MenuItem>
    </Menu>
  );
}
