/*
 * Mounts TicketScreen with a mocked replyToTicket and a counted ticket loader, then drives the
 * reply bar as a customer would. The loader returns the same thread each time, so a successful
 * reply shows up as a second load and not as a new bubble. The cases cover the rendered thread, a
 * blank and a successful reply, and a reply the server refuses.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { supportTicketProvider } from '@/apps/customer/state/account';
import { ApiException } from '@/core/api/api_client';
import { SupportTicket } from '@/core/models/support';
import { resetOverlays } from '@/test/render';
import { counted, deferred, mountScreen, snackTexts } from '@/test/screen_harness';

import { TicketScreen } from './ticket_screen';

// Snack bars live outside the mounted screen, so they are cleared here to keep one test's message
// out of the next one's list.
afterEach(() => resetOverlays());

/**
 * The second reply leaves out isStaff on purpose, to pin down that the model then treats it as the
 * customer's. Overrides are spread last and so win over the defaults.
 */
const thread = (over: Record<string, unknown> = {}) =>
  SupportTicket.fromJson({
    id: 't1',
    subject: 'Driver asked for more',
    body: 'Extra cash at the end',
    status: 'RESOLVED',
    createdAt: '2026-12-20T10:00:00Z',
    replies: [{ body: 'Looking into it', isStaff: true }, { body: 'Thanks' }],
    ...over,
  });

/**
 * Returns the harness together with the load counter. The default mock resolves at once, which
 * suits tests that never send.
 */
async function mount(replyToTicket: jest.Mock = jest.fn(async () => undefined)) {
  const loader = counted(async () => thread());
  const h = await mountScreen({
    path: '/account/support/t1',
    page: () => <TicketScreen id="t1" />,
    repo: { replyToTicket },
    overrides: [
      supportTicketProvider.overrideWith(loader.build),
    ],
  });
  return { ...h, loads: loader.loads };
}

describe('TicketScreen', () => {
  it('the subject, the status pill and the thread in order; a reply without isStaff is the customer\'s', async () => {
    await mount();
    expect(await screen.findByText('Driver asked for more')).toBeTruthy();
    expect(screen.getByTestId('ticket-status')).toHaveTextContent('Resolved');
    expect(screen.getByTestId('ticket-bubble-0')).toHaveTextContent(/Extra cash at the end/);
    // The anchor at the start proves that the Support label stands in front of the staff text.
    expect(screen.getByTestId('ticket-bubble-1')).toHaveTextContent(/^SupportLooking into it/);
    expect(screen.getByTestId('ticket-bubble-2')).toHaveTextContent('Thanks');
  });

  it('a blank reply sends nothing; a reply to a resolved ticket is sent, cleared and the thread reloads', async () => {
    // A promise held open by the test keeps the request in flight long enough to observe the
    // spinner before it is resolved.
    const reply = deferred<undefined>();
    const replyToTicket = jest.fn(() => reply.promise);
    const { loads } = await mount(replyToTicket);
    fireEvent.changeText(await screen.findByTestId('ticket-reply-field'), '   ');
    fireEvent.press(screen.getByTestId('ticket-reply-send'));
    expect(replyToTicket).not.toHaveBeenCalled();
    fireEvent.changeText(screen.getByTestId('ticket-reply-field'), ' Any news? ');
    fireEvent.press(screen.getByTestId('ticket-reply-send'));
    expect(await screen.findByTestId('ticket-reply-sending')).toBeTruthy();
    await act(async () => reply.resolve(undefined));
    // The field held " Any news? " with outer spaces, and the repository must receive it trimmed.
    expect(replyToTicket).toHaveBeenCalledWith('t1', 'Any news?');
    expect(screen.getByTestId('ticket-reply-field').props.value).toBe('');
    // One load comes from mounting and the second from the invalidation after the reply.
    await waitFor(() => expect(loads()).toBe(2));
  });

  it('a failed reply keeps the text and shows the error', async () => {
    const { loads } = await mount(jest.fn(async () => Promise.reject(new ApiException('Ticket is locked', 'LOCKED', 409))));
    fireEvent.changeText(await screen.findByTestId('ticket-reply-field'), 'Hello');
    fireEvent.press(screen.getByTestId('ticket-reply-send'));
    await waitFor(() => expect(snackTexts()).toEqual(['Ticket is locked']));
    expect(screen.getByTestId('ticket-reply-field').props.value).toBe('Hello');
    expect(screen.getByTestId('ticket-reply-send')).toBeTruthy();
    // Still the first load only: the rejection leaves the try block before the invalidations are
    // reached.
    expect(loads()).toBe(1);
  });
});
