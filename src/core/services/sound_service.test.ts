/*
 * Exercises the sound service with a fake audio output and an in-memory preference store, so that
 * playback order, stored choices and failures can be read back as plain data. Each test starts
 * with new fakes and an initialised service; the store has to be installed before init, which
 * fetches it through the shared accessor.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeAudioOutput } from '../../platform/audio/testing';
import { MemoryPreferences, Preferences } from '../../platform/preferences';
import { addPrintListener } from '../utils/print';
import { SoundEvent, SoundService } from './sound_service';

let audio: FakeAudioOutput;
let prefs: MemoryPreferences;
let sounds: SoundService;

beforeEach(async () => {
  prefs = new MemoryPreferences();
  Preferences.setInstanceForTesting(prefs);
  audio = new FakeAudioOutput();
  sounds = new SoundService(() => audio);
  await sounds.init();
});

describe('SoundService', () => {
  it('plays the default files at full volume with nothing stored', async () => {
    await sounds.play(SoundEvent.newOrder);
    await sounds.play(SoundEvent.chatMessage);
    expect(audio.played).toEqual(['sounds/new-order.wav', 'sounds/status-changed.wav']);
    // Pins that volume, release mode and player mode are set, in this order, before anything else
    // happens on the player.
    expect(audio.players[0].log.slice(0, 3)).toEqual(['volume 1', 'release stop', 'mode mediaPlayer']);
  });

  it('keeps choices in the store under the event keys and reads them back on every use', async () => {
    await sounds.setSoundFile(SoundEvent.newOrder, 'timer-critical.wav');
    await sounds.setEnabled(SoundEvent.chatMessage, false);
    expect(prefs.getString('sound_newOrder_sound')).toBe('timer-critical.wav');
    expect(prefs.getBool('sound_chatMessage_enabled')).toBe(false);

    // Written straight to the store, past the service: a cached copy of the choice would miss this
    // change.
    await prefs.setBool('sound_newOrder_enabled', false);
    expect(sounds.isEnabled(SoundEvent.newOrder)).toBe(false);
    await sounds.play(SoundEvent.newOrder);
    await sounds.play(SoundEvent.chatMessage);
    expect(audio.played).toEqual([]);

    // The preview ignores the switch: newOrder is off by now, yet its file plays.
    await sounds.playPreview('new-order.wav');
    expect(audio.played).toEqual(['sounds/new-order.wav']);
  });

  it('gives the defaults and stores nothing before init', async () => {
    // Without init this instance has no store, so the write below is dropped and the read falls
    // back to enabled.
    const early = new SoundService(() => audio);
    await early.setEnabled(SoundEvent.newOrder, false);
    expect(early.isEnabled(SoundEvent.newOrder)).toBe(true);
    expect(early.getSoundFile(SoundEvent.orderAssigned)).toBe('driver-assigned.wav');
    expect(prefs.getKeys()).toEqual([]);
  });

  it('a new sound ends the one before, even when both start together', async () => {
    // Both calls start before either player exists, so only the service's queue lets the second
    // find and dispose the first.
    await Promise.all([sounds.play(SoundEvent.newOrder), sounds.play(SoundEvent.newOrder)]);
    expect(audio.players).toHaveLength(2);
    expect(audio.players[0].disposed).toBe(true);
    expect(audio.players[1].disposed).toBe(false);
  });

  it('logs a playback failure and never throws', async () => {
    const lines: string[] = [];
    const stop = addPrintListener((l) => lines.push(l));
    audio.failNext = new Error('no such asset');
    await sounds.play(SoundEvent.newOrder);
    audio.failNext = new Error('decode error');
    await sounds.playPreview('missing.wav');
    stop();
    expect(lines).toContain('SoundService: Failed to play sound for newOrder: no such asset');
    expect(lines).toContain('SoundService: Failed to play preview: decode error');
    // The next sound still plays.
    await sounds.play(SoundEvent.newOrder);
    // Neither failed attempt counts as played, and neither may block the queue for this last
    // sound.
    expect(audio.played).toEqual(['sounds/new-order.wav']);
  });
});
