/**
 * @jest-environment node
 */
import { TestSocketServer } from '@/test/servers/socket_server';
import { waitUntil } from '@/test/servers/wait';

import { SocketService } from './socket_service';

// The live channel's library comes with the first connection (on the web, a file of its own).
let mockLibraryUnreachable = true;
// The factory runs when the service first imports the library, not when this file loads. A factory
// that throws leaves no module in the registry, so the next import runs it again and sees the
// changed flag.
jest.mock('socket.io-client', () => {
  if (mockLibraryUnreachable) throw new Error('Loading chunk failed');
  return jest.requireActual('socket.io-client');
});

/**
 * Signed in, with a token and a reachable refresh, so the library is the only thing that can fail
 * here.
 */
const tokens = {
  refreshUnreachable: false,
  tokenStore: { isLoggedIn: async () => true },
  freshAccessToken: async () => 'tok-1',
};

it('reports a library that cannot be fetched as the back-end out of reach, and asks for it again at the next connect', async () => {
  const server = await TestSocketServer.start();
  const service = new SocketService(tokens, { origin: server.origin, path: null, appInfo: { version: '1.2.3', buildNumber: '45' } });
  const failures: string[] = [];
  service.authFailures.subscribe((m) => failures.push(m));
  try {
    await service.connect();
    await waitUntil(() => failures.length > 0, 'the failure');
    expect(failures).toEqual(['Could not reach Kelvaro. Check your connection and try again.']);
    expect(service.isLive).toBe(false);
    expect(server.handshakes).toHaveLength(0);

    // The failed load left the service without a library or a socket, so this second connect
    // starts a new load instead of reusing the failed one.
    mockLibraryUnreachable = false;
    await service.connect();
    await waitUntil(() => service.isLive, 'live');
    expect(server.handshakes).toHaveLength(1);
  } finally {
    await service.dispose();
    await server.close();
  }
});
