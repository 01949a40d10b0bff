/*
 * Tests the document rows at two depths. The first group draws the section for a fixed trip record
 * and checks chips, buttons and the comment line; the others draw it for the trip held by a live
 * controller, so that an upload or a refresh travels through the fake backend and back into the
 * row. Both ways of rendering store their driver in one module variable, which is closed after
 * each test. Picks and special server answers are set up before the tap that uses them.
 */
import { useState, type ReactNode } from 'react';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import Button from '@mui/material/Button';
import { afterEach, describe, expect, it } from 'vitest';
import { theme } from '../../app/theme';
import { fakePickedFile } from '../../platform/fakeImagePicker';
import { fakeTrip, type WireObject } from '../../testing/fakeBackendWorld';
import { useDriver } from '../common/useDriver';
import type { TestDriver } from '../common/testing/driverHarness';
import { DocumentsSection } from './DocumentsSection';
import { loadedDriver, renderWithController, tripRecord } from './TripScreen.fixtures';

let driver: TestDriver | null = null;

afterEach(async () => {
  // Set back to null afterwards, so a test that fails before it has a driver does not close the
  // previous one a second time.
  await driver?.close();
  driver = null;
});

/**
 * Hides the global DOM `document` within this module. Every record gets id 1, so two documents of
 * one trip differ only by their place in the list and their other fields.
 */
function document(type: string, status: string, review_comment = ''): WireObject {
  return { id: 1, document_type: type, status, review_comment };
}

/** Only the rows, for a trip record given as is (no server involved). */
async function renderRows(documents: WireObject[]): Promise<void> {
  // The driver is there for the hooks the rows call; the trip drawn is the record passed below,
  // which no refresh replaces.
  driver = await loadedDriver({ shiftOpen: true });
  renderWithController(driver, <DocumentsSection trip={tripRecord({ documents })} />);
}

const row = (type: 'tn' | 'register'): HTMLElement => screen.getByTestId(`document_${type}`);
/**
 * Uses the `queryAll` form, which gives an empty list instead of throwing, so a test can expect
 * `[]` for a row without buttons.
 */
const rowButtons = (type: 'tn' | 'register'): string[] =>
  within(row(type))
    .queryAllByRole('button')
    .map((button) => button.textContent ?? '');

describe('DocumentsSection rows', () => {
  it('offers to attach both documents of a trip without any', async () => {
    await renderRows([]);
    expect(screen.getByRole('heading', { name: 'Документы' })).toBeInTheDocument();
    expect(row('tn')).toHaveTextContent('ТТН: Не приложен');
    expect(row('register')).toHaveTextContent('Реестр: Не приложен');
    expect(rowButtons('tn')).toEqual(['Приложить']);
    expect(rowButtons('register')).toEqual(['Приложить']);
    // The consignment note first.
    expect(row('tn').compareDocumentPosition(row('register'))).toBe(
      Node.DOCUMENT_POSITION_FOLLOWING,
    );
  });

  it.each([
    ['pending', 'ТТН: На проверке'],
    ['approved', 'ТТН: Подтверждён'],
  ])('shows the %s document with its chip only', async (status, chip) => {
    await renderRows([document('tn', status)]);
    expect(row('tn')).toHaveTextContent(chip);
    expect(rowButtons('tn')).toEqual([]);
    // Each row looks up its own type, so a document of one type leaves the other row as missing.
    expect(rowButtons('register')).toEqual(['Приложить']);
  });

  it('offers to replace a rejected document and shows the dispatcher’s comment', async () => {
    await renderRows([document('register', 'rejected', 'Нечитаемо')]);
    expect(row('register')).toHaveTextContent('Реестр: Отклонён');
    expect(rowButtons('register')).toEqual(['Заменить']);
    expect(within(row('register')).getByText('Комментарий диспетчера: Нечитаемо')).toHaveStyle({
      color: theme.palette.error.main,
    });
  });

  it('shows no comment line for a rejection without a comment', async () => {
    // The helper's default comment is an empty string, the case in which the row leaves the line
    // out.
    await renderRows([document('tn', 'rejected')]);
    expect(rowButtons('tn')).toEqual(['Заменить']);
    expect(screen.queryByText(/Комментарий диспетчера/)).toBeNull();
  });

  it('goes by the later of two documents of one type', async () => {
    // Both records have id 1, so only the list order can decide: the second one wins, and the
    // first one's comment goes with it.
    await renderRows([document('tn', 'rejected', 'Нечитаемо'), document('tn', 'pending')]);
    expect(row('tn')).toHaveTextContent('ТТН: На проверке');
    expect(rowButtons('tn')).toEqual([]);
    expect(screen.queryByText(/Комментарий диспетчера/)).toBeNull();
  });
});

