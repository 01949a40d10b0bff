/*
 * Exercises `lazyPart` by settling its chunk fetches by hand, so each state between opening and
 * arrival can be looked at. A part is rendered either alone, with its own loading view, or inside
 * a `Suspense` boundary that stands for the surrounding screen. The count of `load` calls shows
 * whether an opening, a retry or a prefetch fetched again or used what was already there.
 */
import { act, render, screen } from '@testing-library/react';
import { Suspense, type ReactNode } from 'react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { lazyPart, useLazyPartRetry } from './lazyPart';

/**
 * Can render only inside a lazy part, because `useLazyPartRetry` throws when no part above
 * provides the retry.
 */
function Unavailable() {
  const retry = useLazyPartRetry();
  return (
    <>
      <p role="alert">Нет связи с сервером.</p>
      <button onClick={retry}>Повторить</button>
    </>
  );
}

const views = { Loading: () => <p>загрузка</p>, Unavailable };

function Greeting(props: { name: string }) {
  return <p>{`привет, ${props.name}`}</p>;
}

/** A loader whose answers the test gives one by one. */
/** The part in a screen that shows its own progress while anything in it suspends. */
function renderInScreen(Part: (props: { name: string }) => ReactNode) {
  // The card shares the boundary with the part, so a part that suspends without a loading view of
  // its own takes the card off the screen too.
  return render(
    <Suspense fallback={<p>экран грузится</p>}>
      <p>карточка выше</p>
      <Part name="Лёша" />
    </Suspense>,
  );
}

function scriptedLoader() {
  const pending: { resolve: () => void; reject: () => void }[] = [];
  const load = vi.fn(
    () =>
      new Promise<typeof Greeting>((resolve, reject) => {
        // Entries follow the order of the calls: `pending[1]` exists only once `load` has been
        // called a second time.
        pending.push({
          resolve: () => resolve(Greeting),
          reject: () => reject(new Error('offline')),
        });
      }),
  );
  return { load, pending };
}

describe('lazyPart', () => {
  it('shows progress until the chunk is there, and later openings render at once', async () => {
    const { load, pending } = scriptedLoader();
    const Part = lazyPart(load, views);
    const first = render(<Part name="Лёша" />);
    expect(screen.getByText('загрузка')).toBeInTheDocument();
    // The async `act` lets the promise chain from the loader through `lazy` run out and React draw
    // the result.
    await act(async () => pending[0]!.resolve());
    expect(await screen.findByText('привет, Лёша')).toBeInTheDocument();
    first.unmount();

    // The loaded component is now used directly instead of through `lazy`, so a synchronous query
    // right after `render` must find it.
    render(<Part name="Петя" />);
    expect(screen.getByText('привет, Петя')).toBeInTheDocument();
    expect(screen.queryByText('загрузка')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('says so when the chunk cannot be fetched and tries again at the next opening', async () => {
    const { load, pending } = scriptedLoader();
    const Part = lazyPart(load, views);
    const failed = render(<Part name="Лёша" />);
    await act(async () => pending[0]!.reject());
    expect(await screen.findByRole('alert')).toHaveTextContent('Нет связи с сервером.');
    failed.unmount();

    // Showing the first attempt cleared it as the current one, so this mount starts a second fetch
    // instead of repeating the remembered failure.
    render(<Part name="Лёша" />);
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => pending[1]!.resolve());
    expect(await screen.findByText('привет, Лёша')).toBeInTheDocument();
  });

  it('fetches the chunk again in place, keeping the props, when the unavailable view retries', async () => {
    const { load, pending } = scriptedLoader();
    const Part = lazyPart(load, views);
    render(<Part name="Лёша" />);
    await act(async () => pending[0]!.reject());
    await userEvent.click(await screen.findByRole('button', { name: 'Повторить' }));
    // With a loading view the retry is a plain state update, so the new attempt suspends and
    // progress replaces the alert.
    expect(screen.getByText('загрузка')).toBeInTheDocument();
    await act(async () => pending[1]!.reject());
    await userEvent.click(await screen.findByRole('button', { name: 'Повторить' }));
    await act(async () => pending[2]!.resolve());
    expect(await screen.findByText('привет, Лёша')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(3);
  });

  it('without a loading view of its own holds back the whole screen around it until the chunk is there', async () => {
    const { load, pending } = scriptedLoader();
    const Part = lazyPart(load, { Unavailable });
    renderInScreen(Part);
    expect(screen.getByText('экран грузится')).toBeInTheDocument();
    expect(screen.queryByText('карточка выше')).toBeNull();
    await act(async () => pending[0]!.resolve());
    expect(await screen.findByText('привет, Лёша')).toBeInTheDocument();
    expect(screen.getByText('карточка выше')).toBeVisible();
  });

  it('without a loading view keeps the screen and the unavailable view in sight while it retries', async () => {
    const { load, pending } = scriptedLoader();
    const Part = lazyPart(load, { Unavailable });
    renderInScreen(Part);
    // The screen mounts the part afresh once the attempt settles; it must pick up that same
    // attempt, or the failure would start another fetch.
    await act(async () => pending[0]!.reject());
    await userEvent.click(await screen.findByRole('button', { name: 'Повторить' }));
    // The failed attempt was shown as it was, not fetched again behind the screen's progress.
    expect(load).toHaveBeenCalledTimes(2);
    // The retry runs in a transition, so React keeps what is already drawn while the new attempt
    // is pending.
    expect(screen.getByText('карточка выше')).toBeVisible();
    expect(screen.getByRole('alert')).toBeVisible();
    await act(async () => pending[1]!.resolve());
    expect(await screen.findByText('привет, Лёша')).toBeInTheDocument();
    expect(screen.queryByText('экран грузится')).toBeNull();
  });

  it('fetches ahead on prefetch, staying silent when that fails', async () => {
    const { load, pending } = scriptedLoader();
    const Part = lazyPart(load, views);
    const failedPrefetch = Part.prefetch();
    pending[0]!.reject();
    // The rejection is swallowed and nothing is stored, so the next `prefetch` calls the loader
    // again.
    await expect(failedPrefetch).resolves.toBeUndefined();

    const prefetch = Part.prefetch();
    pending[1]!.resolve();
    // Waiting here ensures the component is stored before `render`, which is why no loading view
    // comes first.
    await prefetch;
    render(<Part name="Лёша" />);
    expect(screen.getByText('привет, Лёша')).toBeInTheDocument();
  });
});
