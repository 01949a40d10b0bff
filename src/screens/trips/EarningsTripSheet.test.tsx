/*
 * Checks the trip sheet mostly through earningsTripRows, the pure function that yields its label
 * and value pairs, and renders the component once for the heading and the markup. Each test starts
 * from the shared earningsTrip fixture and overrides the fields it is about, so expected values
 * such as "СтройБетон" come from that fixture.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { earningsTrip } from './EarningsScreen.fixtures';
import { EarningsTripSheet, earningsTripRows } from './EarningsTripSheet';

describe('EarningsTripSheet', () => {
  it('lists every detail of a paid trip, the category included', () => {
    // The Date constructor takes local time and a zero-based month, so 2 is March and the expected
    // "04.03.2025 07:05" holds in whatever time zone the tests run.
    const trip = {
      ...earningsTrip({ trailer: 'ВЕ4521 50' }),
      started_at: new Date(2025, 2, 4, 7, 5),
    };
    // toEqual on the whole array pins the order and the absence of further rows, here "Почему не
    // посчитано".
    expect(earningsTripRows(trip)).toEqual([
      ['Дата', '04.03.2025 07:05'],
      ['Заказчик', 'СтройБетон'],
      ['Маршрут', 'Карьер Елкино → Завод ЖБИ-2'],
      ['Машина', 'А123ВС77, прицеп ВЕ4521 50'],
      ['Категория', 'Самосвал'],
      ['ТТН', '4471'],
      ['Количество', '24,5 т'],
      ['Тариф', 'Стандарт'],
      ['Оплата', '3\u00a0200\u00a0₽'],
      ['ТТН (фото)', 'Подтверждён'],
      ['Реестр', 'Не приложен'],
    ]);
  });

  it('fills the gaps of a trip without pay with "—" and says why it is not computed', () => {
    const trip = earningsTrip({
      company: '',
      route: '',
      category: '',
      ttn_number: null,
      quantity: null,
      pay: null,
      pay_tariff: null,
      pay_error: 'Для маршрута нет тарифа',
      tn: 'rejected',
      register: 'uploaded',
    });
    // Lookup by label works because no two rows share one; a duplicate label would silently
    // overwrite the earlier row in the Map.
    const rows = new Map(earningsTripRows(trip));
    expect([...rows.keys()]).not.toContain('Категория');
    // toMatchObject ignores the rows not named here, such as "Дата" and "Машина".
    expect(Object.fromEntries(rows)).toMatchObject({
      Заказчик: '—',
      Маршрут: '—',
      ТТН: '—',
      Количество: '—',
      Тариф: 'не посчитан',
      Оплата: '—',
      'Почему не посчитано': 'Для маршрута нет тарифа',
      'ТТН (фото)': 'Отклонён',
      Реестр: 'На проверке',
    });
  });

  it.each([
    ['the plate alone without a trailer', 'А123ВС77', '', 'А123ВС77'],
    ['nothing for a trip without any plate', '', '', ''],
    ['the trailer after an empty plate', '', 'ВЕ4521 50', ', прицеп ВЕ4521 50'],
  ])('shows as the vehicle %s', (_name, vehicle, trailer, text) => {
    // The vehicle row shows the plate without the "—" fallback, hence the empty string expected
    // for a trip with neither plate nor trailer.
    expect(new Map(earningsTripRows(earningsTrip({ vehicle, trailer }))).get('Машина')).toBe(text);
  });

  it('shows "—" as the tariff when neither a tariff nor a reason is known', () => {
    // Both fields must be null to reach the dash; a reason alone would turn the tariff into "не
    // посчитан".
    const rows = new Map(earningsTripRows(earningsTrip({ pay_tariff: null, pay_error: null })));
    expect(rows.get('Тариф')).toBe('—');
    expect(rows.has('Почему не посчитано')).toBe(false);
  });

  it('renders the trip number and each label beside its value', () => {
    render(<EarningsTripSheet trip={earningsTrip()} />);
    expect(screen.getByRole('heading', { name: 'Рейс №812' })).toBeInTheDocument();
    const label = screen.getByText('Заказчик');
    // The value is found as the label's next sibling, so a dt and its dd have to stay adjacent in
    // the markup.
    expect(label.tagName).toBe('DT');
    expect(label.nextElementSibling).toHaveTextContent('СтройБетон');
  });
});
