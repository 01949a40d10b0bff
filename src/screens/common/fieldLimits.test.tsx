/*
 * Checks, on the real dialogs and sheets, that each typed field cuts its text at the expected
 * length. Every row renders one form, opens the field if a choice has to be made first, pastes too
 * much and measures what was kept.
 */
import type { ReactNode } from 'react';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { tripRecord } from '../trips/TripScreen.fixtures';
import { TtnDialog } from '../trips/TtnDialog';
import { PauseSheet } from '../workday/PauseSheet';
import { SeriousBreakdownDialog } from '../workday/SeriousBreakdownDialog';
import { fakeScreenServices, ScreenTestRoot } from './testing/screenHarness';

// The server refuses longer texts; a field that let them through would lose the driver's mark.
describe('typed texts keep within what the server takes', () => {
  // Columns: the field's name, its cap, the form, the button that reveals the field (null if it
  // shows at once) and a lookup. The lookup is a function because the field does not exist until
  // the form is rendered.
  it.each([
    [
      'the TTN number',
      64,
      <TtnDialog trip={tripRecord()} title="ТТН" confirmLabel="Сохранить" close={vi.fn()} />,
      null,
      () => screen.getByTestId('ttn_number'),
    ],
    [
      'the pause note',
      1000,
      <PauseSheet loaded={false} tripActive={false} close={vi.fn()} />,
      'Другое',
      () => screen.getByTestId('pause_note'),
    ],
    [
      'the breakdown note',
      1000,
      <PauseSheet loaded={false} tripActive={false} close={vi.fn()} />,
      'Поломка',
      () => screen.getByTestId('breakdown_note'),
    ],
    [
      'the serious breakdown note',
      1000,
      <SeriousBreakdownDialog note="" close={vi.fn()} />,
      null,
      () => screen.getByLabelText('Что сломалось'),
    ],
  ] as [string, number, ReactNode, string | null, () => HTMLElement][])(
    '%s stops at %i characters',
    async (_field, cap, element, choice, field) => {
      const user = userEvent.setup();
      render(<ScreenTestRoot services={fakeScreenServices()}>{element}</ScreenTestRoot>);
      if (choice !== null) await user.click(screen.getByRole('button', { name: choice }));
      await user.click(field());
      // Pasting goes to the focused field, hence the click before it, and spares a thousand
      // separate keystrokes. For the TTN number 84 characters are pasted and 64 must remain.
      await user.paste('7'.repeat(cap + 20));
      expect((field() as HTMLInputElement).value).toHaveLength(cap);
    },
  );
});
