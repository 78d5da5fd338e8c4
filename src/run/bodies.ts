// Written by the asset generator from the kit's frames (npm run assets); do not edit by hand.
// Picture sizes in design pixels that the run's bodies are made from.
export interface PictureSize {
  readonly w: number;
  readonly h: number;
}
export const BODIES = {
  /** First frame of the ship atlases 'red', 'green', 'blue' by currentShip '1', '2', '3'. */
  ship: {
    '1': { w: 45, h: 45 },
    '2': { w: 45, h: 46 },
    '3': { w: 39, h: 48 },
  },
  /** First frame of atlas `asteroid${n}`, n = 1..15. */
  asteroid: {
    1: { w: 119, h: 98 },
    2: { w: 104, h: 86 },
    3: { w: 98, h: 72 },
    4: { w: 70, h: 58 },
    5: { w: 89, h: 37 },
    6: { w: 63, h: 48 },
    7: { w: 56, h: 49 },
    8: { w: 56, h: 49 },
    9: { w: 49, h: 45 },
    10: { w: 50, h: 45 },
    11: { w: 47, h: 28 },
    12: { w: 33, h: 36 },
    13: { w: 36, h: 32 },
    14: { w: 22, h: 20 },
    15: { w: 12, h: 19 },
  },
  /** Frames of the 'boosters' atlas by kind 0..12. */
  booster: {
    0: { w: 27, h: 29 },
    1: { w: 27, h: 29 },
    2: { w: 27, h: 29 },
    3: { w: 27, h: 29 },
    4: { w: 27, h: 29 },
    5: { w: 27, h: 28 },
    6: { w: 27, h: 29 },
    7: { w: 27, h: 28 },
    8: { w: 27, h: 29 },
    9: { w: 27, h: 29 },
    10: { w: 27, h: 28 },
    11: { w: 27, h: 29 },
    12: { w: 27, h: 28 },
  },
  /** The 'astPoint' bonus item picture. */
  item: { w: 26, h: 26 },
  /** First frame of atlas `boss${type}`, type 1..6. */
  boss: {
    1: { w: 119, h: 192 },
    2: { w: 125, h: 153 },
    3: { w: 142, h: 176 },
    4: { w: 128, h: 178 },
    5: { w: 157, h: 189 },
    6: { w: 113, h: 191 },
  },
  /** Every frame of the 'weapon' atlas by frame name. */
  bullet: {
    big_blaster_blue: { w: 12, h: 36 },
    big_blaster_green: { w: 13, h: 36 },
    big_blaster_orange: { w: 12, h: 36 },
    big_blaster_pink: { w: 12, h: 36 },
    big_blaster_red: { w: 13, h: 36 },
    big_blaster_violet: { w: 13, h: 36 },
    cluster_bomb_blue: { w: 16, h: 16 },
    cluster_bomb_green: { w: 16, h: 16 },
    cluster_bomb_orange: { w: 16, h: 16 },
    cluster_bomb_red: { w: 16, h: 16 },
    flame: { w: 4, h: 31 },
    long_bullet_blue: { w: 4, h: 49 },
    long_bullet_green: { w: 4, h: 49 },
    long_bullet_orange: { w: 4, h: 49 },
    long_bullet_pink: { w: 4, h: 49 },
    long_bullet_purple: { w: 4, h: 49 },
    long_bullet_red: { w: 5, h: 49 },
    ray_start: { w: 28, h: 17 },
    ray_tiled: { w: 28, h: 45 },
    rocket_BX: { w: 17, h: 31 },
    rocket_BX_blue: { w: 17, h: 31 },
    rocket_BX_green: { w: 18, h: 31 },
    rocket_BX_orange: { w: 17, h: 31 },
    rocket_DSX_blue: { w: 16, h: 30 },
    rocket_DSX_orange: { w: 17, h: 30 },
    rocket_DSX_pink: { w: 17, h: 30 },
    rocket_DSX_red: { w: 17, h: 30 },
    short_bullet_blue: { w: 4, h: 22 },
    short_bullet_green: { w: 3, h: 22 },
    short_bullet_orange: { w: 4, h: 22 },
    short_bullet_pink: { w: 4, h: 22 },
    short_bullet_purple: { w: 3, h: 22 },
    short_bullet_red: { w: 4, h: 22 },
    single_cluster_blue: { w: 6, h: 6 },
    single_cluster_green: { w: 6, h: 6 },
    single_cluster_orange: { w: 6, h: 6 },
    single_cluster_red: { w: 6, h: 6 },
    small_blaster_blue: { w: 8, h: 23 },
    small_blaster_green: { w: 8, h: 23 },
    small_blaster_orange: { w: 9, h: 23 },
    small_blaster_pink: { w: 8, h: 23 },
    small_blaster_purple: { w: 8, h: 23 },
    small_blaster_red: { w: 8, h: 23 },
  },
} as const satisfies {
  ship: Record<'1' | '2' | '3', PictureSize>;
  asteroid: Record<number, PictureSize>;
  booster: Record<number, PictureSize>;
  item: PictureSize;
  boss: Record<number, PictureSize>;
  bullet: Record<string, PictureSize>;
};
