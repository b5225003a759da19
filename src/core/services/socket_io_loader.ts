import type { io } from 'socket.io-client';

export type SocketIoConnect = typeof io;

let loading: Promise<SocketIoConnect> | null = null;

/**
 * The Socket.IO client, fetched on the first connect: nothing before a verified sign-in needs
 * it, so it stays out of what draws the first screens. A failed fetch is tried again next time.
 */
export function loadSocketIo(): Promise<SocketIoConnect> {
  loading ??= import('socket.io-client').then(
    (module) => module.io,
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}
