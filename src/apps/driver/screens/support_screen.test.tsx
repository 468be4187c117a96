/*
 * Mounts the provider's support list and ticket thread against a mocked repository and a fake URL
 * launcher, then drives them through presses and typed text. Checks read the rendered elements,
 * the repository calls, the router's location and the overlay store's snacks. The launcher and the
 * overlay store are shared by all tests here, so both are reset after each one. Actions that start
 * async work are followed by a flush before the result is checked, except where a test needs the
 * request still pending.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiException } from '@/core/api/api_client';
import { SupportTicket } from '@/core/models/support';
import { overlays } from '@/core/ui/overlay_store';
import { urlLauncher } from '@/platform/url_launcher';
import { expectChosenLook } from '@/test/chips';
import type { FakeUrlLauncher } from '@/test/fakes/ui_platform';
import { flush, mountProviderScreen, type RepoMock } from '@/test/provider_screens';
import { resetOverlays } from '@/test/render';

import { supportTicketProvider } from '../data/account_counts';
import { SupportScreen, TicketScreen } from './support_screen';

// Jest lifts this call above the imports, so the factory cannot use an imported class and loads
// the fake itself through requireActual.
jest.mock('@/platform/url_launcher', () => {
  const { FakeUrlLauncher: Fake } = jest.requireActual<typeof import('@/test/fakes/ui_platform')>('@/test/fakes/ui_platform');
  return { urlLauncher: new Fake() };
});
/**
 * The same instance the screen imports, cast to the fake's type to reach its recorded links and
 * its refuse switch.
 */
const launcher = urlLauncher as FakeUrlLauncher;

afterEach(() => {
  resetOverlays();
  // Emptied in place because the instance outlives each test; links left over would fail the next
  // check on opened.
  launcher.opened.length = 0;
  launcher.refuse = false;
});

/**
 * The date is built from local parts, month 2 being March, so the label reads 5 March, 3:07 PM in
 * whatever time zone the tests run. Overrides are spread last and can replace any field, even with
 * null.
 */
const ticket = (id: string, over: Record<string, unknown> = {}) =>
  SupportTicket.fromJson({ id, subject: `Subject ${id}`, body: 'What went wrong', status: 'OPEN', createdAt: new Date(2026, 2, 5, 15, 7).toISOString(), ...over });

const snacks = () => overlays.state.snacks.map((s) => s.text);

/**
 * Starts with no tickets. The test's own repo entries are spread after that default, so a
 * supportTickets mock passed in replaces it.
 */
async function list(repo: RepoMock, config: Record<string, unknown> = {}) {
  const m = await mountProviderScreen('/support', () => <SupportScreen />, { repo: { supportTickets: jest.fn(async () => []), ...repo }, config });
  await flush();
  return m;
}

/**
 * Walks the whole sheet from the button to the submit. Without a chip the preselected category
 * stays, and the final flush lets the create call settle if it can.
 */
async function fileTicket(subject: string, body: string, chip?: string) {
  fireEvent.press(screen.getByTestId('support-new-ticket'));
  await flush();
  if (chip) fireEvent.press(screen.getByText(chip));
  fireEvent.changeText(screen.getByTestId('ticket-subject'), subject);
  fireEvent.changeText(screen.getByTestId('ticket-body'), body);
  fireEvent.press(screen.getByTestId('ticket-submit'));
  await flush();
}

