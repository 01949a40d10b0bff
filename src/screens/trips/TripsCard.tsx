/**
 * The trips of the open shift on the home screen: the button that starts a trip (or the trip in
 * progress), then the day's finished trips, newest first. Every row opens the trip screen.
 */
import {
  memo,
  useCallback,
  useRef,
  type CSSProperties,
  type ReactNode,
  type RefObject,
} from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import AddRoadIcon from '@mui/icons-material/AddRoad';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import RouteIcon from '@mui/icons-material/Route';
import type { DriverController } from '../../controller/DriverController';
import { formatTime } from '../../model/format';
import {
  displayTitle,
  documentTypes,
  isInProgress,
  type HaulRoute,
  type Trip,
} from '../../model/records';
import { useNavigator, type Navigator } from '../common/NavigationHost';
import { SectionCard } from '../common/SectionCard';
import { useDriver } from '../common/useDriver';
import { WideActionButton } from '../common/WideActionButton';
import { DocumentStatusChip, documentStatusOf } from './DocumentStatusChip';
import { NewTripSheet, TripScreen } from '../lazyParts';
import type { NewTripChoice } from './NewTripSheet';
import { TripPayLine } from './TripPayLine';
import { ttnLine } from './TtnPaySection';
import { useFailureSnackbar } from '../common/useFailureSnackbar';
import { useRevealOnReturn } from '../common/useReveal';
import { useRunning } from '../common/useRunning';

/** The route a new trip is offered with: the last trip's, else the assignment's. */
export function preferredRoute(controller: DriverController): HaulRoute | null {
  return controller.trips.at(-1)?.route ?? controller.assignment?.route ?? null;
}

/** "Рейс №12, 08:05–09:40"; the dash stays when the trip has no finish time. */
export function finishedTripTitle(trip: Trip): string {
  const finished = trip.finished_at === null ? '' : formatTime(trip.finished_at);
  return `Рейс №${trip.id}, ${formatTime(trip.started_at)}–${finished}`;
}

export function activeTripSubtitle(trip: Trip): string {
  const started = `Начат в ${formatTime(trip.started_at)}. Нажмите, чтобы отметить этап.`;
  return trip.route === null ? started : `${displayTitle(trip.route)}\n${started}`;
}

/** Starts a trip from the sheet's choice and opens it; nothing when the sheet is dismissed. */
async function startTripFlow(
  controller: DriverController,
  navigator: Navigator,
  holdButton: <T>(work: () => Promise<T>) => Promise<T>,
  reportFailure: (succeeded: boolean) => void,
): Promise<void> {
  const choice = await navigator.openSheet<NewTripChoice>(
    (close) => (
      <NewTripSheet
        routes={controller.routes}
        materials={controller.materials}
        preferredRoute={preferredRoute(controller)}
        close={close}
      />
    ),
    { fullHeight: true },
  );
  if (choice === null) return;
  // The controller is busy only once the request is done; until then the card holds its button.
  const started = await holdButton(() => controller.startTrip(choice.materialId, choice.routeId));
  reportFailure(started);
  const trip = controller.activeTrip();
  // The navigator opens nothing once the home screen is gone (e.g. after a logout).
  if (started && trip !== null) openTrip(navigator, trip.id);
}

function openTrip(navigator: Navigator, tripId: number): void {
  void navigator.push(() => <TripScreen tripId={tripId} />);
}

export const TripsCard = memo(function TripsCard(): ReactNode {
  const controller = useDriver((c) => [c.activeTrip(), c.currentPause() === null]);
  const navigator = useNavigator();
  const active = controller.activeTrip();
  const [starting, holdButton] = useRunning();
  const reportFailure = useFailureSnackbar();
  const canStart = !starting && controller.currentPause() === null;
  // After the shift start and after a finished trip the next step is "Начать рейс": it comes
  // into view once the driver is back here and the day's reload is over.
  const startButton = useRef<HTMLDivElement | null>(null);

  return (
    <SectionCard title="Рейсы">
      <RevealOnReturn isShown={active === null} target={startButton} />
      {active === null ? (
        <div ref={startButton}>
          <WideActionButton
            label="Начать рейс"
            icon={<AddRoadIcon />}
            onClick={
              canStart
                ? () => void startTripFlow(controller, navigator, holdButton, reportFailure)
                : null
            }
            disabledWhileBusy
          />
        </div>
      ) : (
        <ActiveTripRow trip={active} navigator={navigator} />
      )}
      <Box sx={{ height: 8 }} />
      <FinishedTrips navigator={navigator} />
    </SectionCard>
  );
});

