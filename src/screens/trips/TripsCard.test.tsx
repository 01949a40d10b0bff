import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { formatTime } from '../../model/format';
import type { TestDriver } from '../common/testing/driverHarness';
import {
  fakeAssignment,
  fakePause,
  fakeRoute,
  fakeShift,
  fakeTrip,
  type FakeTrip,
  type FakeWorldOptions,
} from '../../testing/fakeBackendWorld';
import { TripsCard } from './TripsCard';
import { loadedDriver, renderWithController } from './TripScreen.fixtures';

// Counts the card's own redraws: its SectionCard redraws whenever the card does.
const sectionDraws = vi.hoisted(() => ({ count: 0 }));
vi.mock('../common/SectionCard', async (importOriginal) => {
  const real = await importOriginal<typeof import('../common/SectionCard')>();
  return {
    ...real,
    SectionCard: (props: Parameters<typeof real.SectionCard>[0]) => {
      sectionDraws.count += 1;
      return real.SectionCard(props);
    },
  };
});

let driver: TestDriver | null = null;
afterEach(async () => {
  await driver?.close();
  driver = null;
});

async function showCard(trips: FakeTrip[], world: FakeWorldOptions = {}): Promise<TestDriver> {
  driver = await loadedDriver({ shift: fakeShift(), trips, ...world });
  renderWithController(driver, <TripsCard />);
  return driver;
}

const local = (iso: string): string => formatTime(new Date(iso));
const card = (): HTMLElement => screen.getByRole('heading', { name: 'Рейсы' }).closest('section')!;
/** Each finished trip row as its lines of text, chips included. */
const finishedRows = (): string[][] =>
  within(card())
    .queryAllByRole('listitem')
    .map((row) =>
      Array.from(row.querySelectorAll('p, .MuiChip-label'), (line) => line.textContent ?? ''),
    );

const finished = (overrides: Partial<FakeTrip>): FakeTrip =>
  fakeTrip({
    status: 'finished',
    started_at: '2025-03-14T06:00:00Z',
    finished_at: '2025-03-14T07:30:00Z',
    ...overrides,
  });