describe('provider SupportScreen', () => {
  // The config holds no supportPhone here, so the call row must be absent and not just empty.
  it('starts with "Your tickets" without a support phone', async () => {
    await list({});
    expect(screen.queryByTestId('support-call')).toBeNull();
    expect(screen.getByText('Your tickets')).toBeTruthy();
    expect(screen.getByText('No tickets yet')).toBeTruthy();
  });

  it('dials the support phone only when the phone can open the link', async () => {
    await list({}, { supportPhone: '+234 800 000 0000 (desk)' });
    // Only the dialler's characters go into the link; asked first: a phone that says no is never sent it.
    const canOpen = jest.spyOn(launcher, 'canOpen').mockResolvedValueOnce(false);
    fireEvent.press(screen.getByTestId('support-call'));
    await flush();
    // Spaces, brackets and the word "desk" are dropped, while the leading plus stays.
    expect(canOpen).toHaveBeenCalledWith('tel:+2348000000000');
    expect(launcher.opened).toEqual([]);
    // A refusal is silent: no link opened and no snack either.
    expect(snacks()).toEqual([]);
    // The second press meets the fake's normal answer, so this time the link is opened.
    fireEvent.press(screen.getByTestId('support-call'));
    await flush();
    expect(launcher.opened.map((o) => o.url)).toEqual(['tel:+2348000000000']);
  });

  it('shows each ticket with its status and time, or the status alone', async () => {
    // The second ticket has no creation time, so its line must end after the status, without a
    // dangling separator.
    await list({ supportTickets: jest.fn(async () => [ticket('t1'), ticket('t2', { status: 'RESOLVED', createdAt: null })]) });
    expect(screen.getByTestId('ticket-t1-meta').props.children).toBe('Open · 5 Mar, 3:07 PM');
    expect(screen.getByTestId('ticket-t2-meta').props.children).toBe('Resolved');
    // This lookup fails on more than one match. With no call row on the page, it passes only if
    // the open ticket alone carries the headset.
    expect(screen.getByTestId('icon-headset')).toBeTruthy();
  });

  // Label and code differ on purpose in these rows: the chip "Account" sends DRIVER and "A trip"
  // sends RIDE.
  it.each<[string, string | undefined, string]>([
    ['the default category', undefined, 'OTHER'],
    ['"Account"', 'Account', 'DRIVER'],
    ['"A trip"', 'A trip', 'RIDE'],
  ])('files a ticket with %s and opens its thread', async (_name, chip, code) => {
    const createTicket = jest.fn(async () => ticket('t9'));
    const { router } = await list({ createTicket });
    // Long enough to show that the description is passed on whole, with no cut at 2000 characters
    // or so.
    const long = 'x'.repeat(2500);
    await fileTicket('  Fare  ', long, chip);
    // The subject arrives trimmed, from "  Fare  " to "Fare".
    expect(createTicket).toHaveBeenCalledWith('Fare', long, code);
    // The id in the path comes from the repository's answer, t9, not from anything typed.
    expect(router.location).toBe('/support/t9');
  });

  it('shows the chosen category apart from the others', async () => {
    await list({});
    fireEvent.press(screen.getByTestId('support-new-ticket'));
    await flush();
    // Checked before and after the press, so the look has to move from one chip to the other.
    expectChosenLook('ticket-category-OTHER', 'ticket-category-SAFETY');
    fireEvent.press(screen.getByTestId('ticket-category-SAFETY'));
    expectChosenLook('ticket-category-SAFETY', 'ticket-category-OTHER');
  });

  // The second row is six characters as typed but two once trimmed, so length is judged after
  // trimming. The third has a long enough subject and fails on its blank description.
  it.each<[string, string]>([
    ['ab', 'something'],
    ['  ab  ', 'something'],
    ['abc', '   '],
  ])('refuses subject %p with description %p in the sheet, keeping what was typed', async (subject, body) => {
    const createTicket = jest.fn();
    await list({ createTicket });
    await fileTicket(subject, body);
    expect(createTicket).not.toHaveBeenCalled();
    expect(screen.getByTestId('ticket-error')).toHaveTextContent('Add a subject of at least 3 letters and a description.');
    // The untrimmed input is expected back: the check must not rewrite the fields.
    expect(screen.getByTestId('ticket-subject').props.value).toBe(subject);
    expect(screen.getByTestId('ticket-body').props.value).toBe(body);
  });

  it('a refused create keeps the sheet open with the text and the reason', async () => {
    // The message given to the exception is the text expected in the sheet.
    const createTicket = jest.fn(async () => Promise.reject(new ApiException('Slow down', 'RATE_LIMITED', 429)));
    const { router } = await list({ createTicket });
    await fileTicket('Fare was wrong', 'Charged twice', 'Payment');
    expect(createTicket).toHaveBeenCalledWith('Fare was wrong', 'Charged twice', 'PAYMENT');
    expect(screen.getByTestId('ticket-error')).toHaveTextContent('Slow down');
    expect(screen.getByTestId('ticket-body').props.value).toBe('Charged twice');
    // The button must be usable again after the failure, so the user can retry.
    expect(screen.getByTestId('ticket-submit')).not.toBeDisabled();
    expect(router.location).toBe('/support');
  });

  it('a ticket made after its sheet was dismissed is still listed and opened', async () => {
    // The no-op only gives the variable a value until the mock is called; the promise's resolve
    // then replaces it, and the test decides when the create finishes.
    let answer: (t: SupportTicket) => void = () => undefined;
    const createTicket = jest.fn(() => new Promise<SupportTicket>((resolve) => (answer = resolve)));
    const supportTickets = jest.fn(async () => []);
    const { router } = await list({ createTicket, supportTickets });
    await fileTicket('Fare was wrong', 'Charged twice');
    // Drops the sheet while the create call is still pending; the support screen underneath stays
    // mounted.
    act(() => overlays.reset());
    await act(async () => answer(ticket('t7')));
    await flush();
    // Once for the first load and once because the new ticket invalidated the list.
    expect(supportTickets).toHaveBeenCalledTimes(2);
    expect(router.location).toBe('/support/t7');
  });
});

