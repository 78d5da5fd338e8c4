// What a step takes in and what it tells: the input's flags and the step's events.
import type { WeaponType } from './rules/types';

/** Bits of a step's input flags. */
export const INPUT = {
  /** The fire switch is on ("1"). */
  fire: 1,
  /** The pause button was pressed. */
  pause: 2,
  /** RESUME GAME was pressed. */
  resume: 4,
  /** A rewarded video is ready, so a death offers the second chance. */
  offer: 8,
  /** The second-chance video paid. */
  grant: 16,
  /** The second-chance frame was left for the results. */
  decline: 32,
} as const;

/** One step's input: the pointer in sixteenths of a field pixel, and the flags above. */
export interface StepInput {
  px: number;
  py: number;
  flags: number;
}

/** What a step did, for the view to draw and sound. */
export type RunEvent =
  | { type: 'wave'; wave: number }
  | { type: 'shot'; barrel: 0 | 1 }
  | { type: 'hit'; x: number; y: number }
  | { type: 'asteroidDestroyed'; n: number; x: number; y: number }
  | { type: 'bossArrived' }
  | { type: 'bossAttack' }
  | { type: 'bossDestroyed'; x: number; y: number }
  | { type: 'bossGone' }
  | { type: 'mount'; weapon: WeaponType }
  | { type: 'booster'; kind: number }
  | { type: 'boosterEnd'; what: 'weapon' | 'freeze' | 'shield' }
  | { type: 'armor' }
  | { type: 'look'; warn: 0 | 1 }
  | { type: 'chance' }
  | { type: 'chanceTaken' }
  | { type: 'explode'; x: number; y: number }
  | { type: 'hold'; held: 0 | 1 }
  | { type: 'result' };