/** The finished trips' ids, newest first. */
const watchFinishedIds = (controller: DriverController): readonly number[] =>
  controller.trips
    .filter((trip) => !isInProgress(trip))
    .map((trip) => trip.id)
    .reverse();

/**
 * The finished trips, newest first, watched apart from the card. The list watches only which
 * trips there are, and each row's lines their own trip, so that a refresh that brings a changed
 * trip redraws that trip's lines and nothing around them.
 */
const FinishedTrips = memo(function FinishedTrips(props: { navigator: Navigator }): ReactNode {
  const ids = watchFinishedIds(useDriver(watchFinishedIds));
  if (ids.length === 0) return null;
  return (
    <List disablePadding>
      {ids.map((id) => (
        <li key={id}>
          <FinishedTripRow tripId={id} navigator={props.navigator} />
        </li>
      ))}
    </List>
  );
});

const watchBusy = (controller: DriverController): boolean => controller.busy;

/**
 * Waits for the controller to be idle apart from the card: were the card to watch that itself,
 * every refresh would redraw it and its list twice.
 */
const RevealOnReturn = memo(function RevealOnReturn(props: {
  isShown: boolean;
  target: RefObject<HTMLElement | null>;
}): null {
  const { busy } = useDriver(watchBusy);
  useRevealOnReturn(props.isShown, props.target, { ready: !busy });
  return null;
});

const chevron = <ChevronRightIcon sx={{ color: 'text.secondary' }} />;

const FinishedTripRow = memo(function FinishedTripRow(props: {
  tripId: number;
  navigator: Navigator;
}): ReactNode {
  return (
    <ListItemButton
      onClick={() => openTrip(props.navigator, props.tripId)}
      sx={{ px: 0, gap: 1, alignItems: 'center' }}
    >
      <FinishedTripLines tripId={props.tripId} />
      {chevron}
    </ListItemButton>
  );
});

const FinishedTripLines = memo(function FinishedTripLines(props: { tripId: number }): ReactNode {
  const { tripId } = props;
  const watchTrip = useCallback(
    (controller: DriverController): Trip | null =>
      controller.trips.find((trip) => trip.id === tripId) ?? null,
    [tripId],
  );
  const trip = watchTrip(useDriver(watchTrip));
  if (trip === null) return null;
  const ttn = ttnLine(trip, ', ');
  return (
    <div style={linesStyle}>
      <TripLine text={finishedTripTitle(trip)} isTitle />
      {trip.route === null ? null : <TripLine text={displayTitle(trip.route)} />}
      {ttn === null ? null : <TripLine text={ttn} />}
      <TripPayLine trip={trip} emphasised={false} />
      <div style={chipsStyle}>
        {documentTypes.map(({ type }) => (
          <DocumentStatusChip key={type} type={type} status={documentStatusOf(trip, type)} />
        ))}
      </div>
    </div>
  );
});

// The row's two boxes have fixed styles: plain elements redraw without the toolkit's style
// pass, which a changed trip would otherwise run for each of them at every refresh.
const linesStyle: CSSProperties = {
  flex: 1,
  minWidth: 0,
  paddingTop: 4,
  paddingBottom: 4,
  wordBreak: 'break-word',
};
const chipsStyle: CSSProperties = {
  marginTop: 4,
  display: 'flex',
  flexWrap: 'wrap',
  columnGap: 6,
  rowGap: 4,
};

/** One line of a finished trip's row; drawn again only when its text changes. */
const TripLine = memo(function TripLine(props: { text: string; isTitle?: boolean }): ReactNode {
  return props.isTitle === true ? (
    <Typography sx={{ fontWeight: 500 }}>{props.text}</Typography>
  ) : (
    <Typography variant="body2" color="text.secondary">
      {props.text}
    </Typography>
  );
});

const ActiveTripRow = memo(function ActiveTripRow(props: {
  trip: Trip;
  navigator: Navigator;
}): ReactNode {
  const active = props.trip;
  return (
    <Card elevation={0} sx={{ bgcolor: 'scheme.primaryContainer' }}>
      <ListItemButton onClick={() => openTrip(props.navigator, active.id)} sx={{ gap: 1 }}>
        <ListItemIcon sx={{ minWidth: 40, color: 'scheme.onPrimaryContainer' }}>
          <RouteIcon />
        </ListItemIcon>
        <ListItemText
          primary={`Рейс №${active.id} в пути`}
          secondary={activeTripSubtitle(active)}
          slotProps={{
            primary: { sx: { fontWeight: 500 } },
            secondary: { sx: { whiteSpace: 'pre-line' } },
          }}
          sx={{ minWidth: 0, wordBreak: 'break-word' }}
        />
        <ChevronRightIcon />
      </ListItemButton>
    </Card>
  );
});
