/*
 * Follows a serious breakdown from the driver's report to the dispatcher's decision, once with the
 * repair closed and once with the truck replaced. The driver acts in the page and the dispatcher
 * through scenario.dev, whose stored state is then compared with what the page shows. The load
 * decides the fate of the trip: a loaded truck keeps it, an empty one loses it.
 */
import { describe, expect, it } from 'vitest';
import { goBack, login, markStage, startShift, startTrip } from './helpers/flows';
import { krasnyKamenRoute } from './helpers/demoRoutes';
import { reportBreakdown } from './helpers/pauses';
import { useScenario } from './helpers/scenario';
import { snap } from './helpers/screenshots';
import { button, shows, showsNo } from './helpers/ui';

const route = krasnyKamenRoute;

/** The 30-second timer brings the dispatcher's decision; allow it a full period and more. */
const dispatcherWait = 75_000;

describe('a serious breakdown on the road', () => {
  const scenario = useScenario();

  it('goes to the base, and the driver resumes once the dispatcher closes the repair', async () => {
    const { page } = await scenario.openPhone();
    await login(page);
    await startShift(page);
    const tripId = await startTrip(page, route);
    // This mark makes the truck loaded, which the stored pause must repeat and which keeps the
    // trip alive through the repair.
    await markStage(page, 'Погрузился');

    await reportBreakdown(page, {
      serious: true,
      note: 'Не качает топливный насос',
      withPhoto: true,
    });
    await shows(page, 'Поломка (серьёзная): Не качает топливный насос');
    await snap(page, 'trip-breakdown');
    await shows(page, `Машина гружёная: рейс №${tripId} завершите после ремонта.`);
    await button(page, 'Прибыл на базу').click();
    await shows(page, 'На базе, машина в ремонте');
    await goBack(page);
    await shows(page, 'На базе, машина в ремонте');
    // The marks must have left the phone before the server's state is read below, or the arrival
    // at the base could still be missing there.
    await showsNo(page, /^Не отправлено отметок/);
    // The shift can be ended from the base even though the loaded trip is still in progress.
    expect(await button(page, 'Завершить смену').isEnabled()).toBe(true);

    let stored = await scenario.dev.state();
    expect(stored.pauses).toHaveLength(1);
    expect(stored.pauses[0]).toMatchObject({
      reason: 'repair',
      severity: 'serious',
      note: 'Не качает топливный насос',
      loaded: true,
      has_photo: true,
      finished_at: null,
    });
    expect(stored.pauses[0]?.base_at).not.toBeNull();
    expect(stored.trips.find((trip) => trip.id === tripId)?.status).toBe('in_progress');

    await scenario.dev.closeRepair();
    // The test does not refresh the page, so the decision has to arrive by the timer. 75 seconds
    // cover two full periods of 30 and 15 more.
    await shows(
      page,
      'Диспетчер закрыл ремонт: машина исправна, можно продолжать работу.',
      dispatcherWait,
    );
    await shows(page, 'Диспетчер закрыл ремонт: машина исправна.');
    await snap(page, 'home-repair-closed', { fromTop: true });
    await button(page, 'Машина отремонтирована, продолжить').click();
    await showsNo(page, 'На базе, машина в ремонте');
    await showsNo(page, /^Не отправлено отметок/);

    stored = await scenario.dev.state();
    // Arrival, closing and resuming all belong to the one pause; none of them may create a second.
    expect(stored.pauses).toHaveLength(1);
    expect(stored.pauses[0]?.finished_at).not.toBeNull();
    expect(stored.pauses[0]?.repair_closed).toBe(true);
    expect(stored.trips.find((trip) => trip.id === tripId)?.status).toBe('in_progress');
    await shows(page, `Рейс №${tripId} в пути`);
  });

  it('ends with another truck when the dispatcher replaces the vehicle', async () => {
    const { page } = await scenario.openPhone();
    await login(page);
    await startShift(page);
    const tripId = await startTrip(page, route);

    // No loading mark was made and the report says the truck is empty, so the trip is not kept for
    // after the repair.
    await reportBreakdown(page, { serious: true, note: 'Течь масла из двигателя', loaded: false });
    await button(page, 'Прибыл на базу').click();
    await shows(page, 'На базе, машина в ремонте');
    await goBack(page);
    await showsNo(page, /^Не отправлено отметок/);

    // The server picks the new truck, so its plate is taken from the reply and used in the checks
    // on the page and in the stored shift.
    const { plate_number: plate } = await scenario.dev.replaceVehicle();
    expect(plate).not.toBe('К 512 ОН 196');
    await shows(
      page,
      `Диспетчер заменил машину: теперь вы на ${plate}. Можно начинать новый рейс.`,
      dispatcherWait,
    );
    await showsNo(page, 'На базе, машина в ремонте');
    await shows(page, plate);
    // A new trip can start at once, without the driver finishing the old one or pressing the
    // button to resume.
    expect(await button(page, 'Начать рейс').isEnabled()).toBe(true);

    const stored = await scenario.dev.state();
    expect(stored.pauses).toHaveLength(1);
    expect(stored.pauses[0]).toMatchObject({
      reason: 'repair',
      severity: 'serious',
      loaded: false,
    });
    // The replacement itself ends the pause.
    expect(stored.pauses[0]?.finished_at).not.toBeNull();
    // An empty truck going in for repair cancels its trip.
    expect(stored.trips.find((trip) => trip.id === tripId)?.status).toBe('cancelled');
    // The open shift moves to the new truck instead of being closed and started again.
    expect(stored.shifts[0]?.vehicle_plate_number).toBe(plate);
  });
});
