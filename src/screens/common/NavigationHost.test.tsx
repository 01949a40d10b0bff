/*
 * Tests navigation through the rendered interface: small sample screens open pages, dialogs and
 * sheets with the navigator and print each answer in an `output` element. A click starts the flow,
 * the layer closes with a value or a dismissal, and the awaited promise puts the result into the
 * state of the screen that asked. The tests then read that output, look for what is still exposed
 * on the screen, and in some cases check the fake back navigation that the stack shares with the
 * test. Answers arrive at once, while dialogs and sheets leave after their exit transition, hence
 * the many `waitFor` calls.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import DialogActions from '@mui/material/DialogActions';
import Button from '@mui/material/Button';
import { describe, expect, it } from 'vitest';
import { useNavigator, type Navigator } from './NavigationHost';
import { PageScaffold, ScrollBody } from './PageScaffold';
import { fakeScreenServices, ScreenTestRoot } from './testing/screenHarness';

/**
 * Its button can answer nothing but "да", so a null seen by a test must come from a dismissal.
 */
function AnswerDialog(props: { close: (result: string | null) => void }): ReactNode {
  return (
    <DialogActions>
      <Button onClick={() => props.close('да')}>Да</Button>
    </DialogActions>
  );
}

/**
 * Opens a dialog from inside a page, which gives a stack two layers deep. Its output has a label
 * of its own, to be told apart from the one on the root screen.
 */
function DetailPage(props: { close: (result: string | null) => void }): ReactNode {
  const navigator = useNavigator();
  const [answer, setAnswer] = useState('');
  const openDialog = async (): Promise<void> => {
    // `String` turns a dismissal into the visible text "null", which differs from the empty text
    // shown before any answer.
    setAnswer(
      String(await navigator.openDialog<string>((close) => <AnswerDialog close={close} />)),
    );
  };
  return (
    <PageScaffold title="Подробности">
      <ScrollBody>
        <Button onClick={() => props.close('готово')}>Готово</Button>
        <Button onClick={() => void openDialog()}>Спросить</Button>
        <output aria-label="ответ диалога">{answer}</output>
      </ScrollBody>
    </PageScaffold>
  );
}

function Home(props: { onNavigator?: (navigator: Navigator) => void }): ReactNode {
  const navigator = useNavigator();
  const { onNavigator } = props;
  // Passes the navigator out once the screen has mounted, so a test can keep using it after this
  // screen is removed.
  useEffect(() => {
    onNavigator?.(navigator);
  }, [onNavigator, navigator]);
  const [answer, setAnswer] = useState('');
  const show = (value: unknown): void => setAnswer(String(value));
  return (
    <>
      <Button
        onClick={async () =>
          show(await navigator.push<string>((close) => <DetailPage close={close} />))
        }
      >
        Открыть страницу
      </Button>
      <Button
        onClick={async () =>
          show(await navigator.openDialog<string>((close) => <AnswerDialog close={close} />))
        }
      >
        Открыть диалог
      </Button>
      <Button
        onClick={async () =>
          show(
            await navigator.openSheet<string>(
              (close) => <Button onClick={() => close('лист')}>Выбрать</Button>,
              { dragHandle: true },
            ),
          )
        }
      >
        Открыть лист
      </Button>
      <output aria-label="ответ">{answer}</output>
    </>
  );
}

/**
 * Hands back the same back navigation that the rendered screens use, so a test can press the
 * system back and read the history depth.
 */
function renderHome(home: ReactNode = <Home />) {
  const services = fakeScreenServices();
  const user = userEvent.setup();
  render(<ScreenTestRoot services={services}>{home}</ScreenTestRoot>);
  return { user, back: services.backNavigation };
}

/**
 * Finds an output even on a covered screen, since label queries, unlike role queries, do not skip
 * hidden elements. A string label must match in full, so "ответ" does not also find "ответ
 * диалога".
 */
const answer = (label = 'ответ'): HTMLElement => screen.getByLabelText(label);

