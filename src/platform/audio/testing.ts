/*
 * Hands out silent players that write what they are asked into an entry the test can read.
 */
import type { AudioOutput, AudioPlayer } from './index';

/** A scripted audio layer for tests: records what each player was asked to do. */
export class FakeAudioOutput implements AudioOutput {
  readonly players: { log: string[]; disposed: boolean }[] = [];
  failNext: Error | null = null;

  createPlayer(): AudioPlayer {
    const entry = { log: [] as string[], disposed: false };
    this.players.push(entry);
    // The failure is taken by the next player only: each `playAsset` on that player throws it, and
    // later players work.
    const fail = this.failNext;
    this.failNext = null;
    return {
      setVolume: async (v) => { entry.log.push(`volume ${v}`); },
      setReleaseMode: async (m) => { entry.log.push(`release ${m}`); },
      setPlayerMode: async (m) => { entry.log.push(`mode ${m}`); },
      playAsset: async (path) => {
        if (fail) throw fail;
        entry.log.push(`play ${path}`);
      },
      stop: async () => { entry.log.push('stop'); },
      dispose: async () => { entry.disposed = true; },
    };
  }

  get played(): string[] {
    // Paths come grouped by player, not by time; 'play a.mp3' loses its first 5 characters and
    // gives 'a.mp3'.
    return this.players.flatMap((p) => p.log.filter((l) => l.startsWith('play ')).map((l) => l.slice(5)));
  }
}
