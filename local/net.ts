// Listening and stopping for the stack's servers: loopback only, and a stop that does not wait for
// long-lived event streams to end by themselves.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export const LOOPBACK = '127.0.0.1';

export function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const onError = (error: Error) => reject(error);
    server.once('error', onError);
    server.listen(port, host, () => {
      server.off('error', onError);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

export function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    if (!server.listening) return resolve();
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

/** Whether something already listens on the port (or it cannot be used for another reason). */
export async function portTaken(port: number, host = LOOPBACK): Promise<boolean> {
  const probe = createServer();
  try {
    await listen(probe, port, host);
    return false;
  } catch {
    return true;
  } finally {
    await closeServer(probe);
  }
}
