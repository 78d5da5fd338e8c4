// A state's fingerprint and copy. Its text form is canonical: every engine writes a number's
// shortest round-trip digits, and the state's keys are always made in one order.
import type { RunState } from './state';

/** FNV-1a (32 bits) of the state's text, as 8 hex digits. */
export function hashState(s: RunState): string {
  const text = JSON.stringify(s);
  let h = 0x811c9dc5;
  for (let k = 0; k < text.length; k++) h = Math.imul(h ^ text.charCodeAt(k), 0x01000193);
  return (h >>> 0).toString(16).padStart(8, '0');
}

/** A deep copy that steps on independently. */
export function cloneState(s: RunState): RunState {
  return JSON.parse(JSON.stringify(s)) as RunState;
}
