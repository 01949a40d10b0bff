/*
 * Renders the assignment card from raw records passed through the real decoder, so the defaults
 * the decoder fills in for absent fields are tested along with the card. Each case starts from one
 * minimal record and overrides only the fields it is about. Assertions go by visible text, by the
 * test ids of the MUI icons and, where order matters, by position in the page text.
 */
import { render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { decodeAssignment, type Assignment } from '../../model/records';
import { AssignmentCard } from './AssignmentCard';

/**
 * The least a card is drawn from here: a date and a vehicle. It has a category, so tests without
 * an override show the 'C' chip.
 */
const base = {
  id: 7,
  work_date: '2024-05-03',
  vehicle: { plate_number: 'А123ВС 77', category: 'C' },
};

/**
 * The merge is shallow: a key in `extra` replaces the whole nested object. Passing { vehicle: {
 * plate_number: 'А1' } } therefore also drops the category 'C', which the case without a chip
 * depends on.
 */
function assignment(extra: object = {}): Assignment {
  return decodeAssignment({ ...base, ...extra });
}

/**
 * Collects the paragraph texts in document order. Typography renders a p by default, and the plate
 * asks for one explicitly, so the card's text lines are found while the heading and the chip are
 * not.
 */
const lines = (card: HTMLElement): string[] =>
  Array.from(card.querySelectorAll('p')).map((p) => p.textContent ?? '');

describe('AssignmentCard', () => {
  // A null assignment means either still loading or none planned; only the busy flag tells them
  // apart.
  it.each([
    [true, 'Загрузка…'],
    [false, 'Назначения нет. Уточните у диспетчера.'],
  ])('without an assignment (busy %s) says %s', (busy, text) => {
    render(<AssignmentCard assignment={null} busy={busy} />);
    expect(screen.getByRole('heading', { name: 'Назначение на сегодня' })).toBeInTheDocument();
    expect(screen.getByText(text)).toBeInTheDocument();
  });

  it('shows every line of a full assignment, in order', () => {
    render(
      <AssignmentCard
        busy={false}
        assignment={assignment({
          trailer: { plate_number: 'ВЕ4521 50', volume_m3: 25.5, category: 'E' },
          slot: 'night',
          slot_label: 'Ночная смена',
          partner: { name: 'Петров П. П.', phone: '+79001112233', slot_label: 'Дневная' },
          route: { id: 3, company: 'ООО «Бетон»', quarry: 'Карьер Северный', plant: 'РБУ-2' },
          note: 'Заезд с северных ворот',
        })}
      />,
    );
    expect(screen.getByRole('heading', { name: 'Назначение на 03.05.2024' })).toBeInTheDocument();
    const texts = document.body.textContent ?? '';
    const order = [
      'А123ВС 77',
      'Прицеп ВЕ4521 50, 25,5 м³',
      'Ночная смена',
      'Сменщик: Петров П. П. (дневная), +79001112233',
      'Карьер Северный → РБУ-2',
      'ООО «Бетон»',
      'Заезд с северных ворот',
    ];
    // Order is checked by where each text first occurs in the whole page.
    const positions = order.map((text) => texts.indexOf(text));
    // A missing text gives -1, which could still sort correctly in first place, so presence is
    // checked separately.
    expect(positions.every((position) => position >= 0)).toBe(true);
    // Sorting works on a copy, as sort changes its array in place, and with a numeric comparator,
    // since the default one would put 100 before 20.
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
    expect(screen.getByTestId('BedtimeIcon')).toBeInTheDocument();
    expect(screen.getByTestId('PlaceIcon')).toBeInTheDocument();
  });

  // The base vehicle has category 'C', so the first row shows that the trailer's 'E' wins and the
  // second that the vehicle's is the fallback.
  it.each([
    [
      'the trailer’s category over the vehicle’s',
      { trailer: { plate_number: 'П1', category: 'E' } },
      'E',
    ],
    ['the vehicle’s category without a trailer category', { trailer: { plate_number: 'П1' } }, 'C'],
    ['no chip when neither is known', { vehicle: { plate_number: 'А1' } }, null],
  ])('chip: %s', (_name, extra, chip) => {
    const { container } = render(<AssignmentCard busy={false} assignment={assignment(extra)} />);
    const chips = container.querySelectorAll('.MuiChip-root');
    expect(Array.from(chips).map((element) => element.textContent)).toEqual(
      chip === null ? [] : [chip],
    );
  });

  it.each([
    ['a volume', { plate_number: 'П1', volume_m3: 20 }, 'Прицеп П1, 20 м³'],
    ['no volume', { plate_number: 'П1' }, 'Прицеп П1'],
  ])('trailer line with %s', (_name, trailer, text) => {
    render(<AssignmentCard busy={false} assignment={assignment({ trailer })} />);
    expect(screen.getByText(text)).toBeInTheDocument();
  });

  // The volume alone is not enough: the line is built around the plate.
  it('shows no trailer line for a trailer without a plate', () => {
    render(<AssignmentCard busy={false} assignment={assignment({ trailer: { volume_m3: 20 } })} />);
    expect(screen.queryByText(/Прицеп/)).toBeNull();
  });

  // A full slot hides the icon and the label together. Only 'night' has the moon; other partial
  // slots such as 'morning' get the sun.
  it.each([
    ['full', null],
    ['night', 'BedtimeIcon'],
    ['day', 'WbSunnyIcon'],
    ['morning', 'WbSunnyIcon'],
  ])('slot %s shows %s', (slot, icon) => {
    render(<AssignmentCard busy={false} assignment={assignment({ slot, slot_label: 'Слот' })} />);
    expect(screen.queryByText('Слот') !== null).toBe(icon !== null);
    // Both icons are checked in every row, so an extra icon fails the test as well as a missing
    // one.
    for (const name of ['BedtimeIcon', 'WbSunnyIcon']) {
      expect(screen.queryByTestId(name) !== null).toBe(name === icon);
    }
  });

  // The slot label is lower-cased inside the brackets, so 'НОЧЬ' becomes '(ночь)'. An empty or
  // absent part disappears with its own punctuation.
  it.each([
    [
      'slot label and phone',
      { name: 'Иван', slot_label: 'НОЧЬ', phone: '+7900' },
      'Сменщик: Иван (ночь), +7900',
    ],
    [
      'an empty slot label',
      { name: 'Иван', slot_label: '', phone: '+7900' },
      'Сменщик: Иван, +7900',
    ],
    ['no phone', { name: 'Иван', slot_label: 'День' }, 'Сменщик: Иван (день)'],
  ])('partner line with %s', (_name, partner, text) => {
    render(<AssignmentCard busy={false} assignment={assignment({ partner })} />);
    expect(screen.getByText(text)).toBeInTheDocument();
  });

  it('shows only the vehicle row for a bare assignment', () => {
    render(<AssignmentCard busy={false} assignment={assignment()} />);
    // Queries are narrowed to the section around the heading, the element that holds the card.
    const card = screen.getByRole('heading').closest('section')!;
    expect(within(card).queryByText(/Сменщик|Прицеп/)).toBeNull();
    expect(within(card).queryByTestId('PlaceIcon')).toBeNull();
    expect(within(card).queryByTestId('NotesIcon')).toBeNull();
    // The exact list catches any additional paragraph, including an empty one that the text
    // queries above would miss.
    expect(lines(card)).toEqual(['А123ВС 77']);
  });
});