describe('provider TicketScreen', () => {
  // The id comes from the route's parameters as the mount helper fills them; the tests below rely
  // on it being id-1.
  async function thread(repo: RepoMock) {
    const m = await mountProviderScreen('/support/:id', (s) => <TicketScreen id={s.params.id} />, { repo });
    await flush();
    return m;
  }

  it('shows the ticket and its replies; a reply is sent, the field cleared and the thread read again', async () => {
    // The second reply has no isStaff field and must count as the provider's own.
    const t = ticket('id-1', { replies: [{ body: 'We are on it', isStaff: true }, { body: 'Thanks' }] });
    const supportTicket = jest.fn(async () => t);
    const replyToTicket = jest.fn(async () => undefined);
    await thread({ supportTicket, replyToTicket, supportTickets: jest.fn(async () => []) });
    expect(screen.getByTestId('ticket-subject-title').props.children).toBe('Subject id-1');
    expect(screen.getAllByTestId('bubble-staff')).toHaveLength(1);
    // Two, because the ticket's own description is drawn as a bubble ahead of the replies.
    expect(screen.getAllByTestId('bubble-mine')).toHaveLength(2);

    // Pressed with an empty field first: nothing may be sent.
    fireEvent.press(screen.getByTestId('ticket-reply-send'));
    expect(replyToTicket).not.toHaveBeenCalled();
    fireEvent.changeText(screen.getByTestId('ticket-reply'), '  More detail  ');
    fireEvent.press(screen.getByTestId('ticket-reply-send'));
    await flush();
    expect(replyToTicket).toHaveBeenCalledWith('id-1', 'More detail');
    expect(screen.getByTestId('ticket-reply').props.value).toBe('');
    // The first call filled the thread, the second follows the invalidation after the reply.
    expect(supportTicket).toHaveBeenCalledTimes(2);
  });

  it('keeps the text when a reply fails', async () => {
    const replyToTicket = jest.fn(async () => {
      throw new ApiException('Ticket closed', 'X', 409);
    });
    await thread({ supportTicket: jest.fn(async () => ticket('id-1', { status: 'CLOSED' })), replyToTicket });
    fireEvent.changeText(screen.getByTestId('ticket-reply'), 'Hello');
    fireEvent.press(screen.getByTestId('ticket-reply-send'));
    await flush();
    expect(snacks()).toEqual(['Ticket closed']);
    // The field is cleared only after success, so the failed text is there to send again.
    expect(screen.getByTestId('ticket-reply').props.value).toBe('Hello');
  });

  it('a reply that lands after the thread was left shows when it is opened again', async () => {
    let answer: () => void = () => undefined;
    // Keeps the reply pending until answer is called, which leaves time to close the thread in
    // between.
    const replyToTicket = jest.fn(() => new Promise<undefined>((resolve) => (answer = () => resolve(undefined))));
    const replies: Record<string, unknown>[] = [];
    // Copies the array at each call, so the first load sees no replies and a later load sees the
    // one pushed meanwhile.
    const supportTicket = jest.fn(async () => ticket('id-1', { replies: [...replies] }));
    const { router } = await thread({ supportTicket, replyToTicket, supportTickets: jest.fn(async () => []) });
    fireEvent.changeText(screen.getByTestId('ticket-reply'), 'Still waiting');
    fireEvent.press(screen.getByTestId('ticket-reply-send'));
    // No flush before this: the reply has to be in flight when the page is left.
    act(() => router.pop());
    replies.push({ body: 'Still waiting' });
    await act(async () => answer());
    act(() => void router.push('/support/id-1'));
    await flush();
    // The reopened thread must come from a second load; the first one had no reply to show.
    expect(supportTicket).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Still waiting')).toBeTruthy();
  });

  it('a thread opened again shows the ticket as first loaded', async () => {
    const supportTicket = jest.fn(async () => ticket('id-1'));
    const { router, container } = await thread({ supportTicket });
    act(() => router.pop());
    await flush();
    // The loaded ticket outlives its page, which is why sending a reply has to invalidate it
    // explicitly.
    expect(container.exists(supportTicketProvider('id-1'))).toBe(true);
    act(() => void router.push('/support/id-1'));
    await flush();
    // Still one call after the second visit: the held value is used again.
    expect(supportTicket).toHaveBeenCalledTimes(1);
  });
});
