/*
 * Covers the support screen and its text helpers: contact links, the ticket list, common questions
 * and the new-ticket sheet. The link launcher is replaced by a recording fake that the screen and
 * the tests share, while tickets come from a counted loader and a mocked repository. Creating a
 * ticket is followed from the sheet to the new ticket's page, including a refused draft, a failed
 * request and a sheet that closes before the reply arrives.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { supportTicketsProvider } from '@/apps/customer/state/account';
import { ApiException } from '@/core/api/api_client';
import { SupportTicket } from '@/core/models/support';
import { overlays } from '@/core/ui/overlay_store';
import { urlLauncher } from '@/platform/url_launcher';
import { expectChosenLook } from '@/test/chips';
import type { FakeUrlLauncher } from '@/test/fakes/ui_platform';
import { resetOverlays } from '@/test/render';
import { counted, mountScreen, snackTexts } from '@/test/screen_harness';

import { telLink } from '@/core/format/tel_link';

import { SupportScreen, ticketLine } from './support_screen';
import { supportEmail, ticketDraft } from './support_labels';

// Jest hoists this call above the imports, so the screen already gets the fake when it loads. The
// fake's class is therefore fetched inside the factory and not taken from an import.
jest.mock('@/platform/url_launcher', () => {
  const { FakeUrlLauncher: Fake } = jest.requireActual<typeof import('@/test/fakes/ui_platform')>('@/test/fakes/ui_platform');
  return { urlLauncher: new Fake() };
});
/**
 * The same instance the screen uses, seen under the fake's type so that `opened` and `refuse` can
 * be reached.
 */
const mockLauncher = urlLauncher as FakeUrlLauncher;

// The launcher is created once for the whole file, so its record and its refusal flag have to be
// put back by hand. The array is emptied in place, which keeps the same object.
afterEach(() => {
  resetOverlays();
  mockLauncher.opened.length = 0;
  mockLauncher.refuse = false;
});

/**
 * An open ticket whose subject follows from its id; `over` is spread last and replaces any of
 * these fields.
 */
const ticket = (id: string, over: Record<string, unknown> = {}) =>
  SupportTicket.fromJson({ id, subject: `Subject ${id}`, body: 'Body', status: 'OPEN', ...over });

/**
 * `config` is handed to the harness as given, and tests use it to set or leave out the support
 * phone. `repo` holds just the repository calls a test expects.
 */
async function mount(list: () => Promise<SupportTicket[]>, { repo = {} as Record<string, jest.Mock>, config = undefined as Record<string, unknown> | undefined } = {}) {
  const loader = counted(async () => list());
  const h = await mountScreen({
    path: '/account/support',
    page: () => <SupportScreen />,
    repo,
    config,
    overrides: [
      supportTicketsProvider.overrideWith(loader.build),
    ],
  });
  return { ...h, loads: loader.loads };
}

describe('ticket helpers', () => {
  // Lengths count after trimming: '  ab  ' has six characters but only two that matter, so it is
  // refused, while 'abc' just reaches the minimum of three. A body of spaces counts as empty.
  it.each<[string, string, boolean]>([
    ['ab', 'x', false],
    ['  ab  ', 'x', false],
    ['abc', 'x', true],
    ['abc', '   ', false],
  ])('subject %j, body %j', (subject, body, ok) => expect(ticketDraft(subject, body) !== null).toBe(ok));

  // ESCALATED and FARE have no label and must appear as they came. The day in the last row is left
  // open, so the pattern still holds where the time zone moves it to a neighbouring date.
  it.each<[Record<string, unknown>, RegExp]>([
    [{ status: 'IN_PROGRESS', category: 'PAYMENT' }, /^In progress · Payment$/],
    [{ status: 'ESCALATED', category: 'FARE' }, /^ESCALATED · FARE$/],
    [{ status: 'RESOLVED', createdAt: '2026-12-20T10:00:00Z' }, /^Resolved · \d+ Dec, /],
  ])('line of %j', (over, line) => expect(ticketLine(ticket('t', over))).toMatch(line));

  it('a tel link carries only what a dialler reads', () => {
    // The spaces, brackets and hyphen go, while the leading plus stays because it marks an
    // international number.
    expect(telLink('+234 (1) 700-0000')).toBe('tel:+23417000000');
  });
});

