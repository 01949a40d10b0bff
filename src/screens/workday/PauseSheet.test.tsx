/*
 * Drives the pause sheet through the screen as a driver would, by clicking and typing, and checks
 * the answer it hands to `close`. Each test starts with `openSheet`, which renders the sheet over
 * fake services and returns the spies to inspect; the two lookup helpers read the rendered
 * document, so they work only after it. `close` is a bare spy that unmounts nothing, so the sheet
 * stays on screen after it answers. Buttons are found by their Russian text, so a change of
 * wording breaks these tests along with the behaviour they cover.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { fakePickedFile } from '../../platform/fakeImagePicker';
import { fakeScreenServices, ScreenTestRoot } from '../common/testing/screenHarness';
import { PauseSheet } from './PauseSheet';

/**
 * Without options the truck is empty and no trip is active, so a test names only the values it
 * depends on.
 */
function openSheet(options: { loaded?: boolean; tripActive?: boolean } = {}) {
  const services = fakeScreenServices();
  const close = vi.fn();
  const user = userEvent.setup();
  render(
    <ScreenTestRoot services={services}>
      <PauseSheet
        loaded={options.loaded ?? false}
        tripActive={options.tripActive ?? false}
        close={close}
      />
    </ScreenTestRoot>,
  );
  return { services, close, user };
}

/**
 * `getByRole` throws unless exactly one button matches, so each lookup is a check in itself. A
 * string must equal the whole accessible name; the severity buttons are matched by a regex on
 * their first word because their text continues on a second line.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * Takes the first helper text in the document, which is enough because each mode shows at most one
 * text field. With no error the field renders no helper text and this gives null.
 */
const errorText = () => document.querySelector('.MuiFormHelperText-root')?.textContent ?? null;

