// The driver's trips and preliminary earnings by month. Unlike the work-day screens it calls the
// server itself, through the ApiClient it is given, and keeps its own state while it is open.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import ErrorIcon from '@mui/icons-material/Error';
import type { ApiClient } from '../../api/ApiClient';
import type { DayEarnings, MonthEarnings } from '../../model/earnings';
import { formatDate, formatMoney } from '../../model/format';
import { useNavigator } from '../common/NavigationHost';
import { PageScaffold } from '../common/PageScaffold';
import { ProgressBar } from '../common/ProgressBar';
import { RefreshableList } from '../common/RefreshableList';
import { useMounted } from '../common/useMounted';
import { VirtualList } from '../common/VirtualList';
import { EarningsSummaryCard } from './EarningsSummaryCard';
import { EarningsTripCard } from './EarningsTripCard';
import { EarningsTripSheet } from './EarningsTripSheet';
import { loadMonth as fetchMonth } from './loadMonth';
import { RouteEarningsCard } from './RouteEarningsCard';

/** A card of two text lines and the space below it. */
const cardRowHeight = 80;

/**
 * The values of the toggle buttons. `rowCount` and `TabList` treat whatever is neither trips nor
 * routes as days, so a new tab needs a branch of its own in both.
 */
export type EarningsTab = 'trips' | 'routes' | 'days';

const tabs: ReadonlyArray<readonly [EarningsTab, string]> = [
  ['trips', 'Рейсы'],
  ['routes', 'Маршруты'],
  ['days', 'По дням'],
];

/**
 * The first load starts on mount with no month, so the server picks it. After that the summary's
 * arrows ask for a neighbour month and the pull repeats the current one, all through `loadMonth`.
 * Switching tabs sends no request, because one report carries the trips, the routes and the days.
 */
export function EarningsScreen(props: { api: ApiClient }): ReactNode {
  const { api } = props;
  // Null until a load first succeeds. A failed load leaves the last report in place, so an error
  // and a report can be on screen together.
  const [report, setReport] = useState<MonthEarnings | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [loading, setLoading] = useState(false);
  const [tab, setTab] = useState<EarningsTab>('trips');
  const isMounted = useMounted();

  // Loads are neither cancelled nor queued: each answer replaces the report, and the first one
  // to finish clears the progress bar. Answers after the page has closed are dropped.
  const loadMonth = useCallback(
    async (month: string | null): Promise<void> => {
      // The old error goes as soon as a new load begins, not when its answer comes.
      setLoading(true);
      setError(null);
      // The outcome comes back as a value, either a report or a text to show. The page may have
      // closed during the wait, which is why the mounted check stands between this line and the
      // state updates.
      const load = await fetchMonth(api, month);
      if (!isMounted()) return;
      if (load.kind === 'report') setReport(load.report);
      else setError(load.text);
      setLoading(false);
    },
    [api, isMounted],
  );

  // Once per page, also when a development build mounts it twice.
  const started = useRef(false);
  // The ref is set before the load starts, so a later run of the effect sends nothing, even one
  // caused by a changed `api`.
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void loadMonth(null);
  }, [loadMonth]);

  // Handed to the list as its first part, above the cards. The pieces appear independently: before
  // the first answer there is only the progress bar, and after a failed reload the error card
  // stands above the old report.
  const head = (
    <>
      {loading ? <ProgressBar sx={{ mb: 1.5 }} /> : null}
      {error === null ? null : <ErrorCard text={error} />}
      {report === null ? null : (
        <>
          <EarningsSummaryCard report={report} onMonth={(month) => void loadMonth(month)} />
          <Box sx={{ mt: 1, mb: 1 }}>
            <ToggleButtonGroup
              exclusive
              fullWidth
              color="primary"
              value={tab}
              // Exactly one segment stays selected: a tap on the selected one changes nothing.
              onChange={(_event, value: EarningsTab | null) => value !== null && setTab(value)}
              sx={{
                '& .MuiToggleButton-root': { minHeight: 48, px: 1 },
                '& .MuiToggleButtonGroup-firstButton': { borderRadius: '24px 0 0 24px' },
                '& .MuiToggleButtonGroup-lastButton': { borderRadius: '0 24px 24px 0' },
              }}
            >
              {tabs.map(([value, label]) => (
                <ToggleButton key={value} value={value}>
                  {label}
                </ToggleButton>
              ))}
            </ToggleButtonGroup>
          </Box>
          {rowCount(report, tab) === 0 ? (
            <Typography sx={{ textAlign: 'center', p: 3 }}>В этом месяце рейсов нет.</Typography>
          ) : null}
        </>
      )}
    </>
  );

  // The pull reloads the month of the shown report, or passes null when there is none yet.
  // `loadMonth` returns its promise, so the list can tell when the refresh has ended.
  return (
    <PageScaffold title="Мои рейсы и заработок">
      <RefreshableList onRefresh={() => loadMonth(report?.month ?? null)}>
        <TabList head={head} report={report} tab={tab} />
      </RefreshableList>
    </PageScaffold>
  );
}

