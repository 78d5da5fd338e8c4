// Drawing order of the run, back to front. Engine groups are not display lists, so every
// object gets its layer's depth when it is made; later spawns then never cover the HUD.
export const DEPTH = {
  background: 0,
  asteroids: 10,
  boosters: 11,
  items: 12, // bonus items
  bossBullets: 25,
  shipLayer: 30, // ship, boss, explosions, shield
  bullets: 40, // first barrel
  bullets2: 41, // second barrel
  frames: 45, // pause, second-chance and result frames: they ask the player something, so nothing of the run covers them
  hud: 50,
} as const;
