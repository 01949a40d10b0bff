/*
 * Tests what stands in for a modal layer whose code failed to load: its message, the ways to
 * dismiss it and the retry. A loader that fails once is wrapped as a lazy part, and a small host
 * owns the `open` flag, so a dismissal goes through the host and comes back as `open` false, upon
 * which the exit is reported.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState, type ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { lazyPart } from './lazyPart';
import { UnavailableLayer } from './UnavailableLayer';

type LayerProps = { open: boolean; onClose: () => void; onExited: () => void };

function Opened(props: LayerProps): ReactNode {
  return props.open ? <p>диалог</p> : null;
}

/** A layer whose code fails once and then comes, as a dialog's frame over a lost connection. */
function flakyLayer() {
  // Made anew on each call, so every layer begins with its own failed load and no test sees a part
  // fetched by another.
  const load = vi
    .fn<() => Promise<typeof Opened>>()
    .mockRejectedValueOnce(new Error('offline'))
    .mockResolvedValue(Opened);
  return lazyPart<LayerProps>(load, {
    Loading: () => null,
    Unavailable: (props) => <UnavailableLayer {...props} />,
  });
}

function Host(props: { Layer: ReturnType<typeof flakyLayer>; onExited: () => void }): ReactNode {
  const [open, setOpen] = useState(true);
  return <props.Layer open={open} onClose={() => setOpen(false)} onExited={props.onExited} />;
}

describe('UnavailableLayer', () => {
  it('says there is no connection and, closed, reports its exit so that the layer goes', async () => {
    const onExited = vi.fn();
    render(<Host Layer={flakyLayer()} onExited={onExited} />);
    expect(await screen.findByRole('alert')).toHaveTextContent('Нет связи с сервером.');
    // While the layer is open its effect must not report an exit, or the layer would be removed
    // before it was read.
    expect(onExited).not.toHaveBeenCalled();

    await userEvent.click(screen.getByRole('button', { name: 'Закрыть' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(onExited).toHaveBeenCalledTimes(1);
  });

  it('is dismissed by a tap on the scrim and by Escape, but not by a tap on its card', async () => {
    const onExited = vi.fn();
    render(<Host Layer={flakyLayer()} onExited={onExited} />);
    // The alert is inside the card, which stops the click from bubbling to the scrim's handler.
    await userEvent.click(await screen.findByRole('alert'));
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    // Keys go to the focused element. The card takes focus on mount, and from there the key
    // bubbles to the scrim, which handles Escape.
    await userEvent.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).toBeNull();

    const scrimTap = vi.fn();
    render(<Host Layer={flakyLayer()} onExited={scrimTap} />);
    await screen.findByRole('alert');
    // The first layer is closed and draws nothing, so the role matches only the second one's
    // scrim.
    await userEvent.click(screen.getByRole('presentation'));
    expect(scrimTap).toHaveBeenCalledTimes(1);
  });

  it('fetches the code again on "Повторить" and then shows the layer itself', async () => {
    render(<Host Layer={flakyLayer()} onExited={() => undefined} />);
    // The second load resolves, and `open` is still true, so the real layer appears without being
    // opened again.
    await userEvent.click(await screen.findByRole('button', { name: 'Повторить' }));
    expect(await screen.findByText('диалог')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
