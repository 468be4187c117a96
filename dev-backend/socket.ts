/*
 * Attaches Socket.IO to the HTTP server and links it with the market. The handshake check turns
 * the token into a user and keeps the id on the socket; the event handlers then go by that id, not
 * by anything a client claims in a payload. In the other direction the market sends its events
 * through the emitter set here, which picks rooms named after users and rides.
 */
import type { Server as HttpServer } from 'node:http';

import { Server } from 'socket.io';

import type { AuthDeps } from './routes/auth';
import { userForToken } from './routes/auth';

/** The live channel: token handshake, "client:ping" acknowledgement, ride rooms. */
export function attachSocket(http: HttpServer, deps: AuthDeps): Server {
  const io = new Server(http, { path: '/socket.io', transports: ['websocket'], cors: { origin: true } });

  io.use((socket, next) => {
    // A control switch: while it is on, even a good token is refused, with a message that differs
    // from the unauthorized ones.
    if (deps.control.refuseSockets) return next(new Error('server unavailable'));
    const token = typeof socket.handshake.auth?.token === 'string' ? socket.handshake.auth.token : '';
    const user = userForToken(deps, token);
    if (user === 'expired') return next(new Error('unauthorized: token expired'));
    if (!user) return next(new Error('unauthorized: invalid token'));
    socket.data.userId = user.id;
    // The handshake data is kept for later use, but with the token blanked out.
    socket.data.auth = { ...socket.handshake.auth, token: undefined };
    return next();
  });

  const market = deps.store.market;
  // A target can name a user, a ride or both; a socket in both rooms still gets the event once.
  // The second function takes all of a user's sockets out of a ride's room.
  market.setEmitter(
    (target, event, payload) => {
      const rooms: string[] = [];
      if ('user' in target) rooms.push(`user:${target.user}`);
      if ('ride' in target) rooms.push(`ride:${target.ride}`);
      io.to(rooms).emit(event, payload);
    },
    (userId, rideId) => io.in(`user:${userId}`).socketsLeave(`ride:${rideId}`),
  );

  io.on('connection', (socket) => {
    const userId = socket.data.userId as string;
    // A user signed in on several devices has all of them in this room.
    void socket.join(`user:${userId}`);
    socket.on('client:ping', (payload: unknown, ack?: (reply: unknown) => void) => {
      // With pingAck off the ping stays unanswered, so the client runs into its own timeout.
      if (!deps.control.pingAck || typeof ack !== 'function') return;
      const t = payload && typeof payload === 'object' ? (payload as { t?: unknown }).t : undefined;
      ack({ ok: true, t, serverTime: Date.now() });
    });
    // A ride's room carries its positions and chat: only its rider and its driver follow it.
    socket.on('ride:join', (payload: { rideId?: unknown }) => {
      const ride = typeof payload?.rideId === 'string' ? market.rides.get(payload.rideId) : undefined;
      // Membership is checked at joining only. A socket then stays in the room until it leaves,
      // disconnects or is removed through the market's emitter. A refused join gets no answer.
      if (ride && (ride.riderId === userId || ride.driverUserId === userId)) void socket.join(`ride:${ride.id}`);
    });
    // The rider's position while the driver comes for them, for that driver alone.
    socket.on('rider:location', (payload: unknown) => {
      const p = payload && typeof payload === 'object' ? (payload as { rideId?: unknown; lat?: unknown; lng?: unknown }) : {};
      const ride = typeof p.rideId === 'string' ? market.rides.get(p.rideId) : undefined;
      if (!ride || ride.riderId !== userId || !ride.driverUserId) return;
      if (ride.status !== 'ACCEPTED' && ride.status !== 'ARRIVED') return;
      // Number.isFinite keeps out NaN and infinities, while 0 passes as a real coordinate.
      if (typeof p.lat !== 'number' || !Number.isFinite(p.lat) || typeof p.lng !== 'number' || !Number.isFinite(p.lng)) return;
      market.emit({ user: ride.driverUserId }, 'ride:rider_location', { rideId: ride.id, lat: p.lat, lng: p.lng });
    });
    socket.on('ride:leave', (payload: { rideId?: unknown }) => {
      if (typeof payload?.rideId === 'string') void socket.leave(`ride:${payload.rideId}`);
    });
  });

  return io;
}
