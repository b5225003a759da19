/*
 * Plays one sound at a time and keeps the per-event choices in the preferences. Playing an event
 * checks its switch, picks the stored or default file and hands it to a private queue; a preview
 * enters the same queue with the caller's file and skips the switch. Both print a failure instead
 * of throwing. Until init has finished, reads give the defaults and writes are dropped.
 */
import { AudioPlayback, type AudioOutput, type AudioPlayer } from '../../platform/audio';
import { Preferences, type PreferencesStore } from '../../platform/preferences';
import { print } from '../utils/print';
import { errorText } from '../failure/failure';

/**
 * The values are part of the preference keys: 'newOrder' gives sound_newOrder_sound and
 * sound_newOrder_enabled. Changing a value orphans the choices stored under the old one.
 */
export enum SoundEvent {
  newOrder = 'newOrder',
  orderAssigned = 'orderAssigned',
  orderCancelled = 'orderCancelled',
  statusChanged = 'statusChanged',
  chatMessage = 'chatMessage',
  timerWarning = 'timerWarning',
  timerCritical = 'timerCritical',
}

/** The events in their declared order (the settings screen lists them so). */
export const soundEvents: readonly SoundEvent[] = Object.freeze([
  SoundEvent.newOrder,
  SoundEvent.orderAssigned,
  SoundEvent.orderCancelled,
  SoundEvent.statusChanged,
  SoundEvent.chatMessage,
  SoundEvent.timerWarning,
  SoundEvent.timerCritical,
]);

/**
 * The Record type makes the compiler demand a file for each event, so getSoundFile has a fallback
 * for a newly added one too.
 */
export const defaultSoundFiles: Readonly<Record<SoundEvent, string>> = Object.freeze({
  [SoundEvent.newOrder]: 'new-order.wav',
  [SoundEvent.orderAssigned]: 'driver-assigned.wav',
  [SoundEvent.orderCancelled]: 'order-cancelled.wav',
  [SoundEvent.statusChanged]: 'status-changed.wav',
  [SoundEvent.chatMessage]: 'status-changed.wav',
  [SoundEvent.timerWarning]: 'timer-warning.wav',
  [SoundEvent.timerCritical]: 'timer-critical.wav',
});

/** The application's own sound files, under "sounds/". */
export const soundFiles: readonly string[] = Object.freeze([
  'new-order.wav',
  'driver-assigned.wav',
  'order-cancelled.wav',
  'status-changed.wav',
  'timer-warning.wav',
  'timer-critical.wav',
]);

const SOUNDS_DIR = 'sounds/';

/**
 * The application's event sounds and the driver's choice of file and on/off per event.
 * Choices are read from the store on every use, so the settings screen and the players
 * never disagree.
 */
export class SoundService {
  private static shared: SoundService | null = null;

  /**
   * Creates the service on first use but does not call init; that has to be awaited separately
   * before stored choices count.
   */
  static get instance(): SoundService {
    SoundService.shared ??= new SoundService();
    return SoundService.shared;
  }

  static setInstanceForTesting(service: SoundService | null): void {
    SoundService.shared = service;
  }

  private prefs: PreferencesStore | null = null;
  private player: AudioPlayer | null = null;
  /** Serialises players so a new sound always ends the one before, even when started together. */
  private chain: Promise<void> = Promise.resolve();

  /**
   * The output is asked for at each playback, so building the service does not touch
   * AudioPlayback.instance yet.
   */
  constructor(private readonly output: () => AudioOutput = () => AudioPlayback.instance) {}

  async init(): Promise<void> {
    this.prefs = await Preferences.getInstance();
  }

  static soundKey(event: SoundEvent): string {
    return `sound_${event}_sound`;
  }

  static enabledKey(event: SoundEvent): string {
    return `sound_${event}_enabled`;
  }

  getSoundFile(event: SoundEvent): string {
    // The stored name is not compared with soundFiles; one without a matching asset shows up only
    // when it is played.
    return this.prefs?.getString(SoundService.soundKey(event)) ?? defaultSoundFiles[event];
  }

  async setSoundFile(event: SoundEvent, file: string): Promise<void> {
    await this.prefs?.setString(SoundService.soundKey(event), file);
  }

  isEnabled(event: SoundEvent): boolean {
    return this.prefs?.getBool(SoundService.enabledKey(event)) ?? true;
  }

  async setEnabled(event: SoundEvent, enabled: boolean): Promise<void> {
    await this.prefs?.setBool(SoundService.enabledKey(event), enabled);
  }

  async play(event: SoundEvent): Promise<void> {
    // Switch and file are read when play is called, not when the queued sound gets its turn, so a
    // later change does not affect a waiting sound.
    if (!this.isEnabled(event)) return;
    try {
      await this.playFile(this.getSoundFile(event));
    } catch (error) {
      print(`SoundService: Failed to play sound for ${event}: ${errorText(error)}`);
    }
  }

  async playPreview(file: string): Promise<void> {
    try {
      await this.playFile(file);
    } catch (error) {
      print(`SoundService: Failed to play preview: ${errorText(error)}`);
    }
  }

  private playFile(file: string): Promise<void> {
    const run = this.chain.then(async () => {
      const path = `${SOUNDS_DIR}${file}`;
      const previous = this.player;
      // Cleared before the dispose, so that if disposing throws, the next run does not try the
      // same player again.
      this.player = null;
      if (previous) await previous.dispose();
      const player = this.output().createPlayer();
      // Remembered before it is configured, so a player that fails in a later step is still
      // disposed of by the next run.
      this.player = player;
      await player.setVolume(1.0);
      await player.setReleaseMode('stop');
      await player.setPlayerMode('mediaPlayer');
      print(`SoundService: Playing ${path}`);
      await player.playAsset(path);
    });
    // The queue keeps a copy with the error swallowed, because a rejected link would skip the
    // sounds queued after it. The caller gets the original promise and still sees the failure.
    this.chain = run.catch(() => {});
    return run;
  }
}