/** The section of the world's first trip as the controller holds it, with a switch to leave it. */
function LiveSection(): ReactNode {
  // Takes the trip from the controller at each render, so the rows follow what the controller
  // loads, unlike the fixed record of `renderRows`.
  const controller = useDriver();
  const [shown, setShown] = useState(true);
  const trip = controller.trips[0];
  return (
    <>
      <Button onClick={() => setShown(false)}>Уйти</Button>
      {shown && trip !== undefined ? <DocumentsSection trip={trip} /> : null}
    </>
  );
}

/**
 * Returns the driver as well as storing it: the tests get one that cannot be null, while the
 * clean-up uses the module variable.
 */
async function renderLive(documents: WireObject[] = []) {
  driver = await loadedDriver({ shiftOpen: true, trips: [fakeTrip({ documents })] });
  const user = userEvent.setup();
  renderWithController(driver, <LiveSection />);
  return { user, driver };
}

async function chooseSource(
  user: ReturnType<typeof userEvent.setup>,
  type: 'tn' | 'register',
  source: string,
): Promise<void> {
  // Expects exactly one button in the row, so this throws for a pending or approved document or
  // during an upload.
  await user.click(within(row(type)).getByRole('button'));
  await user.click(await screen.findByRole('button', { name: source }));
  // The sheet leaves the rest of the page hidden from the reader until it has gone.
  await waitFor(() => expect(screen.queryByRole('button', { name: source })).toBeNull());
}

