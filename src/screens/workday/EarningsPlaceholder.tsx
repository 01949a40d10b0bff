import type { ReactNode } from 'react';
import type { ApiClient } from '../../api/ApiClient';
import { PageScaffold } from '../common/PageScaffold';

/**
 * PLACEHOLDER for the earnings screen, pushed from the home screen with the controller's API
 * client: only its title, until the earnings screen replaces the import in HomeScreen.tsx.
 */
export function EarningsPlaceholder(_props: { api: ApiClient }): ReactNode {
  return <PageScaffold title="Мои рейсы и заработок">{null}</PageScaffold>;
}
