import type Phaser from 'phaser';

/** A barrel: a fixed pool of bullets fired from a point that tracks the ship. */
export class Weapon {
  constructor(
    readonly scene: Phaser.Scene,
    readonly frame: string,
  ) {}

  fire(): void {}
  destroy(): void {}
}