describe('navigation', () => {
  it('pushes a page over an inert root and answers its result', async () => {
    const { user } = renderHome();
    await user.click(screen.getByRole('button', { name: 'Открыть страницу' }));

    expect(screen.getByRole('heading', { name: 'Подробности' })).toBeInTheDocument();
    // The button is still mounted under the page; the role query misses it because the covered
    // root is `aria-hidden`. It is found again below once the page has closed.
    expect(screen.queryByRole('button', { name: 'Открыть страницу' })).toBeNull();

    await user.click(screen.getByRole('button', { name: 'Готово' }));
    expect(answer()).toHaveTextContent('готово');
    expect(screen.queryByRole('heading', { name: 'Подробности' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Открыть страницу' })).toBeInTheDocument();
  });

  it('answers null when the back arrow closes the page', async () => {
    const { user, back } = renderHome();
    await user.click(screen.getByRole('button', { name: 'Открыть страницу' }));
    expect(back.depth).toBe(1);
    await user.click(screen.getByRole('button', { name: 'Назад' }));
    expect(answer()).toHaveTextContent('null');
    // The arrow closes the page by code, not by a system back, so the stack itself has to step
    // back over its entry, taking the depth from 1 to 0.
    await waitFor(() => expect(back.depth).toBe(0));
  });

  it('closes the top layer on each system back: the dialog first, then its page', async () => {
    const { user, back } = renderHome();
    await user.click(screen.getByRole('button', { name: 'Открыть страницу' }));
    await user.click(screen.getByRole('button', { name: 'Спросить' }));
    expect(screen.getByRole('dialog')).toBeInTheDocument();

    // The async `act` lets the resolved promise reach the waiting screen and its state update
    // render before the checks go on.
    await act(async () => back.pressBack());
    // The answer is already given here, but the dialog stays mounted as a closing layer until its
    // exit transition ends and `remove` drops it.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(answer('ответ диалога')).toHaveTextContent('null');
    expect(screen.getByRole('heading', { name: 'Подробности' })).toBeInTheDocument();

    await act(async () => back.pressBack());
    expect(screen.queryByRole('heading', { name: 'Подробности' })).toBeNull();
    expect(answer()).toHaveTextContent('null');
    // The first back consumed the stack's entry and the stack pushed another for the page, so the
    // second back also had an entry to consume and did not leave the app.
    expect(back.exits).toBe(0);
  });

  it.each([
    ['Escape', async (user: ReturnType<typeof userEvent.setup>) => user.keyboard('{Escape}')],
    [
      'a tap outside',
      async (user: ReturnType<typeof userEvent.setup>) => {
        // The backdrop has no role or label to query by, so it is found by the toolkit's class
        // name. The throw makes a missing backdrop fail with a clear message and narrows the type
        // for the click.
        const backdrop = document.querySelector('.MuiBackdrop-root');
        if (backdrop === null) throw new Error('no backdrop');
        await user.click(backdrop);
      },
    ],
  ])('answers null when a dialog is dismissed by %s', async (_name, dismiss) => {
    const { user } = renderHome();
    await user.click(screen.getByRole('button', { name: 'Открыть диалог' }));
    await dismiss(user);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(answer()).toHaveTextContent('null');
  });

  it('answers the value a dialog closes with', async () => {
    const { user } = renderHome();
    await user.click(screen.getByRole('button', { name: 'Открыть диалог' }));
    await user.click(screen.getByRole('button', { name: 'Да' }));
    // Checked without waiting for the exit: `close` resolves the promise straight away, and the
    // dialog's disappearance is awaited separately afterwards.
    expect(answer()).toHaveTextContent('да');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('answers a sheet’s choice, and null when it is dismissed', async () => {
    const { user } = renderHome();
    await user.click(screen.getByRole('button', { name: 'Открыть лист' }));
    await user.click(screen.getByRole('button', { name: 'Выбрать' }));
    expect(answer()).toHaveTextContent('лист');
    // The first sheet has to be gone before the second opens, or the later search for "Выбрать"
    // could meet the button of the old one.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Выбрать' })).toBeNull());

    await user.click(screen.getByRole('button', { name: 'Открыть лист' }));
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Выбрать' })).toBeNull());
    // The output held "лист" from the first sheet, so "null" proves that the second one gave an
    // answer of its own.
    expect(answer()).toHaveTextContent('null');
  });

  it('opens nothing from a screen that is gone', async () => {
    let navigator: Navigator | null = null;
    const services = fakeScreenServices();
    const view = render(
      <ScreenTestRoot services={services}>
        <Home onNavigator={(n) => (navigator = n)} />
      </ScreenTestRoot>,
    );
    // Rendering null in place of the screen unmounts it, while the test still holds its navigator,
    // much as a flow does that was awaiting something when its screen was replaced.
    view.rerender(<ScreenTestRoot services={services}>{null}</ScreenTestRoot>);
    // A starting value other than null shows that `push` really resolved with null and was not
    // merely left unanswered.
    let result: unknown = 'pending';
    await act(async () => {
      result = await navigator!.push(() => <PageScaffold title="Поздно">{null}</PageScaffold>);
    });
    expect(result).toBeNull();
    expect(screen.queryByRole('heading', { name: 'Поздно' })).toBeNull();
    // The call never reached the stack, so no history entry was pushed for it either.
    expect(services.backNavigation.depth).toBe(0);
  });
});
