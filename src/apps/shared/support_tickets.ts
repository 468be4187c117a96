/** The rules both apps apply to support tickets: status labels, the ticket's green, and a new ticket's check. */
import type { SupportTicket } from '@/core/models/support';
import { Palette } from '@/core/theme/palette';

const statusLabels: Readonly<Record<string, string>> = {
  OPEN: 'Open',
  IN_PROGRESS: 'In progress',
  RESOLVED: 'Resolved',
  CLOSED: 'Closed',
};

/** A status's label; an unknown status shows as it came. */
export function ticketStatusLabel(status: string): string {
  return statusLabels[status] ?? status;
}

/** The green of a ticket's badge and pill: brighter while open. */
export function ticketColor(ticket: SupportTicket): string {
  return ticket.isOpen ? Palette.darkGreen : Palette.deepGreen;
}

/** A new ticket's fields once they pass: a subject of at least 3 characters and a description. */
export function ticketDraft(subject: string, body: string): { subject: string; body: string } | null {
  const s = subject.trim();
  const b = body.trim();
  return s.length > 2 && b !== '' ? { subject: s, body: b } : null;
}

export const ticketDraftRefusedText = 'Add a subject of at least 3 letters and a description.';