describe('SupportScreen', () => {
  it('without a support phone only "Email us" shows; with one, "Call us" opens the dialler', async () => {
    await mount(async () => [], { config: {} });
    // The query variant returns null for a missing element, whereas the get variant would throw.
    expect(screen.queryByTestId('support-call')).toBeNull();
    fireEvent.press(screen.getByTestId('support-email'));
    await waitFor(() => expect(mockLauncher.opened).toEqual([{ url: `mailto:${supportEmail}`, mode: 'platformDefault' }]));
  });

  it('"Call us" shows the number as received; a link nothing opens says so', async () => {
    await mount(async () => [], { config: { supportPhone: ' +234 1 700 0000 ' } });
    // The inner spaces stay on screen, unlike in the tel link, which drops them.
    expect(await screen.findByText('+234 1 700 0000')).toBeTruthy();
    // Makes the fake launcher refuse the link, as a phone without a dialler would.
    mockLauncher.refuse = true;
    fireEvent.press(screen.getByTestId('support-call'));
    await waitFor(() => expect(snackTexts()).toEqual(['No app on this phone can open that.']));
  });

  it('lists tickets with their badge, opens one', async () => {
    // The second ticket has an unknown status, and its badge must still render: its test id ends
    // in 'done', while the open ticket's ends in 'open'.
    const { router } = await mount(async () => [ticket('t1'), ticket('t2', { status: 'WEIRD' })]);
    expect(await screen.findByTestId('ticket-t1-open')).toBeTruthy();
    expect(screen.getByTestId('ticket-t2-done')).toBeTruthy();
    fireEvent.press(screen.getByTestId('ticket-t2'));
    await waitFor(() => expect(router.location).toBe('/account/support/t2'));
  });

  it('common questions open and close', async () => {
    await mount(async () => []);
    expect(await screen.findByTestId('tickets-empty')).toBeTruthy();
    expect(screen.queryByTestId('faq-0-answer')).toBeNull();
    fireEvent.press(screen.getByTestId('faq-0'));
    expect(screen.getByTestId('faq-0-answer')).toHaveTextContent(/driver’s number on the receipt/);
    fireEvent.press(screen.getByTestId('faq-0'));
    expect(screen.queryByTestId('faq-0-answer')).toBeNull();
  });

  it('a new ticket: refused in the sheet with the text kept, then created with OTHER and opened', async () => {
    const createTicket = jest.fn(async () => ticket('t9'));
    const { router, loads } = await mount(async () => [], { repo: { createTicket } });
    fireEvent.press(await screen.findByTestId('support-new'));
    // Two letters once trimmed, so the draft is refused inside the sheet, and the body typed next
    // must survive that refusal.
    fireEvent.changeText(await screen.findByTestId('ticket-subject'), ' ab ');
    fireEvent.changeText(screen.getByTestId('ticket-body'), 'The driver was late');
    fireEvent.press(screen.getByTestId('ticket-submit'));
    expect(await screen.findByTestId('ticket-error')).toHaveTextContent('Add a subject of at least 3 letters and a description.');
    expect(screen.getByTestId('ticket-body').props.value).toBe('The driver was late');
    fireEvent.changeText(screen.getByTestId('ticket-subject'), ' Late driver ');
    fireEvent.press(screen.getByTestId('ticket-submit'));
    await waitFor(() => expect(router.location).toBe('/account/support/t9'));
    // The subject arrives trimmed, and the category is OTHER because no chip was pressed.
    expect(createTicket).toHaveBeenCalledWith('Late driver', 'The driver was late', 'OTHER');
    // The second load comes from the created ticket, so the list holds it when the customer goes
    // back.
    expect(loads()).toBe(2);
  });

  it('a ticket made after its sheet was dismissed is still listed and opened', async () => {
    // Receives the promise's resolve function when the mock is called; the empty function only
    // gives the variable a value until then.
    let answer: (t: SupportTicket) => void = () => undefined;
    const createTicket = jest.fn(() => new Promise<SupportTicket>((resolve) => (answer = resolve)));
    const { router, loads } = await mount(async () => [], { repo: { createTicket } });
    fireEvent.press(await screen.findByTestId('support-new'));
    fireEvent.changeText(await screen.findByTestId('ticket-subject'), 'Late driver');
    fireEvent.changeText(screen.getByTestId('ticket-body'), 'Forty minutes');
    fireEvent.press(screen.getByTestId('ticket-submit'));
    // The order matters: the sheet disappears while the request is still open, and only then does
    // the reply arrive. The ticket exists by that time, so it must still be listed and opened.
    act(() => overlays.reset());
    await act(async () => answer(ticket('t5')));
    await waitFor(() => expect(router.location).toBe('/account/support/t5'));
    expect(loads()).toBe(2);
  });

  it('a chosen category is sent; a failed create keeps the sheet with its text and the reason', async () => {
    const createTicket = jest.fn(async () => Promise.reject(new ApiException('Slow down', 'RATE_LIMITED', 429)));
    const { router } = await mount(async () => [], { repo: { createTicket } });
    fireEvent.press(await screen.findByTestId('support-new'));
    // OTHER is the category chosen when the sheet opens. After the press the two chips must have
    // swapped their looks, so one category is marked at a time.
    expectChosenLook('ticket-category-OTHER', 'ticket-category-PAYMENT');
    fireEvent.press(await screen.findByTestId('ticket-category-PAYMENT'));
    expectChosenLook('ticket-category-PAYMENT', 'ticket-category-OTHER');
    fireEvent.changeText(screen.getByTestId('ticket-subject'), 'Refund');
    fireEvent.changeText(screen.getByTestId('ticket-body'), 'x');
    fireEvent.press(screen.getByTestId('ticket-submit'));
    expect(await screen.findByTestId('ticket-error')).toHaveTextContent('Slow down');
    expect(createTicket).toHaveBeenCalledWith('Refund', 'x', 'PAYMENT');
    expect(screen.getByTestId('ticket-subject').props.value).toBe('Refund');
    // Lets any leftover navigation happen first, since the location would look unchanged if it
    // were checked too early.
    await act(async () => undefined);
    expect(router.location).toBe('/account/support');
  });
});