/**
 * The `alert` role lets a screen reader announce the text when the card appears. Long unbroken
 * words may wrap inside it.
 */
function ErrorCard(props: { text: string }): ReactNode {
  return (
    <Card elevation={0} role="alert" sx={{ bgcolor: 'scheme.errorContainer', mb: 1.5 }}>
      <ListItem component="div">
        <ListItemIcon sx={{ minWidth: 40, color: 'scheme.onErrorContainer' }}>
          <ErrorIcon />
        </ListItemIcon>
        <ListItemText
          primary={props.text}
          sx={{ color: 'scheme.onErrorContainer', wordBreak: 'break-word' }}
        />
      </ListItem>
    </Card>
  );
}

/**
 * Both the empty-list text and the list's row count come from here, so the two cannot disagree.
 * Without a report the count is 0, but the text stays hidden because the head tests the report
 * first.
 */
function rowCount(report: MonthEarnings | null, tab: EarningsTab): number {
  if (report === null) return 0;
  return tab === 'trips'
    ? report.trips.length
    : tab === 'routes'
      ? report.routes.length
      : report.days.length;
}

/** The selected tab's cards below `head`, drawn as they come into view. */
function TabList(props: {
  head: ReactNode;
  report: MonthEarnings | null;
  tab: EarningsTab;
}): ReactNode {
  const { head, report, tab } = props;
  const navigator = useNavigator();
  // Shared by the three tabs. The count is also what keeps the `!` index reads below within their
  // arrays.
  const list = { head, count: rowCount(report, tab), estimatedRowHeight: cardRowHeight };
  // A missing report takes this branch with an empty list, so that the head with its progress bar
  // or error card is still drawn. It also leaves `report` non-null for the branches below.
  if (report === null || tab === 'trips') {
    const trips = report?.trips ?? [];
    return (
      <VirtualList
        {...list}
        rowKey={(index) => `trip-${trips[index]!.id}`}
        renderRow={(index) => {
          // The sheet's builder closes over this trip and not over the index, so a report that
          // arrives later does not turn the details into another trip's.
          const trip = trips[index]!;
          return (
            <EarningsTripCard
              trip={trip}
              onOpen={() =>
                void navigator.openSheet(() => <EarningsTripSheet trip={trip} />, {
                  dragHandle: true,
                  // As tall as the details: a trip without pay has a dozen rows.
                  fullHeight: true,
                })
              }
            />
          );
        }}
      />
    );
  }
  // Routes and days are keyed by position. The prefix matters because every branch returns a
  // `VirtualList` in the same place, so React keeps the one instance across tabs, and a bare 0
  // would stand for a different row in each.
  if (tab === 'routes') {
    return (
      <VirtualList
        {...list}
        rowKey={(index) => `route-${index}`}
        renderRow={(index) => <RouteEarningsCard route={report.routes[index]!} />}
      />
    );
  }
  return (
    <VirtualList
      {...list}
      rowKey={(index) => `day-${index}`}
      renderRow={(index) => <DayEarningsCard day={report.days[index]!} />}
    />
  );
}

/**
 * A day such as 2025-03-14 with 4 trips and a pay of 12800 reads 14.03.2025, "Рейсов: 4" and 12
 * 800 ₽. The sum does not shrink, so a narrow card squeezes the text on its left first.
 */
function DayEarningsCard(props: { day: DayEarnings }): ReactNode {
  const { day } = props;
  return (
    <Card sx={{ mb: 1 }}>
      <ListItem component="div" sx={{ gap: 1.5, minHeight: 56 }}>
        <ListItemText primary={formatDate(day.date)} secondary={`Рейсов: ${day.trips}`} />
        <Typography component="span" sx={{ fontSize: 16, fontWeight: 500, flexShrink: 0 }}>
          {formatMoney(day.pay)}
        </Typography>
      </ListItem>
    </Card>
  );
}