describe('attaching a document', () => {
  it('sends a photo from the camera and shows it as waiting for review', async () => {
    const { user, driver } = await renderLive();
    // Queued before the sheet is opened, since after the tap on a source the test has no further
    // step in which to supply a file.
    driver.services.imagePicker.queuePicks(fakePickedFile('IMG_0001.jpg'));
    await chooseSource(user, 'tn', 'Сфотографировать');

    expect(await screen.findByText('ТТН отправлен на проверку')).toBeInTheDocument();
    const [request] = driver.backend.requestsTo('POST', '/driver/trips/401/documents');
    expect(request?.query).toEqual({ document_type: 'tn' });
    expect(request?.upload).toMatchObject({ fileName: 'IMG_0001.jpg', contentType: 'image/jpeg' });
    // A camera photo is re-encoded before it is sent, whereas the PDF in the next test must arrive
    // byte for byte.
    expect(driver.services.imagePicker.reencodes).toMatchObject([{ maxWidth: 2400, quality: 75 }]);
    await waitFor(() => expect(row('tn')).toHaveTextContent('ТТН: На проверке'));
    expect(rowButtons('tn')).toEqual([]);
  });

  it('replaces a rejected register with a PDF sent as picked', async () => {
    const { user, driver } = await renderLive([document('register', 'rejected', 'Нечитаемо')]);
    // The picker reports a general type and the extension is in capitals, yet the upload must be
    // labelled as a PDF.
    const pdf = fakePickedFile('scan.PDF', 'application/octet-stream');
    driver.services.documentPicker.queuePicks(pdf);
    await chooseSource(user, 'register', 'Выбрать PDF');

    expect(await screen.findByText('Реестр отправлен на проверку')).toBeInTheDocument();
    const [request] = driver.backend.requestsTo('POST', '/driver/trips/401/documents');
    expect(request?.query).toEqual({ document_type: 'register' });
    expect(request?.upload).toMatchObject({ fileName: 'scan.PDF', contentType: 'application/pdf' });
    // Copied into plain arrays so that the contents are compared; a missing upload becomes an
    // empty list and fails against the picked bytes.
    expect(Array.from(request?.upload?.bytes ?? [])).toEqual(Array.from(pdf.bytes));
    await waitFor(() => expect(row('register')).toHaveTextContent('Реестр: На проверке'));
    expect(screen.queryByText(/Комментарий диспетчера/)).toBeNull();
  });

  it('refuses a HEIC photo from the gallery and sends nothing', async () => {
    const { user, driver } = await renderLive();
    driver.services.imagePicker.queuePicks(fakePickedFile('IMG_4021.HEIC', 'image/heic'));
    await chooseSource(user, 'tn', 'Выбрать фото');

    expect(
      await screen.findByText('Можно прикладывать только фото (JPEG, PNG) или PDF.'),
    ).toBeInTheDocument();
    expect(driver.backend.requestsTo('POST', /\/documents$/)).toEqual([]);
    // Nothing was sent, so the status is still missing and the driver can choose another file.
    expect(rowButtons('tn')).toEqual(['Приложить']);
  });

  it('leaves a refused upload to the controller’s error text and keeps the button', async () => {
    const { user, driver } = await renderLive();
    driver.backend.answerOnce('POST', /\/documents$/, {
      status: 413,
      json: { detail: 'File too large (12 MB max)' },
    });
    driver.services.documentPicker.queuePicks(fakePickedFile('big.pdf'));
    await chooseSource(user, 'tn', 'Выбрать PDF');

    // Waiting for the error first makes the next check count: by then the request has been
    // answered, and a notice of success could have come.
    await waitFor(() => expect(driver.controller.errorText).toBe('Файл больше 12 МБ.'));
    expect(screen.queryByText(/отправлен на проверку/)).toBeNull();
    expect(rowButtons('tn')).toEqual(['Приложить']);
    expect(within(row('tn')).getByRole('button')).toBeEnabled();
  });

  it('does nothing when the source sheet is dismissed', async () => {
    const { user, driver } = await renderLive();
    await user.click(within(row('tn')).getByRole('button'));
    // Waits until the sheet is open, so that the back press has a layer to close.
    await screen.findByRole('button', { name: 'Сфотографировать' });
    await act(async () => driver.services.backNavigation.pressBack());
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Выбрать PDF' })).toBeNull());
    // The two fakes record differently: the image picker keeps a list of picks, the document
    // picker a count.
    expect(driver.services.imagePicker.picks).toEqual([]);
    expect(driver.services.documentPicker.picks).toBe(0);
  });

  it('keeps the button off while its upload runs, against a second upload', async () => {
    const { user, driver } = await renderLive();
    // The answers are used up in order: the first upload gets the 503, the second one hangs. Two
    // files are queued to match.
    driver.backend.answerOnce('POST', /\/documents$/, { status: 503, json: {} });
    driver.backend.answerOnce('POST', /\/documents$/, 'hang');
    driver.services.documentPicker.queuePicks(
      fakePickedFile('scan.pdf'),
      fakePickedFile('scan.pdf'),
    );

    // The first upload fails without a connection: the button is back at once.
    await chooseSource(user, 'tn', 'Выбрать PDF');
    await waitFor(() =>
      expect(driver.controller.errorText).toBe(
        'Нет связи. Действие не выполнено, попробуйте ещё раз.',
      ),
    );
    expect(within(row('tn')).getByRole('button')).toBeEnabled();

    await chooseSource(user, 'tn', 'Выбрать PDF');
    await waitFor(() => expect(driver.backend.hungRequests).toHaveLength(1));
    // The controller does not count as busy here, so the row's own running state is what keeps a
    // second upload away.
    expect(driver.controller.busy).toBe(false);
    // The row shows the upload under way in the button's place.
    expect(within(row('tn')).getByRole('status')).toHaveTextContent('Отправка…');
    expect(rowButtons('tn')).toEqual([]);

    act(() => driver.backend.releaseHung());
    expect(await screen.findByText('ТТН отправлен на проверку')).toBeInTheDocument();
    // Still no button after the upload, as the row passes from the progress line to the pending
    // status.
    expect(rowButtons('tn')).toEqual([]);
  });

  it('shows no notice once the driver has left the trip', async () => {
    const { user, driver } = await renderLive();
    driver.backend.answerOnce('POST', /\/documents$/, 'hang');
    driver.services.documentPicker.queuePicks(fakePickedFile('scan.pdf'));
    await chooseSource(user, 'tn', 'Выбрать PDF');
    await waitFor(() => expect(driver.backend.hungRequests).toHaveLength(1));

    // Removes the section while its request hangs; the controller lives on and the upload still
    // reaches the server.
    await user.click(screen.getByRole('button', { name: 'Уйти' }));
    act(() => driver.backend.releaseHung());
    await waitFor(() => expect(driver.backend.world.trips[0]?.documents).toHaveLength(1));
    // Lets the controller's work after the upload finish, or the check for no notice could pass
    // merely by coming too early.
    await waitFor(() => expect(driver.controller.busy).toBe(false));
    expect(screen.queryByText(/отправлен на проверку/)).toBeNull();
  });
});

describe('the refresh', () => {
  it('disables the attach button while it runs and enables it again afterwards', async () => {
    const { driver } = await renderLive();
    driver.backend.answerOnce('GET', '/driver/state', 'hang');
    // Kept outside `act` so that it can be awaited after the release. The braces in the callback
    // matter: returning the promise would make `act` wait on a request that hangs.
    let refresh: Promise<void> = Promise.resolve();
    act(() => {
      refresh = driver.controller.refresh();
    });
    // During a refresh the button stays in the row but disabled, unlike during an upload, when the
    // progress line replaces it.
    await waitFor(() => expect(within(row('tn')).getByRole('button')).toBeDisabled());
    // Release only once the request hangs, or it would hang for good after the release.
    await waitFor(() => expect(driver.backend.hungRequests).toHaveLength(1));
    act(() => driver.backend.releaseHung());
    // Waits for the refresh to end and for React to apply its updates, so the button can be
    // checked without another wait.
    await act(() => refresh);
    expect(within(row('tn')).getByRole('button')).toBeEnabled();
  });
});