describe('TripsCard finished trips', () => {
  it('lists them newest first with their lines, pay and document chips', async () => {
    await showCard([
      finished({
        id: 401,
        ttn_number: '123',
        quantity: 33.6,
        route: fakeRoute({ unit: 'm3' }),
        pay: 4100,
        pay_tariff: 'Бонус',
        documents: [
          { id: 1, document_type: 'tn', status: 'rejected' },
          { id: 2, document_type: 'register', status: 'approved' },
          { id: 3, document_type: 'tn', status: 'pending' },
        ],
      }),
      finished({
        id: 402,
        started_at: '2025-03-14T08:00:00Z',
        finished_at: null,
        route: null,
        ttn_number: '55',
        quantity: 30,
      }),
    ]);
    expect(finishedRows()).toEqual([
      [
        `Рейс №402, ${local('2025-03-14T08:00:00Z')}–`,
        'ТТН 55, 30 т',
        'Оплата посчитается после ввода ТТН',
        'ТТН: Не приложен',
        'Реестр: Не приложен',
      ],
      [
        `Рейс №401, ${local('2025-03-14T06:00:00Z')}–${local('2025-03-14T07:30:00Z')}`,
        'Карьер Елкино → Завод ЖБИ-2',
        'ТТН 123, 33,6 м³',
        '4\u00a0100\u00a0₽  Бонус',
        'ТТН: На проверке',
        'Реестр: Подтверждён',
      ],
    ]);
    expect(screen.getByRole('button', { name: 'Начать рейс' })).toBeEnabled();
  });

  it.each([
    ['a number without a quantity', { ttn_number: '7', quantity: null }],
    ['a quantity without a number', { ttn_number: '', quantity: 20 }],
  ])('shows no TTN line for %s', async (_name, ttn) => {
    await showCard([finished({ ...ttn, pay_error: 'Нет тарифа' })]);
    expect(finishedRows()[0]).toEqual([
      expect.stringMatching(/^Рейс №401, /),
      'Карьер Елкино → Завод ЖБИ-2',
      'Нет тарифа',
      'ТТН: Не приложен',
      'Реестр: Не приложен',
    ]);
  });

  it('opens the trip screen of a finished trip', async () => {
    await showCard([finished({ id: 401 })]);
    await userEvent.setup().click(within(card()).getByText(/^Рейс №401, /));
    expect(await screen.findByRole('heading', { name: 'Рейс №401' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Завершён' })).toBeInTheDocument();
  });
});

describe('TripsCard active trip', () => {
  it('shows the trip in progress instead of the start button, and opens it', async () => {
    await showCard([finished({ id: 401 }), fakeTrip({ id: 402 })]);
    expect(screen.queryByRole('button', { name: 'Начать рейс' })).toBeNull();
    const active = within(card())
      .getByText('Рейс №402 в пути')
      .closest<HTMLElement>('[role="button"]')!;
    expect(active.querySelector('.MuiListItemText-secondary')?.textContent).toBe(
      `Карьер Елкино → Завод ЖБИ-2\nНачат в ${local('2025-03-14T06:00:00Z')}. Нажмите, чтобы отметить этап.`,
    );
    expect(finishedRows()).toHaveLength(1);

    await userEvent.setup().click(active);
    expect(await screen.findByRole('heading', { name: 'Рейс №402' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'В пути' })).toBeInTheDocument();
  });

  it('leaves out the route line of a trip without a route', async () => {
    await showCard([fakeTrip({ route: null })]);
    const active = within(card())
      .getByText('Рейс №401 в пути')
      .closest<HTMLElement>('[role="button"]')!;
    expect(within(active).getByText(/^Начат в/).textContent).toBe(
      `Начат в ${local('2025-03-14T06:00:00Z')}. Нажмите, чтобы отметить этап.`,
    );
  });
});

describe('TripsCard start', () => {
  it('starts a trip from the sheet and opens its screen', async () => {
    const { backend } = await showCard([]);
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Начать рейс' }));
    await screen.findByText('Новый рейс');
    // The assignment's route is preselected when there is no trip yet.
    expect(screen.getByTestId('route_field')).toHaveTextContent('Карьер Елкино → Завод ЖБИ-2');

    await user.click(screen.getByTestId('route_field'));
    await user.type(await screen.findByTestId('route_search'), 'северн');
    await user.click(screen.getByRole('button', { name: /Карьер Северный/ }));
    await waitFor(() => expect(screen.queryByTestId('route_search')).toBeNull());
    await user.click(screen.getByRole('combobox', { name: 'Груз' }));
    await user.click(await screen.findByRole('option', { name: 'Песок' }));
    await user.click(screen.getByRole('button', { name: 'Начать' }));

    expect(await screen.findByRole('heading', { name: 'Рейс №1000' })).toBeInTheDocument();
    expect(screen.getByText('Груз: Песок')).toBeInTheDocument();
    expect(backend.requestsTo('POST', '/driver/trips').map((request) => request.json)).toEqual([
      { route_id: 2, material_id: 2, note: '' },
    ]);
  });

  it.each([
    [
      'the last trip’s route',
      [finished({ route: fakeRoute({ id: 2, quarry: 'Карьер Северный' }) })],
      'Карьер Северный',
    ],
    [
      'the assignment’s route when the last trip has none',
      [finished({ id: 401 }), finished({ id: 402, route: null })],
      'Карьер Елкино',
    ],
  ])('preselects %s', async (_name, trips, quarry) => {
    await showCard(trips);
    await userEvent.setup().click(screen.getByRole('button', { name: 'Начать рейс' }));
    await screen.findByText('Новый рейс');
    expect(screen.getByTestId('route_field')).toHaveTextContent(quarry);
  });

  it('preselects nothing without a trip route or an assignment route', async () => {
    await showCard([], { assignment: fakeAssignment({ route: null }) });
    await userEvent.setup().click(screen.getByRole('button', { name: 'Начать рейс' }));
    await screen.findByText('Новый рейс');
    expect(screen.getByTestId('route_field')).toHaveTextContent('Выберите маршрут');
    expect(screen.getByRole('button', { name: 'Начать' })).toBeDisabled();
  });

  it('opens no trip screen when the start fails', async () => {
    const { backend, controller } = await showCard([]);
    backend.answerOnce('POST', '/driver/trips', 'drop');
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Начать рейс' }));
    await user.click(await screen.findByRole('button', { name: 'Начать' }));

    await waitFor(() =>
      expect(controller.errorText).toBe('Нет связи. Действие не выполнено, попробуйте ещё раз.'),
    );
    // Read where the driver is looking, wherever the error card has scrolled to.
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Нет связи. Действие не выполнено, попробуйте ещё раз.',
    );
    await waitFor(() => expect(screen.queryByText('Новый рейс')).toBeNull());
    expect(screen.queryByRole('heading', { name: /^Рейс №/ })).toBeNull();
    expect(screen.getByRole('button', { name: 'Начать рейс' })).toBeEnabled();
  });

  it('holds the start button back while the start request runs', async () => {
    const { backend } = await showCard([]);
    backend.answerOnce('POST', '/driver/trips', 'hang');
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Начать рейс' }));
    await user.click(await screen.findByRole('button', { name: 'Начать' }));
    await waitFor(() => expect(backend.hungRequests).toHaveLength(1));
    await waitFor(() => expect(screen.queryByText('Новый рейс')).toBeNull());
    expect(screen.getByRole('button', { name: 'Начать рейс' })).toBeDisabled();

    await act(async () => backend.releaseHung());
    expect(await screen.findByRole('heading', { name: 'Рейс №1000' })).toBeInTheDocument();
  });

  it('starts nothing when the sheet is dismissed', async () => {
    const { backend } = await showCard([]);
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Начать рейс' }));
    await screen.findByText('Новый рейс');
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByText('Новый рейс')).toBeNull());
    expect(backend.requestsTo('POST', '/driver/trips')).toHaveLength(0);
  });

  it('cannot start a trip during a pause', async () => {
    await showCard([], { pause: fakePause() });
    expect(screen.getByRole('button', { name: 'Начать рейс' })).toBeDisabled();
  });
});

describe('TripsCard redraws', () => {
  it.each([
    ['a trip in progress', [finished({ id: 401 }), fakeTrip({ id: 402 })]],
    ['the start button', [finished({ id: 401 })]],
  ])('an unchanged refresh leaves the card with %s as it was', async (_, trips) => {
    const { controller } = await showCard(trips);
    sectionDraws.count = 0;
    await act(() => controller.refresh());
    expect(sectionDraws.count).toBe(0);
  });

  it('a refresh that brings a changed trip redraws its row and not the card', async () => {
    const { controller, backend } = await showCard([
      finished({ id: 401, ttn_number: '123', quantity: 20 }),
      finished({ id: 402, ttn_number: '456', quantity: 20 }),
      fakeTrip({ id: 403 }),
    ]);
    backend.world.trips[0] = { ...backend.world.trips[0]!, ttn_number: '789' };
    sectionDraws.count = 0;
    await act(() => controller.refresh());
    expect(finishedRows().map((row) => row.find((line) => line.startsWith('ТТН ')))).toEqual([
      expect.stringContaining('456'),
      expect.stringContaining('789'),
    ]);
    expect(sectionDraws.count).toBe(0);
  });
});
