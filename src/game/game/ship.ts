import type { Game } from './Game';
import { Weapon } from './weapon';

export type WeaponType = 'big_blaster' | 'rocket_DSX' | 'cluster_bomb' | 'ray_tiled' | 'rocket_BX';

export function initShip(g: Game): void {
  g.elGroup = g.add.group();
  const texture = { '1': 'red', '2': 'green', '3': 'blue' }[g.currentShipKey()] ?? 'red';
  const s = g.scale;
  g.ship = g.physics.add.sprite(s.width * 0.5, s.height * 0.7, texture);
  g.elGroup.add(g.ship);
  initWeapon(g, 'big_blaster');
}

export function initWeapon(g: Game, _type: WeaponType): void {
  g.weapon = new Weapon(g, '');
  g.weapon2 = new Weapon(g, '');
}

export function initInputs(_g: Game): void {}

export function updateInputs(_g: Game): void {}

export function recalcFuel(_g: Game, _fuel: number, _max: number): void {}
