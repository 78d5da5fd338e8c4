/*
 * Checks two listeners for the app going away: holdSoundInBackground stops sound on pause and
 * brings it back on resume, while holdRunInBackground calls its hold and does nothing on the way
 * back. A plain EventTarget takes the document's place, so a test fires pause, resume and
 * visibilitychange by name. The sound tests change the music or the setting between the two
 * events, since both are looked at again on resume.
 */
import { describe, expect, it, vi } from 'vitest';
import { type HeldMusic, holdRunInBackground, holdSoundInBackground } from '../../src/game/lifecycle';

/**
 * Three states in two flags: playing, paused, and stopped when both are false. pause and resume
 * answer whether they did anything; resume on stopped music returns false, which leads to restart.
 */
class Music implements HeldMusic {
  isPlaying = false;
  isPaused = false;
  pause() {
    if (!this.isPlaying) return false;
    this.isPlaying = false;
    this.isPaused = true;
    return true;
  }
  resume() {
    if (!this.isPaused) return false;
    this.isPaused = false;
    this.isPlaying = true;
    return true;
  }
}

function setup(playing: boolean) {
  const doc = new EventTarget();
  const music = new Music();
  music.isPlaying = playing;
  const state = { current: music as Music | null, on: true };
  const sound = {
    music: () => state.current,
    stopEffects: vi.fn(),
    wake: vi.fn(),
    musicOn: () => state.on,
    restart: vi.fn((m: Music) => {
      m.isPlaying = true;
    }),
  };
  holdSoundInBackground(doc, sound);
  const fire = (name: string) => doc.dispatchEvent(new Event(name));
  return { music, state, sound, fire };
}

describe('sound while the app is away', () => {
  // Each row's function runs between pause and resume; the last value is whether the music plays
  // afterwards.
  it.each<[string, boolean, (s: ReturnType<typeof setup>) => void, boolean]>([
    ['playing music comes back', true, () => {}, true],
    ['music that was off stays off', false, () => {}, false],
    ['music switched off meanwhile stays off', true, (s) => (s.state.on = false), false],
    ['a run that ended meanwhile stays silent', true, (s) => (s.state.current = null), false],
  ])('%s', (_name, playing, meanwhile, after) => {
    const s = setup(playing);
    s.fire('pause');
    expect(s.music.isPlaying).toBe(false);
    expect(s.sound.stopEffects).toHaveBeenCalledTimes(1);
    meanwhile(s);
    s.fire('resume');
    expect(s.sound.wake).toHaveBeenCalledTimes(1);
    expect(s.music.isPlaying).toBe(after);
  });

  it('goes on from where it was, once, however often the events repeat', () => {
    const s = setup(true);
    s.fire('pause');
    s.fire('pause');
    s.fire('resume');
    s.fire('resume');
    expect(s.music.isPlaying).toBe(true);
    expect(s.sound.restart).not.toHaveBeenCalled();
    expect(s.sound.stopEffects).toHaveBeenCalledTimes(1);
  });

  it('plays from the start when the held music cannot go on', () => {
    const s = setup(true);
    s.fire('pause');
    s.music.isPaused = false; // stopped by someone else meanwhile
    // Both flags are false now, so resume returns false and the music is started anew.
    s.fire('resume');
    expect(s.sound.restart).toHaveBeenCalledWith(s.music);
    expect(s.music.isPlaying).toBe(true);
  });
});

describe('the run while the app is away', () => {
  it('is held on pause and on the page going hidden, never on coming back; a failing hold is reported', () => {
    const doc = Object.assign(new EventTarget(), { hidden: false });
    const hold = vi.fn();
    const remove = holdRunInBackground(doc, hold);
    const fire = (name: string) => doc.dispatchEvent(new Event(name));
    fire('visibilitychange');
    fire('resume');
    expect(hold).not.toHaveBeenCalled();
    fire('pause');
    doc.hidden = true;
    fire('visibilitychange');
    // One from pause, one from the change to hidden; the change while visible and the resume added
    // nothing.
    expect(hold).toHaveBeenCalledTimes(2);

    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    hold.mockImplementation(() => {
      throw new Error('no scene');
    });
    expect(() => fire('pause')).not.toThrow();
    expect(errors).toHaveBeenCalledWith('Holding the run failed', expect.any(Error));
    errors.mockRestore();
    remove();
    fire('pause');
    // The third call is the one that threw; the pause after remove adds none.
    expect(hold).toHaveBeenCalledTimes(3);
  });
});
