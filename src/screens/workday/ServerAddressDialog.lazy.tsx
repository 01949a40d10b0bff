// The server-address dialog as the login screen opens it: a chunk of its own, which a login
// does not need. While it loads the dialog shows progress; one that cannot come says so.
import { importAgainOnFailure } from '../../platform/moduleImport';
import { layerViews } from '../common/layerViews';
import { lazyPart } from '../common/lazyPart';

export const ServerAddressDialog = lazyPart(
  importAgainOnFailure(
    () => import('./ServerAddressDialog'),
    (module) => module.ServerAddressDialog,
  ),
  layerViews,
);
