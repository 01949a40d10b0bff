/**
 * The home screen's "Меню" button. It comes with the first file, so the way out stays open even
 * when the home screen's code cannot come; the menu behind it (`LogoutMenu`) is fetched at its
 * first opening or with the working day's parts.
 */
import { useState, type ReactNode } from 'react';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import { importAgainOnFailure } from '../../platform/moduleImport';
import { IconAction } from '../common/IconAction';
import { lazyPart } from '../common/lazyPart';
import { UnavailableLayer } from '../common/UnavailableLayer';
import type { LogoutMenuProps } from './LogoutMenu';

const LogoutMenu = lazyPart<LogoutMenuProps>(
  importAgainOnFailure(
    () => import('./LogoutMenu'),
    (module) => module.LogoutMenu,
  ),
  {
    Loading: () => null,
    Unavailable: (props) => (
      <UnavailableLayer open={props.anchor !== null} onClose={props.onClose} />
    ),
  },
);

export const prefetchHomeMenu = LogoutMenu.prefetch;

export function HomeMenu(): ReactNode {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Mounted from the first opening on, so that the menu plays its exit when it closes.
  const [wasOpened, setWasOpened] = useState(false);
  return (
    <>
      <IconAction
        label="Меню"
        icon={<MoreVertIcon />}
        onClick={(event) => {
          setAnchor(event.currentTarget);
          setWasOpened(true);
        }}
      />
      {wasOpened ? <LogoutMenu anchor={anchor} onClose={() => setAnchor(null)} /> : null}
    </>
  );
}
