import Phaser from 'phaser';

export type Bullet = Phaser.Types.Physics.Arcade.SpriteWithDynamicBody;

export interface WeaponConfig {
  texture: string;
  frame: string;
  /** Bullets in the pool. */
  size: number;
  speed: number; // px/s
  interval: number; // ms, shortest time between two shots
  fireAngle: number; // degrees, 0 right, 90 down
  angleOffset: number; // degrees added to the flight angle for drawing
  offsetX: number; // px added to the tracked sprite's position
  offsetY: number;
  scale: number;
  depth: number;
  /** The bullet's position in image widths and heights from the image's top-left. */
  origin?: readonly [number, number];
}

/**
 * A barrel: a fixed pool of bullets fired from a point that tracks a sprite. Bullets that leave
 * the world are freed (killed, body off) by upkeep(), which the scene calls once per frame.
 */
export class Weapon {
  readonly bullets: Phaser.Physics.Arcade.Group;
  readonly trackOffset: Phaser.Math.Vector2;
  private readonly config: WeaponConfig;
  private nextFire = Number.NEGATIVE_INFINITY;
  private visible = true;
  private destroyed = false;

  constructor(
    readonly scene: Phaser.Scene,
    readonly tracked: Phaser.GameObjects.Components.Transform,
    config: WeaponConfig,
  ) {
    this.config = { ...config };
    this.trackOffset = new Phaser.Math.Vector2(config.offsetX, config.offsetY);
    this.bullets = scene.physics.add.group({ allowGravity: false });
    for (let i = 0; i < config.size; i++) {
      const bullet = this.bullets.create(0, 0, config.texture, config.frame, false, false) as Bullet;
      bullet.setDepth(config.depth);
      bullet.disableBody(true, true);
    }
    this.applyLook(config.scale, config.origin ?? [0.5, 0.5]);
  }

  /** Fires one bullet if the interval has passed and one is free; true when it did. */
  fire(): boolean {
    if (this.isDestroyed) return false;
    const now = this.scene.time.now;
    if (now < this.nextFire) return false;
    const bullet = this.bullets.getFirstDead(false) as Bullet | null;
    if (!bullet) return false;
    const x = this.tracked.x + this.trackOffset.x;
    const y = this.tracked.y + this.trackOffset.y;
    bullet.enableBody(true, x, y, true, this.visible);
    const rad = Phaser.Math.DegToRad(this.config.fireAngle);
    bullet.setVelocity(Math.cos(rad) * this.config.speed, Math.sin(rad) * this.config.speed);
    this.nextFire = now + this.config.interval;
    return true;
  }

  /** Returns a bullet to the pool. */
  kill(bullet: Bullet): void {
    bullet.disableBody(true, true);
  }

  /** Frees the bullets that no longer touch the world's bounds. */
  upkeep(): void {
    if (this.isDestroyed) return;
    const bounds = this.scene.physics.world.bounds;
    for (const child of this.bullets.children) {
      const bullet = child as Bullet;
      if (!bullet.active) continue;
      const b = bullet.body;
      if (b.right < bounds.x || b.x > bounds.right || b.bottom < bounds.y || b.y > bounds.bottom) {
        bullet.disableBody(true, true);
      }
    }
  }

  activeCount(): number {
    return this.isDestroyed ? 0 : this.bullets.countActive(true);
  }

  setVisible(visible: boolean): void {
    this.visible = visible;
    if (this.isDestroyed) return;
    for (const child of this.bullets.children) {
      const bullet = child as Bullet;
      if (bullet.active) bullet.setVisible(visible);
    }
  }

  /** Scale and placement after a resize: the position at (2.1, 2.1) image sizes from the top-left. */
  rescale(ratio: number, origin: readonly [number, number] = [2.1, 2.1]): void {
    if (this.isDestroyed) return;
    this.applyLook(ratio, origin);
  }

  /** Destroyed, by us or with its scene. */
  get isDestroyed(): boolean {
    return this.destroyed || this.bullets.children === undefined;
  }

  destroy(): void {
    if (this.isDestroyed) return;
    this.destroyed = true;
    this.bullets.destroy(true, true);
  }

  /**
   * Scale, drawing angle and origin of every bullet, the body fitted to the scaled picture. The
   * body never turns, so a half-turned picture is drawn flipped about its own middle instead, with
   * the origin mirrored: the picture lands where the turn would put it and the body lies on it.
   */
  private applyLook(ratio: number, origin: readonly [number, number]): void {
    this.config.scale = ratio;
    this.config.origin = origin;
    const angle = Phaser.Math.Angle.WrapDegrees(this.config.fireAngle + this.config.angleOffset);
    const halfTurn = Math.abs(angle) === 180;
    for (const child of this.bullets.children) {
      const bullet = child as Bullet;
      bullet.setScale(ratio);
      if (halfTurn) {
        bullet
          .setAngle(0)
          .setFlip(true, true)
          .setOrigin(1 - origin[0], 1 - origin[1]);
      } else {
        bullet.setAngle(angle).setOrigin(origin[0], origin[1]);
      }
      bullet.body.setSize(bullet.frame.realWidth, bullet.frame.realHeight, false);
      bullet.body.setOffset(0, 0);
    }
  }
}
