// Cordova's `pause` and `resume` on document: the app went behind a full-screen ad or into the
// background, and came back. Sound stops meanwhile; the run's music comes back where it was if it
// was playing and is still switched on (sound lost after an ad is what players notice most).
// A run that nothing holds is held behind its pause frame; the player resumes it by pressing.

export const APP_PAUSE = 'pause';
export const APP_RESUME = 'resume';
/** A browser's equivalent of the app leaving the screen: the page became hidden. */
export const PAGE_VISIBILITY = 'visibilitychange';

export interface HeldMusic {
  readonly isPlaying: boolean;
  readonly isPaused: boolean;
  pause(): boolean;
  resume(): boolean;
}

export interface AppSound<M extends HeldMusic = HeldMusic> {
  /** The running run's music, or null. */
  music(): M | null;
  /** Stops every sound now playing but the music. */
  stopEffects(): void;
  /** Wakes the audio output if the web view suspended it. */
  wake(): void;
  musicOn(): boolean;
  /** Plays the music from its start (when it cannot simply go on). */
  restart(music: M): void;
}

export interface LifecycleTarget {
  addEventListener(type: string, handler: () => void): void;
  removeEventListener(type: string, handler: () => void): void;
}

export interface VisibilityTarget extends LifecycleTarget {
  readonly hidden?: boolean;
}

/**
 * Calls `hold` whenever the app goes to the background (Cordova's `pause`) or the page becomes
 * hidden. Coming back does nothing here: the run stays held until the player resumes it.
 */
export function holdRunInBackground(target: VisibilityTarget, hold: () => void): () => void {
  const away = () => {
    try {
      hold();
    } catch (err) {
      console.error('Holding the run failed', err);
    }
  };
  const onVisibility = () => {
    if (target.hidden) away();
  };
  target.addEventListener(APP_PAUSE, away);
  target.addEventListener(PAGE_VISIBILITY, onVisibility);
  return () => {
    target.removeEventListener(APP_PAUSE, away);
    target.removeEventListener(PAGE_VISIBILITY, onVisibility);
  };
}

/** Installs the handlers on `target` (the document); returns their removal. */
export function holdSoundInBackground<M extends HeldMusic>(
  target: LifecycleTarget,
  sound: AppSound<M>,
): () => void {
  let away = false;
  let held: M | null = null;
  const guard = (what: string, fn: () => void) => {
    try {
      fn();
    } catch (err) {
      console.error(`Sound ${what} failed`, err);
    }
  };

  const onPause = () => {
    if (away) return;
    away = true;
    guard('hold', () => {
      const music = sound.music();
      held = music?.isPlaying ? music : null;
      held?.pause();
      sound.stopEffects();
    });
  };

  const onResume = () => {
    if (!away) return;
    away = false;
    const music = held;
    held = null;
    guard('return', () => {
      sound.wake();
      // A run that ended, or music switched off, while away stays silent.
      if (!music || sound.music() !== music || !sound.musicOn() || music.isPlaying) return;
      if (!music.resume()) sound.restart(music);
    });
  };

  target.addEventListener(APP_PAUSE, onPause);
  target.addEventListener(APP_RESUME, onResume);
  return () => {
    target.removeEventListener(APP_PAUSE, onPause);
    target.removeEventListener(APP_RESUME, onResume);
  };
}
