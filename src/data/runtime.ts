// The running screen state. Ad rewards and diagnostics reach the game through it.
export interface RewardTarget {
  lastChance?: () => void;
  doubleCoins?: () => void;
}

let current: unknown = null;

export function setGc(state: unknown): void {
  current = state;
  if (typeof window !== 'undefined') (window as unknown as { gc: unknown }).gc = state;
}

export function getGc(): unknown {
  return current;
}
