import type { Game } from './Game';

export function resetBoosters(_g: Game): void {}
export function boosterTime(_g: Game): void {}
export function boosterRepair(_g: Game): void {}
export function boosterFuel(_g: Game): void {}
export function boosterShield(_g: Game): void {}
export function startBooster(_g: Game): void {}
export function boosterEnd(_g: Game): void {}
