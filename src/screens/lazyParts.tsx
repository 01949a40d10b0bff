/**
 * The screens, dialogs and sheets of a working day, each a chunk of its own: the home screen
 * stays light and fetches them once it shows (`prefetchWorkdayParts`). While one loads its
 * layer shows progress; one that cannot be fetched says "Нет связи с сервером.".
 */
import type { ReactNode } from 'react';
import { importAgainOnFailure } from '../platform/moduleImport';
import { lazyPart, type LazyPartViews } from './common/lazyPart';
import { layerViews, LoadingProgress } from './common/layerViews';
import { prefetchLayers } from './common/NavigationHost';
import { NoConnectionNotice } from './common/NoConnectionNotice';
import { PageScaffold, ScrollBody } from './common/PageScaffold';
import { prefetchSnackbar } from './common/SnackbarHost';
import { prefetchHomeMenu } from './workday/HomeMenu';
import { prefetchOpenShiftCards } from './workday/OpenShiftCards.lazy';
import { ServerAddressDialog } from './workday/ServerAddressDialog.lazy';

/** The views of a pushed page: one that cannot be fetched keeps its title and back arrow. */
function pageViews<P extends object>(title: (props: P) => string): LazyPartViews<P> {
  const Frame = (props: { title: string; children: ReactNode }): ReactNode => (
    <PageScaffold title={props.title}>
      <ScrollBody>{props.children}</ScrollBody>
    </PageScaffold>
  );
  return {
    // No title while loading: the page's title says that the page is there.
    Loading: () => <LoadingProgress />,
    Unavailable: (props) => (
      <Frame title={title(props)}>
        <NoConnectionNotice />
      </Frame>
    ),
  };
}

export const InspectionScreen = lazyPart(
  importAgainOnFailure(
    () => import('./workday/InspectionScreen'),
    (module) => module.InspectionScreen,
  ),
  pageViews<{ finishing: boolean }>((props) =>
    props.finishing ? 'Осмотр после смены' : 'Осмотр перед сменой',
  ),
);

export const TripScreen = lazyPart(
  importAgainOnFailure(
    () => import('./trips/TripScreen'),
    (module) => module.TripScreen,
  ),
  pageViews<{ tripId: number }>((props) => `Рейс №${props.tripId}`),
);

export const NewTripSheet = lazyPart(
  importAgainOnFailure(
    () => import('./trips/NewTripSheet'),
    (module) => module.NewTripSheet,
  ),
  layerViews,
);

export const RoutePickerDialog = lazyPart(
  importAgainOnFailure(
    () => import('./trips/RoutePickerDialog'),
    (module) => module.RoutePickerDialog,
  ),
  layerViews,
);

export const TtnDialog = lazyPart(
  importAgainOnFailure(
    () => import('./trips/TtnDialog'),
    (module) => module.TtnDialog,
  ),
  layerViews,
);

export const PauseSheet = lazyPart(
  importAgainOnFailure(
    () => import('./workday/PauseSheet'),
    (module) => module.PauseSheet,
  ),
  layerViews,
);

export const FuelDialog = lazyPart(
  importAgainOnFailure(
    () => import('./workday/FuelDialog'),
    (module) => module.FuelDialog,
  ),
  layerViews,
);

export const SeriousBreakdownDialog = lazyPart(
  importAgainOnFailure(
    () => import('./workday/SeriousBreakdownDialog'),
    (module) => module.SeriousBreakdownDialog,
  ),
  layerViews,
);

export const DocumentSourceSheet = lazyPart(
  importAgainOnFailure(
    () => import('./trips/DocumentSourceSheet'),
    (module) => module.DocumentSourceSheet,
  ),
  layerViews,
);

const workdayParts = [
  InspectionScreen,
  TripScreen,
  NewTripSheet,
  RoutePickerDialog,
  TtnDialog,
  PauseSheet,
  FuelDialog,
  SeriousBreakdownDialog,
  DocumentSourceSheet,
];

/** Fetches what a working day opens, so that nothing waits for the network later. */
export function prefetchWorkdayParts(): Promise<void> {
  const parts = workdayParts.map((part) => part.prefetch());
  // The server dialog too: after a logout the login screen may open it without coverage.
  const alsoOpened = [
    prefetchLayers(),
    prefetchSnackbar(),
    prefetchHomeMenu(),
    prefetchOpenShiftCards(),
  ];
  return Promise.all([...parts, ...alsoOpened, ServerAddressDialog.prefetch()]).then(
    () => undefined,
  );
}
