// The head of the earnings screen: the month with its arrows, the total pay, the trip counters,
// the tariff chips and the warning about trips whose pay is not computed yet.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import type { MonthEarnings } from '../../model/earnings';
import { formatMoney } from '../../model/format';
import { IconAction } from '../common/IconAction';
import { SectionCard } from '../common/SectionCard';
import { neighbourMonths } from './neighbourMonths';

/** The tariffs every fleet has, shown first in this order. */
const leadingTariffs = ['Бонус', 'Стандарт', 'Штраф', 'Не посчитано'];

/** The chips' tariffs: the four known ones first, then the others in the report's order. */
export function tariffChipOrder(
  tariffs: ReadonlyArray<readonly [string, number]>,
): ReadonlyArray<readonly [string, number]> {
  // Looks counts up by name. The names are expected to be distinct, since they also serve as the
  // chips' React keys.
  const counts = new Map(tariffs);
  const others = tariffs.map(([name]) => name).filter((name) => !leadingTariffs.includes(name));
  // A known tariff that the report lacks is dropped here. With Ночной 3 and Штраф 1 the names
  // tried are Бонус, Стандарт, Штраф, Не посчитано and Ночной, and what remains is Штраф 1, then
  // Ночной 3.
  return [...leadingTariffs, ...others].flatMap((name) => {
    const count = counts.get(name);
    // Compared with undefined and not by truthiness, so a tariff the report lists with a count of
    // 0 still gets its chip.
    return count === undefined ? [] : [[name, count] as const];
  });
}

/**
 * Four finished trips and two running ones give "Завершено рейсов: 4, в пути: 2". With none
 * running the second part is left out, comma included.
 */
export function tripCounterText(report: MonthEarnings): string {
  const running = report.total_in_progress >= 1 ? `, в пути: ${report.total_in_progress}` : '';
  return `Завершено рейсов: ${report.total_trips}${running}`;
}

/**
 * Holds no state. An arrow only passes the neighbour's key to `onMonth`, and the title and sums
 * change once the parent hands in another report.
 */
export function EarningsSummaryCard(props: {
  report: MonthEarnings;
  onMonth: (month: string) => void;
}): ReactNode {
  const { report, onMonth } = props;
  // For 2025-02 among 2025-03, 2025-02 and 2025-01 this gives 2025-01 as previous and 2025-03 as
  // next. Null means there is no such neighbour and disables the arrow; the same check in the
  // click handler narrows the type for `onMonth`.
  const { previous, next } = neighbourMonths(report.month, report.months);
  // When this is empty the whole chip row is left out, together with its top margin.
  const chips = tariffChipOrder(report.total_tariffs);
  return (
    <SectionCard title="Заработок">
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <IconAction
          label="Предыдущий месяц"
          icon={<ChevronLeftIcon />}
          disabled={previous === null}
          onClick={() => previous !== null && onMonth(previous)}
        />
        <Typography
          component="p"
          sx={{ flex: 1, minWidth: 0, textAlign: 'center', fontSize: 16, fontWeight: 500 }}
        >
          {report.title}
        </Typography>
        <IconAction
          label="Следующий месяц"
          icon={<ChevronRightIcon />}
          disabled={next === null}
          onClick={() => next !== null && onMonth(next)}
        />
      </Box>
      <Typography component="p" sx={{ textAlign: 'center', fontSize: 28, lineHeight: '36px' }}>
        {formatMoney(report.total_pay)}
      </Typography>
      <Typography component="p" sx={{ textAlign: 'center' }}>
        {tripCounterText(report)}
      </Typography>
      {chips.length === 0 ? null : (
        <Box
          data-testid="tariff_chips"
          sx={{ mt: 1, display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: '6px' }}
        >
          {chips.map(([name, count]) => (
            <Chip key={name} size="small" variant="outlined" label={`${name}: ${count}`} />
          ))}
        </Box>
      )}
      {report.total_errors > 0 ? (
        <Typography component="p" sx={{ mt: 1, color: 'error.main' }}>
          {`Не посчитано рейсов: ${report.total_errors}. Сумма может вырасти, уточните у диспетчера.`}
        </Typography>
      ) : null}
      <Typography component="p" variant="body2" sx={{ mt: 0.5, fontSize: 12, lineHeight: '16px' }}>
        Суммы предварительные: окончательно ЗП подтверждает диспетчер.
      </Typography>
    </SectionCard>
  );
}
