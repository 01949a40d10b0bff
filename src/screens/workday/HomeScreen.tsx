/**
 * The main screen of a logged-in driver: one column of banners and cards under an app bar with
 * the driver's name, the earnings, a refresh and the logout. Everything comes from the
 * controller; the cards below manage their own dialogs and pages.
 */
import { memo, useCallback, useEffect, type ReactNode } from 'react';
import Card from '@mui/material/Card';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import RefreshIcon from '@mui/icons-material/Refresh';
import type { DriverController } from '../../controller/DriverController';
import type { Assignment } from '../../model/records';
import { IconAction } from '../common/IconAction';
import { useNavigator } from '../common/NavigationHost';
import { PageScaffold } from '../common/PageScaffold';
import { ProgressBar } from '../common/ProgressBar';
import { RefreshableList } from '../common/RefreshableList';
import { useScreenServices } from '../common/ScreenServices';
import { useDriver } from '../common/useDriver';
import { WithBusy } from '../common/WithBusy';
import { prefetchWorkdayParts } from '../lazyParts';
import { EarningsPage } from '../trips/EarningsScreen.lazy';
import { AssignmentCard } from './AssignmentCard';
import { HomeMenu } from './HomeMenu';
import { homeTitle } from './homeTitle';
import { PauseStatusCard, ShiftCard, TripsCard } from './OpenShiftCards.lazy';
import { ShiftNotStartedCard } from './ShiftNotStartedCard';
import { StatusBanners } from './StatusBanners';
import { UpdateBanner } from './UpdateBanner';

// Mounted once and only shown while the controller is busy: mounting the toolkit's bar at every
// refresh cost a good part of the refresh's script time.
const refreshBar = <ProgressBar sx={{ mb: 1.5, borderRadius: 1 }} />;

/** How long after the home screen shows the rest of the working day is fetched. */
const prefetchDelayMs = 500;

export function HomeScreen(): ReactNode {
  const controller = useDriver((c) => [
    c.user,
    c.assignment,
    c.shift === null,
    c.currentPause() === null,
  ]);
  const isShiftOpen = controller.shift !== null;
  const navigator = useNavigator();
  const { prefetchDeviceCode } = useScreenServices();
  useEffect(() => {
    // Fetched while the driver looks at the day, so that later nothing waits for the network.
    const timer = setTimeout(() => {
      void prefetchWorkdayParts();
      void prefetchDeviceCode?.();
    }, prefetchDelayMs);
    return () => clearTimeout(timer);
  }, [prefetchDeviceCode]);

  const openEarnings = useCallback((): void => {
    void navigator.push(() => <EarningsPage api={controller.api} />);
  }, [navigator, controller]);

  const actions = (
    <>
      <IconAction label="Мои рейсы и заработок" icon={<ReceiptLongIcon />} onClick={openEarnings} />
      <IconAction
        label="Обновить"
        icon={<RefreshIcon />}
        disabledWhileBusy
        onClick={() => void controller.refresh()}
      />
      <HomeMenu />
    </>
  );

  return (
    <PageScaffold title={homeTitle(controller.user)} actions={actions}>
      <RefreshableList onRefresh={() => controller.refresh()}>
        <WithBusy>{(busy) => <div hidden={!busy}>{refreshBar}</div>}</WithBusy>
        <StatusBanners />
        {isShiftOpen || controller.currentPause() !== null ? <PauseStatusCard /> : null}
        <UpdateBanner />
        <HomeAssignmentCard assignment={controller.assignment} />
        {isShiftOpen ? (
          <>
            <ShiftCard />
            <TripsCard />
          </>
        ) : (
          <ShiftNotStartedCard />
        )}
        <EarningsRow onOpen={openEarnings} buildNumber={controller.buildNumber} />
      </RefreshableList>
    </PageScaffold>
  );
}

// Busy shows only on an empty card: a card with an assignment stays as it is, and does not
// redraw when a refresh starts and ends.
const watchEmptyCardBusy = (controller: DriverController): boolean =>
  controller.assignment === null && controller.busy;

const HomeAssignmentCard = memo(function HomeAssignmentCard(props: {
  assignment: Assignment | null;
}): ReactNode {
  const busy = watchEmptyCardBusy(useDriver(watchEmptyCardBusy));
  return <AssignmentCard assignment={props.assignment} busy={busy} />;
});

/** The row that opens the earnings and the build line below it; the same on every refresh. */
const EarningsRow = memo(function EarningsRow(props: {
  onOpen: () => void;
  buildNumber: number;
}): ReactNode {
  return (
    <>
      <Card>
        <ListItemButton onClick={props.onOpen} sx={{ minHeight: 64 }}>
          <ListItemIcon sx={{ minWidth: 40 }}>
            <ReceiptLongIcon />
          </ListItemIcon>
          <ListItemText
            primary="Мои рейсы и заработок"
            secondary="Все рейсы по месяцам, тарифы и сумма"
          />
          <ChevronRightIcon sx={{ color: 'text.secondary' }} />
        </ListItemButton>
      </Card>
      <Typography
        variant="caption"
        component="p"
        color="text.secondary"
        sx={{ mt: 1, textAlign: 'center' }}
      >
        {`Версия приложения: ${props.buildNumber}`}
      </Typography>
    </>
  );
});
