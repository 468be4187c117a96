/*
 * Reads support tickets, replies and problem reports from plain maps and checks the fallbacks, the
 * open or closed state, and the key named by the error when a field has the wrong type.
 */
import { JobProblemTicket, SupportReply, SupportTicket } from './support';

describe('SupportTicket', () => {
  it('reads a ticket with its replies in order', () => {
    const t = SupportTicket.fromJson({
      id: 42,
      subject: 'Lost phone',
      status: 'IN_PROGRESS',
      rideId: 'r1',
      createdAt: '2026-03-05T14:07:00Z',
      replies: [{ body: 'We are on it', isStaff: true }, { body: 'Thanks' }],
    });
    expect(t).toMatchObject({ id: '42', subject: 'Lost phone', body: '', category: undefined, isOpen: true });
    expect(t.replies.map((r) => [r.body, r.isStaff])).toEqual([
      ['We are on it', true],
      ['Thanks', false],
    ]);
  });

  // A missing status falls back to OPEN, so it counts as open; the match is case-sensitive, so
  // "open" does not.
  it.each([
    [undefined, true],
    ['OPEN', true],
    ['IN_PROGRESS', true],
    ['RESOLVED', false],
    ['open', false],
  ])('status %p is open: %p', (status, open) => {
    expect(SupportTicket.fromJson({ id: 't', status }).isOpen).toBe(open);
  });

  // One bad reply fails the whole ticket, and the key gives the path down to it, as in
  // replies[0].isStaff. A numeric rideId fails too, although the ticket does not store it.
  it.each([
    ['replies', { replies: {} }],
    ['replies[0]', { replies: ['hi'] }],
    ['replies[0].isStaff', { replies: [{ isStaff: 'yes' }] }],
    ['rideId', { rideId: 5 }],
    ['subject', { subject: 5 }],
  ])('fails on a bad %s', (key, json) => {
    expect(() => SupportTicket.fromJson({ id: 't', ...json })).toThrow(expect.objectContaining({ key }));
  });

  it('reads a lone reply and a problem ticket', () => {
    expect(SupportReply.fromJson({})).toMatchObject({ body: '', isStaff: false, createdAt: undefined });
    expect(JobProblemTicket.fromJson({ id: 'pt-1' })).toBeInstanceOf(JobProblemTicket);
  });
});