describe('PauseSheet', () => {
  it('offers the six reasons in order', () => {
    openSheet();
    expect(screen.getByRole('heading', { name: 'Почему остановка?' })).toBeInTheDocument();
    // The buttons come back in document order, so the comparison fixes the order and also rules
    // out a seventh button.
    expect(screen.getAllByRole('button').map((element) => element.textContent)).toEqual([
      'Отдых',
      'Обед',
      'Туалет',
      'Очередь на погрузке или выгрузке',
      'Поломка',
      'Другое',
    ]);
  });

  it.each([
    ['Отдых', 'rest'],
    ['Обед', 'food'],
    ['Туалет', 'toilet'],
    ['Очередь на погрузке или выгрузке', 'queue'],
  ])('closes at once with %s', async (label, reason) => {
    // The sheet opens as loaded with an active trip, so the null `loaded` expected below shows
    // that a plain reason drops the load state.
    const { close, user } = openSheet({ loaded: true, tripActive: true });
    await user.click(button(label));
    expect(close).toHaveBeenCalledWith({
      reason,
      note: '',
      severity: '',
      loaded: null,
      photo: null,
    });
  });

  it('asks for the reason in words under "Другое"', async () => {
    const { close, user } = openSheet();
    await user.click(button('Другое'));
    const note = screen.getByTestId('pause_note');
    expect(note).toHaveFocus();
    expect(screen.getByLabelText('Что случилось')).toBe(note);

    await user.click(button('Начать перерыв'));
    expect(errorText()).toBe('Напишите причину');
    // Three spaces trim to an empty note. The error is already on screen from the first click, so
    // it is the untouched `close` that proves this second refusal.
    await user.type(note, '   ');
    await user.click(button('Начать перерыв'));
    expect(errorText()).toBe('Напишите причину');
    expect(close).not.toHaveBeenCalled();

    // The field still holds the three spaces, so its value is now "   шина " and the answer
    // carries the trimmed "шина".
    await user.type(note, 'шина ');
    await user.click(button('Начать перерыв'));
    expect(close).toHaveBeenCalledWith({
      reason: 'other',
      note: 'шина',
      severity: '',
      loaded: null,
      photo: null,
    });
  });

  it('checks a breakdown: the severity first, then a description for a serious one', async () => {
    const { close, user } = openSheet();
    await user.click(button('Поломка'));
    expect(screen.getByRole('heading', { name: 'Поломка' })).toBeInTheDocument();
    expect(screen.getByText('Какая поломка?')).toBeInTheDocument();
    expect(screen.getByText('Машина сейчас')).toBeInTheDocument();
    const note = screen.getByTestId('breakdown_note');
    expect(note).not.toHaveFocus();
    expect(screen.getByLabelText('Что сломалось')).toBe(note);

    // The description is empty too, but the severity is checked first, so its message is the one
    // shown.
    await user.click(button('Сообщить о поломке'));
    expect(errorText()).toBe('Выберите, мелкая или серьёзная');

    await user.click(button(/^Серьёзная/));
    // Choosing does not clear the error; the next check replaces it.
    expect(errorText()).toBe('Выберите, мелкая или серьёзная');
    expect(button(/^Серьёзная/)).toHaveAttribute('aria-pressed', 'true');
    expect(button(/^Мелкая/)).toHaveAttribute('aria-pressed', 'false');
    // The same input element carries the new label: choosing a severity relabels the field without
    // replacing it, so typed text would survive.
    expect(screen.getByLabelText('Что сломалось (обязательно)')).toBe(note);
    expect(
      screen.getByText(/^Машина сразу уйдёт в ремонт, вы возвращаетесь на базу\./),
    ).toBeInTheDocument();
    await user.type(note, '  ');
    await user.click(button('Сообщить о поломке'));
    expect(errorText()).toBe('Напишите, что сломалось');
    expect(close).not.toHaveBeenCalled();

    await user.type(note, 'Пробито колесо ');
    await user.click(button('Сообщить о поломке'));
    expect(close).toHaveBeenCalledWith({
      reason: 'repair',
      note: 'Пробито колесо',
      severity: 'serious',
      loaded: false,
      photo: null,
    });
  });

  it('shows each severity on two lines', async () => {
    const { user } = openSheet();
    await user.click(button('Поломка'));
    const minor = button(/^Мелкая/);
    // Matched on the markup because `textContent` would drop the line break between the two
    // halves.
    expect(minor.innerHTML).toMatch(/Мелкая<br>устраню в рейсе/);
    expect(button(/^Серьёзная/).innerHTML).toMatch(/Серьёзная<br>еду на базу/);
  });

  it('accepts a minor breakdown without a description', async () => {
    const { close, user } = openSheet();
    await user.click(button('Поломка'));
    await user.click(button(/^Мелкая/));
    expect(screen.queryByText(/^Машина сразу уйдёт в ремонт/)).toBeNull();
    await user.click(button('Сообщить о поломке'));
    expect(close).toHaveBeenCalledWith({
      reason: 'repair',
      note: '',
      severity: 'minor',
      loaded: false,
      photo: null,
    });
  });

  // Each row gives the opening load state, whether a trip is active, the button pressed at first
  // and the hint. In the last row there is no trip and so no hint, yet the load state is still
  // preset.
  it.each([
    [true, true, 'Гружёная', 'По отметкам рейса вы гружёный.'],
    [false, true, 'Пустая', 'По отметкам рейса вы пустой.'],
    [false, false, 'Пустая', null],
  ])(
    'starts the load choice from loaded=%s (trip active %s) at %s',
    async (loaded, tripActive, preset, hint) => {
      const { close, user } = openSheet({ loaded, tripActive });
      await user.click(button('Поломка'));
      expect(button(preset)).toHaveAttribute('aria-pressed', 'true');
      const other = preset === 'Гружёная' ? 'Пустая' : 'Гружёная';
      expect(button(other)).toHaveAttribute('aria-pressed', 'false');
      const hintNow = () => screen.queryByText(/^По отметкам рейса/)?.textContent ?? null;
      expect(hintNow()).toBe(hint);

      // The hint shows the opening value, not the driver's choice.
      await user.click(button(other));
      expect(button(other)).toHaveAttribute('aria-pressed', 'true');
      expect(hintNow()).toBe(hint);
      await user.click(button(/^Мелкая/));
      await user.click(button('Сообщить о поломке'));
      // The driver switched to the other button, so the answer is the opposite of the opening
      // value: the first row opens with true and reports false.
      expect(close).toHaveBeenCalledWith(expect.objectContaining({ loaded: !loaded }));
    },
  );

  it('takes a breakdown photo with the camera; a cancelled retake keeps it', async () => {
    const { services, close, user } = openSheet();
    await user.click(button('Поломка'));
    await user.click(button(/^Мелкая/));
    // The first pick yields a file, and the null stands for the cancelled retake.
    services.imagePicker.queuePicks(fakePickedFile('wheel.PNG'), null);

    await user.click(button('Сфотографировать поломку'));
    await screen.findByRole('button', { name: 'Фото есть, переснять' });
    expect(services.imagePicker.picks).toEqual(['camera']);
    expect(services.imagePicker.reencodes[0]).toMatchObject({ maxWidth: 1600, quality: 70 });
    await user.click(button('Фото есть, переснять'));
    // A cancelled retake changes nothing on the screen, so the number of picks is what shows that
    // the second one was asked for.
    await waitFor(() => expect(services.imagePicker.picks).toHaveLength(2));

    await user.click(button('Сообщить о поломке'));
    expect(close).toHaveBeenCalledWith(
      expect.objectContaining({
        photo: expect.objectContaining({ fileName: 'wheel.PNG', contentType: 'image/png' }),
      }),
    );
  });
});
