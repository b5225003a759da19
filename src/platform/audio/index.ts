import { BrowserAudioOutput } from './browser';

/** What happens when a sound reaches its end. */
export type ReleaseMode = 'stop' | 'release' | 'loop';
/** Media player mode suits files of a few seconds; low latency suits very short clicks. */
export type PlayerMode = 'mediaPlayer' | 'lowLatency';

/** One sound at a time: the application disposes of a player before it makes the next. */
export interface AudioPlayer {
  setVolume(volume: number): Promise<void>;
  setReleaseMode(mode: ReleaseMode): Promise<void>;
  setPlayerMode(mode: PlayerMode): Promise<void>;
  /** Plays one of the application's own assets (a path such as "sounds/new-order.wav"); resolves once playback has started. */
  playAsset(path: string): Promise<void>;
  stop(): Promise<void>;
  dispose(): Promise<void>;
}

export interface AudioOutput {
  createPlayer(): AudioPlayer;
}

let instance: AudioOutput | null = null;

export const AudioPlayback = {
  get instance(): AudioOutput {
    instance ??= new BrowserAudioOutput();
    return instance;
  },
  setInstanceForTesting(output: AudioOutput | null): void {
    instance = output;
  },
};
