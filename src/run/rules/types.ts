// The kinds the run's rules and tables speak of, kept here so that nothing in rules/ needs the scene.

/** The run's `gun`: -1 the ship's own big blaster, 0 to 3 the weapon boosters' guns. */
export type GunKind = -1 | 0 | 1 | 2 | 3;

export type WeaponType = 'big_blaster' | 'rocket_DSX' | 'cluster_bomb' | 'ray_tiled' | 'rocket_BX';

/** The booster kinds that fall (the draws 5, 7, 8 and 11 fall as another kind). */
export type BoosterKind = 0 | 1 | 2 | 3 | 4 | 6 | 9 | 10 | 12;
