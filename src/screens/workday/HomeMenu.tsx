/**
 * The home screen's overflow menu "Меню" with its one entry "Выйти", which asks first. It comes
 * with the first file, so the way out stays open even when the home screen's code cannot come.
 */
import { useState, type ReactNode } from 'react';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import { IconAction } from '../common/IconAction';
import { useNavigator } from '../common/NavigationHost';
import { useDriver } from '../common/useDriver';
import { LogoutDialog } from './LogoutDialog';

export function HomeMenu(): ReactNode {
  const controller = useDriver((c) => c.user);
  const navigator = useNavigator();
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const logoutFlow = async (): Promise<void> => {
    setMenuAnchor(null);
    const confirmed = await navigator.openDialog<boolean>(
      (close) => <LogoutDialog close={close} />,
      { fullWidth: false },
    );
    if (confirmed === true) await controller.logout();
  };
  return (
    <>
      <IconAction
        label="Меню"
        icon={<MoreVertIcon />}
        onClick={(event) => setMenuAnchor(event.currentTarget)}
      />
      <Menu
        anchorEl={menuAnchor}
        open={menuAnchor !== null}
        onClose={() => setMenuAnchor(null)}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'right' }}
        transformOrigin={{ vertical: 'top', horizontal: 'right' }}
      >
        <MenuItem onClick={() => void logoutFlow()} sx={{ minHeight: 48, minWidth: 160 }}>
          Выйти
        </MenuItem>
      </Menu>
    </>
  );
}
