/*
 * Plays the app's sound assets through HTML audio elements. A player keeps its volume and release
 * mode in fields, so settings made before playAsset reach the element it creates, and later ones
 * also change the current element.
 */
import type { AudioOutput, AudioPlayer, PlayerMode, ReleaseMode } from './index';

/** Assets live under the build's base path, whatever page the driver is on. */
function assetUrl(path: string): string {
  const base = (import.meta.env?.BASE_URL as string | undefined) ?? '/';
  // Exactly one slash joins the two: "/app" and "/sounds/a.wav" give "/app/sounds/a.wav".
  return `${base.endsWith('/') ? base : `${base}/`}${path.replace(/^\/+/, '')}`;
}

class HtmlAudioPlayer implements AudioPlayer {
  private element: HTMLAudioElement | null = null;
  private volume = 1;
  private releaseMode: ReleaseMode = 'release';

  async setVolume(volume: number): Promise<void> {
    // An audio element throws on a volume outside 0 to 1, so 1.5 becomes 1.
    this.volume = Math.min(1, Math.max(0, volume));
    if (this.element) this.element.volume = this.volume;
  }

  async setReleaseMode(mode: ReleaseMode): Promise<void> {
    this.releaseMode = mode;
    if (this.element) this.element.loop = mode === 'loop';
  }

  async setPlayerMode(_mode: PlayerMode): Promise<void> {
    // An audio element has one mode only.
  }

  async playAsset(path: string): Promise<void> {
    if (typeof Audio === 'undefined') throw new Error('Audio playback is not available');
    // Once the field holds the new element, this player can no longer pause the old one.
    await this.stop();
    const element = new Audio(assetUrl(path));
    element.volume = this.volume;
    element.loop = this.releaseMode === 'loop';
    this.element = element;
    // Rejects if the browser refuses playback, for instance before any user gesture.
    await element.play();
  }

  async stop(): Promise<void> {
    if (!this.element) return;
    this.element.pause();
    // Pausing alone keeps the position.
    this.element.currentTime = 0;
  }

  async dispose(): Promise<void> {
    await this.stop();
    if (this.element) {
      this.element.removeAttribute('src');
      // With `src` gone, load() makes the element drop its media.
      this.element.load();
    }
    this.element = null;
  }
}

export class BrowserAudioOutput implements AudioOutput {
  createPlayer(): AudioPlayer {
    return new HtmlAudioPlayer();
  }
}
