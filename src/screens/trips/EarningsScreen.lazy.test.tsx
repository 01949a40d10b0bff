import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../api/ApiClient';
import { fakeScreenServices, ScreenTestRoot } from '../common/testing/screenHarness';

afterEach(() => {
  vi.doUnmock('./EarningsScreen');
  // Without this the next test would get the cached page module, along with whatever its importer
  // had already loaded.
  vi.resetModules();
});

async function renderPage(): Promise<void> {
  const { EarningsPage } = await import('./EarningsScreen.lazy');
  // Nothing listens there: the page itself is what is looked at.
  const api = new ApiClient({ baseUrl: 'http://127.0.0.1:9', connectTimeoutMs: 50 });
  render(
    <ScreenTestRoot services={fakeScreenServices()}>
      <EarningsPage api={api} />
    </ScreenTestRoot>,
  );
}

describe('EarningsPage', () => {
  it('loads the earnings screen when opened', async () => {
    vi.doMock('./EarningsScreen', () => ({
      EarningsScreen: () => <p>экран заработка</p>,
    }));
    await renderPage();
    // The mocked screen has no heading, so this one comes from the loading fallback.
    expect(screen.getByRole('heading', { name: 'Мои рейсы и заработок' })).toBeInTheDocument();
    expect(await screen.findByText('экран заработка')).toBeInTheDocument();
  });

  it('says so on the page when the screen’s code cannot be fetched', async () => {
    vi.doMock('./EarningsScreen', () => {
      throw new Error('Failed to fetch dynamically imported module');
    });
    await renderPage();
    expect(await screen.findByRole('alert')).toHaveTextContent('Нет связи с сервером.');
    expect(screen.getByRole('heading', { name: 'Мои рейсы и заработок' })).toBeInTheDocument();
  });
});
