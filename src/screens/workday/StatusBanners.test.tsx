import { act, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { progressIntervalMs } from '../../controller/progressNotice';
import {
  renderWithDriver,
  startTestDriver,
  type TestDriver,
} from '../common/testing/driverHarness';
import { StatusBanners, storedDayLine } from './StatusBanners';

// Counts the draws of the queue banner's "Повторить", the one button the banners have.
const buttonDraws = vi.hoisted(() => ({ count: 0 }));
vi.mock('@mui/material/Button', async (importOriginal) => {
  const real = await importOriginal<typeof import('@mui/material/Button')>();
  const Button = real.default;
  return {
    ...real,
    default: (props: Parameters<typeof Button>[0]) => {
      buttonDraws.count += 1;
      return <Button {...props} />;
    },
  };
});

let driver: TestDriver | null = null;
afterEach(async () => {
  await driver?.close();
  driver = null;
});

describe('storedDayLine', () => {
  it.each([
    ['earlier today', new Date(2025, 2, 14, 7, 5), 'Показаны данные на 07:05'],
    ['one minute before midnight', new Date(2025, 2, 13, 23, 59), 'Показаны данные на 13.03 23:59'],
    ['the same date a year ago', new Date(2024, 2, 14, 9, 0), 'Показаны данные на 14.03 09:00'],
  ])('names the moment of a day loaded %s', (_name, loadedAt, line) => {
    expect(storedDayLine(loadedAt, new Date(2025, 2, 14, 8, 0))).toBe(line);
  });
});

describe('StatusBanners during a long sending', () => {
  const anyPause = /^\/driver\/pauses/;
  const countLine = (count: number): string =>
    `Не отправлено отметок: ${count}. Они сохранены на телефоне.`;

  /** Four pause marks made without coverage, then a sending whose posts hang until answered. */
  async function sendingBacklog(): Promise<{ driver: TestDriver; sending: Promise<void> }> {
    const started = await startTestDriver({ world: { shiftOpen: true }, loggedIn: true });
    driver = started;
    renderWithDriver(started, <StatusBanners />);
    await act(() => started.controller.restoreSession());
    started.backend.answer('POST', anyPause, 'drop');
    for (let pause = 0; pause < 2; pause++) {
      await act(() => started.controller.startPause('rest', '', ''));
      await act(() => started.controller.finishPause());
    }
    started.backend.reset({ shiftOpen: true });
    started.backend.answer('POST', anyPause, 'hang');
    const sending = started.controller.sendPending();
    await started.backend.waitForRequest('POST', anyPause);
    return { driver: started, sending };
  }

  async function answerPost(driver: TestDriver, count: number): Promise<void> {
    driver.backend.releaseHung();
    await driver.backend.waitForRequest('POST', anyPause, count + 1);
  }

  it('redraws only the count at each progress step, in the same line', async () => {
    const { driver, sending } = await sendingBacklog();
    const line = screen.getByText(countLine(4));
    const banner = line.closest<HTMLElement>('.MuiCard-root')!;
    buttonDraws.count = 0;

    await answerPost(driver, 1);
    await answerPost(driver, 2);
    act(() => driver.timers.elapse(progressIntervalMs));
    expect(screen.getByText(countLine(2))).toBe(line);
    expect(within(banner).getByRole('button', { name: 'Повторить' })).toBeEnabled();
    expect(buttonDraws.count).toBe(0);

    driver.backend.answer('POST', anyPause, { status: 200, json: {} });
    driver.backend.releaseHung();
    await act(() => sending);
    expect(screen.queryByText(/Не отправлено отметок/)).toBeNull();
    expect(screen.queryByText(/Отметки отправляются|Нет связи с сервером/)).toBeNull();
  });
});
