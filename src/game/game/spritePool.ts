import type Phaser from 'phaser';

/** A pooled sprite with what the pool and its view keep on it. */
export type PoolSprite = Phaser.GameObjects.Sprite & {
  poolId?: number;
  poolSeen?: number;
  /** The atlas frame the view last showed, by position. */
  shownFrame?: number;
  /** Where its turn started, in steps of the run's motion (asteroids). */
  turnFrom?: number;
};
type Sprite = PoolSprite;

/**
 * Sprites for things of the run that come and go by id. A thing that leaves the run gives its
 * sprite back here (hidden, inactive) for the next one, so a long wave draws from a fixed stock.
 */
export class SpritePool {
  readonly group: Phaser.GameObjects.Group;
  private readonly byId = new Map<number, Sprite>();
  private readonly free: Sprite[] = [];
  private pass = 0;
  /** Sprites taken since `begin`. */
  private seen = 0;
  /** Whether the sprite the last `take` gave has just come into the run. */
  fresh = false;

  constructor(
    private readonly scene: Phaser.Scene,
    private readonly texture: string,
    private readonly depth: number,
  ) {
    this.group = scene.add.group();
  }

  /** Starts a sync: every sprite not touched by `take` before `end` goes back to the pool. */
  begin(): void {
    this.pass += 1;
    this.seen = 0;
  }

  /** The sprite of thing `id`; `fresh` tells whether it has just come into the run. */
  take(id: number): Sprite {
    let sprite = this.byId.get(id);
    this.fresh = false;
    if (!sprite) {
      this.fresh = true;
      sprite = this.free.pop();
      if (!sprite) {
        sprite = this.scene.add.sprite(0, 0, this.texture) as Sprite;
        sprite.setDepth(this.depth);
        this.group.add(sprite);
      }
      sprite.setActive(true).setVisible(true).setAngle(0);
      sprite.poolId = id;
      this.byId.set(id, sprite);
    }
    if (sprite.poolSeen !== this.pass) this.seen += 1;
    sprite.poolSeen = this.pass;
    return sprite;
  }

  end(): void {
    // Most frames nothing left the run.
    if (this.seen === this.byId.size) return;
    for (const [id, sprite] of this.byId) {
      if (sprite.poolSeen === this.pass) continue;
      sprite.setActive(false).setVisible(false);
      this.byId.delete(id);
      this.free.push(sprite);
    }
  }

  /** The sprite of a thing still in the run, if any. */
  get(id: number): Phaser.GameObjects.Sprite | undefined {
    return this.byId.get(id);
  }

  /** Sprites in use. */
  get size(): number {
    return this.byId.size;
  }

  setVisible(visible: boolean): void {
    for (const sprite of this.byId.values()) if (sprite.visible !== visible) sprite.setVisible(visible);
  }
}
