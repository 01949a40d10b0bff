// The earnings page as the home screen opens it. Its code is a chunk of its own, fetched on the
// first opening: most work days never look at it. A failed fetch shows on the page itself and
// the next opening tries again.
import { lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import type { ApiClient } from '../../api/ApiClient';
import { importAgainOnFailure } from '../../platform/moduleImport';
import { NoConnectionNotice } from '../common/NoConnectionNotice';
import { PageScaffold, ScrollBody } from '../common/PageScaffold';
import { ProgressBar } from '../common/ProgressBar';

const title = 'Мои рейсы и заработок';

type EarningsScreenProps = { api: ApiClient };

const importEarningsScreen = importAgainOnFailure(
  () => import('./EarningsScreen'),
  (module) => module.EarningsScreen,
);

function loadEarningsScreen(): Promise<{ default: ComponentType<EarningsScreenProps> }> {
  return importEarningsScreen().then(
    (screen) => ({ default: screen }),
    () => ({ default: EarningsUnavailable }),
  );
}

export function EarningsPage(props: EarningsScreenProps): ReactNode {
  // One lazy component per opening, so that a failed fetch is not remembered for good.
  const [Screen] = useState(() => lazy(loadEarningsScreen));
  return (
    <Suspense
      fallback={
        <PageScaffold title={title}>
          <ScrollBody>
            <ProgressBar />
          </ScrollBody>
        </PageScaffold>
      }
    >
      <Screen api={props.api} />
    </Suspense>
  );
}

function EarningsUnavailable(): ReactNode {
  return (
    <PageScaffold title={title}>
      <ScrollBody>
        <NoConnectionNotice />
      </ScrollBody>
    </PageScaffold>
  );
}
