import { EventStream } from '../utils/event_stream';

/**
 * Raised by the HTTP client after a 401 that a token renewal could not cure, once the stored
 * tokens are gone. The sign-in state machine listens so that everything tied to the signed-in
 * driver (sockets, tracking) is stopped, not merely the screen changed.
 */
export class ForcedLogoutSignal {
  private readonly stream = new EventStream<void>();

  listen(listener: () => void): () => void {
    return this.stream.listen(listener);
  }

  notify(): void {
    this.stream.add(undefined);
  }
}

export const forcedLogoutSignal = new ForcedLogoutSignal();
