// Hits, ramming and the boss's shots, decided by the model: each case is a state built by
// beginRun with a thing or two placed in it, then stepped.
import { describe, expect, it } from 'vitest';
import { BOOSTER } from '../../src/run/rules/boosters';
import { INPUT } from '../../src/run/step';
import {
  addAsteroid,
  advance,
  advanceUntil,
  asteroidCentre,
  asteroidOnShip,
  attackingBoss,
  bossBox,
  bossBulletAt,
  bringBoss,
  bulletAt,
  bulletColumn,
  catchBooster,
  count,
  quietRun,
  shipBox,
  shipCentre,
} from './support/runModel';

const FIRE = INPUT.fire;

describe('bullet hits on asteroids', () => {
  // Size n starts with 16 - n hit points, held in hundredths, so size 1 has 1500. The big blaster
  // takes 50 a hit at grade '0', which makes 30 hits, and 60 at grade '1', which makes exactly 25.
  it.each([
    // booster that mounts the weapon (none: the big blaster), grade1, size, hits
    [null, '0', 15, 2],
    [null, '0', 1, 30],
    [null, '1', 1, 25], // 0.6 a hit: 25, not 26 through a remainder
    [null, '4', 9, 8],
    [BOOSTER.largeMissiles, '5', 3, 3],
    [BOOSTER.bombs, '3', 8, 5],
    [BOOSTER.laser, '4', 1, 34],
    [BOOSTER.missiles, '2', 5, 4],
  ] as const)(
    'booster %s at grade %s destroys size %i in %i hits, 7 points each',
    (kind, grade1, n, hits) => {
      const s = quietRun({ grades: { grade1, grade2: '0', grade3: '0' } });
      if (kind !== null) catchBooster(s, kind);
      // The column is read after the catch, because the catch may have mounted another pair.
      const a = addAsteroid(s, n, bulletColumn(s), 150);
      const events = [];
      let k = 0;
      // The limit turns a weapon that never hits into a failed expectation instead of an endless
      // loop. It is also well below the 2040 steps a caught weapon lasts.
      while (s.asteroidList.includes(a) && k++ < 600) events.push(...advance(s, 1, FIRE));
      expect(s.asteroidList).not.toContain(a);
      expect(count(events, 'hit')).toBe(hits);
      // The killing hit scores its 7 like the others, and the destruction itself adds nothing.
      expect([s.score, s.asteroids]).toEqual([7 * hits, 1]);
      expect(events.filter((e) => e.type === 'asteroidDestroyed')).toEqual([
        { type: 'asteroidDestroyed', n, x: a.x, y: a.y },
      ]);
    },
  );

  it('removes the bullet that hit: it meets nothing else', () => {
    const s = quietRun();
    // Both asteroids lie on the same spot, so the bullet overlaps both. Only the first one added
    // loses its 50.
    const first = addAsteroid(s, 1, 100, 300);
    const behind = addAsteroid(s, 1, 100, 300);
    const c = asteroidCentre(s, first);
    bulletAt(s, c.x, c.y);
    advance(s);
    expect([first.hpCents, behind.hpCents, s.bullets.length, s.score]).toEqual([1450, 1500, 0, 7]);
  });

  // A hit from barrel 1 takes hit points but leaves the frame alone. Size 13 goes from 300 to 250
  // and 200 at frame 0, then the barrel 0 hit brings it to 150 and straight to frame 2.
  it.each([
    // size, barrels of the hits one step apart, hp (hundredths) and crack frame after them
    [15, [0], 50, 1],
    [13, [1], 250, 0],
    [13, [1, 1], 200, 0],
    [13, [1, 1, 0], 150, 2], // the first-barrel hit brings the frame up to date
    [1, [0, 0, 0, 0, 0], 1250, 1],
    [11, [0, 0, 0, 0, 0, 0], 200, 0], // frame 1 is never shown for size 11
    [11, [0, 0, 0, 0, 0, 0, 0], 150, 2],
  ] as const)(
    'size %i after hits of barrels %j keeps %i hundredths and frame %i',
    (n, barrels, hp, frame) => {
      const s = quietRun();
      const a = addAsteroid(s, n, 100, 300);
      for (const barrel of barrels) {
        // Read again for each hit, so the bullet still lands if the last step moved the asteroid.
        const c = asteroidCentre(s, a);
        bulletAt(s, c.x, c.y, barrel);
        advance(s);
      }
      expect([a.hpCents, a.frame]).toEqual([hp, frame]);
    },
  );

  it('lets bullets of a replaced pair fly through asteroids without effect', () => {
    const s = quietRun();
    const a = addAsteroid(s, 1, 100, 300);
    const c = asteroidCentre(s, a);
    // An id one below the mounted pair's marks the bullet as fired by an earlier pair.
    const old = bulletAt(s, c.x, c.y, 0, s.pair.id - 1);
    advance(s);
    expect([a.hpCents, s.score]).toEqual([1500, 0]);
    expect(s.bullets).toContain(old);
  });

  it('scores each of several bullets on one asteroid in one step, the killing one included', () => {
    const s = quietRun();
    const a = addAsteroid(s, 15, 100, 300);
    const c = asteroidCentre(s, a);
    for (let k = 0; k < 3; k++) bulletAt(s, c.x, c.y);
    const events = advance(s);
    // two hits destroy it; the third bullet finds nothing left and flies on
    expect([s.score, s.asteroids, count(events, 'asteroidDestroyed'), s.bullets.length]).toEqual([
      14, 1, 1, 1,
    ]);
  });
});

describe('the ship against asteroids', () => {
  it('rams: 1 armour and half a hit point a step; the contact reaching 0 goes on, the next ends the run', () => {
    const s = quietRun();
    s.armor = 3;
    const a = asteroidOnShip(s, 1);
    const seen: [number, number, number][] = [];
    // Records the state after each step. Armour 3 is used up in three contacts; the fourth finds
    // it already at 0 and ends the run, yet the asteroid still loses its 50 in that step.
    advance(s, 4, 0, (x) => seen.push([x.armor, a.hpCents, x.isDead]));
    expect(seen).toEqual([
      [2, 1450, 0],
      [1, 1400, 0],
      [0, 1350, 0],
      [0, 1300, 1],
    ]);
    expect([s.warnCollide, s.warn, s.score]).toEqual([1, 1, 0]);
  });

  it('keeps ramming an asteroid falling onto the ship, one armour each step', () => {
    const s = quietRun();
    const a = asteroidOnShip(s, 1, 4, 30);
    advance(s, 30);
    expect(s.armor).toBe(70);
    // 30 steps at 50 each use up exactly the 1500 of size 1, so this is as long as such a contact
    // can last.
    expect(a.hpCents).toBe(1500 - 30 * 50);
  });

  it('costs 2 armour in a step for two asteroids, none with the shield up, which still warns', () => {
    const s = quietRun();
    asteroidOnShip(s, 2);
    const side = addAsteroid(s, 2, 0, shipCentre(s).y);
    // Sets the second asteroid so that it reaches about 4 px over the ship's left edge while the
    // first one sits on the ship. Two contacts at 1 armour each take 100 to 98.
    side.x = shipBox(s).l + 4 - (104 * s.field.r) / 2;
    advance(s);
    expect(s.armor).toBe(98);
    s.shield = 1;
    // Both flags are cleared by hand, so the 1s expected below can only come from the shielded
    // step.
    s.warnCollide = 0;
    s.warn = 0;
    advance(s);
    expect([s.armor, s.warnCollide, s.warn]).toEqual([98, 1, 1]);
  });

  it('ends a shielded run at 0 armour on the next contact', () => {
    const s = quietRun();
    s.armor = 0;
    // The shield spares the cost of a contact but not the check for armour already at 0.
    s.shield = 1;
    asteroidOnShip(s, 1);
    advance(s);
    expect(s.isDead).toBe(1);
  });

  it('counts an asteroid destroyed by ramming and drops its item, scoring nothing; the item adds its value', () => {
    const s = quietRun();
    const a = asteroidOnShip(s, 14);
    advanceUntil(s, (x) => !x.asteroidList.includes(a), 10);
    // Size 14 has 200 hundredths, so ramming needs four steps to destroy it, which costs 4 armour
    // and leaves 96.
    expect([s.asteroids, s.score, s.armor]).toEqual([1, 0, 96]);
    expect(s.items).toHaveLength(1);
    expect(s.items[0]).toMatchObject({ pointType: 1, scale: s.field.r });
    advanceUntil(s, (x) => x.items.length === 0, 120);
    expect(s.points).toBe(1);
  });

  // The sizes lie on both sides of each boundary: from 11 to 10 the worth goes from 1 to 2, from 6
  // to 5 it goes from 2 to 3.
  it.each([
    [15, 1, 1],
    [11, 1, 1],
    [10, 2, 1.2],
    [6, 2, 1.2],
    [5, 3, 1.5],
    [1, 3, 1.5],
  ])('a destroyed size %i drops an item worth %i at scale %f R', (n, pointType, scale) => {
    const s = quietRun();
    const a = addAsteroid(s, n, 100, 300);
    // Leaves exactly what one bullet of the starting pair takes, so a single hit destroys any
    // size.
    a.hpCents = 50;
    const c = asteroidCentre(s, a);
    bulletAt(s, c.x, c.y);
    advance(s);
    // The item appears in the step of the hit, at the asteroid's own position.
    expect(s.items).toEqual([
      { id: expect.any(Number), x: 100, y: 300, pointType, scale: scale * s.field.r, born: s.step },
    ]);
  });

  it('takes asteroids, boosters and items out of play once below the field', () => {
    const s = quietRun();
    const H = s.field.h;
    // At speed 60 and 60 steps a second it moves 1 px a step. The first step brings it to H, where
    // it is still in play, and the second takes it out.
    const a = addAsteroid(s, 13, 30, H - 1, 0, 60);
    s.boosters.push({ id: s.nextId++, kind: 9, x: 30, y: H - 2 });
    s.items.push({ id: s.nextId++, x: 300, y: H + 1, pointType: 1, scale: 1, born: 0 });
    advance(s);
    expect([s.asteroidList, s.boosters.length, s.items.length]).toEqual([[a], 1, 0]);
    advance(s);
    expect([s.asteroidList.length, s.boosters.length]).toEqual([0, 0]);
  });
});

describe('the boss and its bullets', () => {
  const onShip = (s: ReturnType<typeof quietRun>) => {
    const c = shipCentre(s);
    bossBulletAt(s, c.x, c.y);
  };

  it('costs 10 armour a boss bullet, none with a shield; 5 armour leaves -5 and ends the run at once', () => {
    const s = quietRun();
    attackingBoss(s);
    // Clears shots the boss has already fired, so only the bullet placed by the test can hit.
    s.bossBullets.length = 0;
    onShip(s);
    advance(s);
    // A boss bullet raises the general warning but not the collision one, whereas ramming raises
    // both.
    expect([s.armor, s.warn, s.warnCollide, s.bossBullets.length]).toEqual([90, 1, 0, 0]);
    s.shield = 1;
    onShip(s);
    advance(s);
    expect(s.armor).toBe(90);
    s.shield = 0;
    s.armor = 5;
    onShip(s);
    // a video is ready: the death offers the second chance and leaves the armour as it is
    advance(s, 1, INPUT.offer);
    expect([s.armor, s.gameLocation, s.isDead]).toEqual([-5, 'chanse', 0]);
  });

  // A bullet is judged by what is left after its cost, so 10 armour ends the run at exactly 0. In
  // ramming, the contact that reaches 0 still lets the run go on. With the shield up the cost is
  // nothing, but the 0 already there is enough.
  it('ends a run at 5 or 10 armour on a boss bullet without a video, and a shielded one at 0', () => {
    for (const [armor, shield] of [
      [5, 0],
      [10, 0], // exactly 0 left ends it too
      [0, 1],
    ] as const) {
      const s = quietRun();
      attackingBoss(s);
      s.bossBullets.length = 0;
      s.armor = armor;
      s.shield = shield;
      onShip(s);
      advance(s);
      expect(s.isDead).toBe(1);
    }
  });

  it('removes bullets on the entering boss without score or damage; once attacking they count', () => {
    const s = quietRun();
    bringBoss(s);
    advance(s, 30);
    const boss = s.boss;
    if (!boss) throw new Error('no boss');
    // the entering boss moves a few px a step: its box is far taller than that
    const entering = bossBox(s);
    bulletAt(s, boss.x, (entering.t + entering.b) / 2);
    advance(s);
    expect([s.bullets.length, boss.hpCents, s.score]).toEqual([0, 5000, 0]);
    // The run is stepped until the boss can be damaged. Its box is then read again, because it has
    // moved since the first shot.
    advanceUntil(s, (x) => x.bossDamm === 1, 60);
    const b = bossBox(s);
    bulletAt(s, boss.x, (b.t + b.b) / 2);
    advance(s);
    expect([boss.hpCents, s.score]).toEqual([4950, 7]);
  });

  it('scores and explodes for each of several killing hits in one step; the next step hands over', () => {
    const s = quietRun();
    attackingBoss(s);
    const boss = s.boss;
    if (!boss) throw new Error('no boss');
    boss.hpCents = 100;
    const b = bossBox(s);
    const y = (b.t + b.b) / 2;
    for (const barrel of [0, 0, 0, 1] as const) bulletAt(s, boss.x, y, barrel);
    const events = advance(s);
    // The second hit takes the 100 hundredths to 0. That hit and the two after it each report a
    // destruction, which makes 3 events, while all four score: 4 x 7 = 28. The boss stays in the
    // state for the rest of this step, with its next shot called off.
    expect([s.score, count(events, 'bossDestroyed'), s.bossTime, s.bossAlive, boss.fireAt]).toEqual([
      28, 3, 0, 1, -1,
    ]);
    // from now on it cannot be hit
    bulletAt(s, boss.x, y);
    const next = advance(s);
    // The handover step clears the boss and starts wave 2. The score stays at 28, so the bullet
    // placed on the boss earned nothing.
    expect([s.wave, s.bossType, s.bossAlive, s.boss, s.score]).toEqual([2, 2, 0, null, 28]);
    expect(next.map((e) => e.type)).toEqual(expect.arrayContaining(['bossGone', 'wave']));
  });

  it('rams the boss: 1 armour a step of contact and no damage to it', () => {
    const s = quietRun();
    attackingBoss(s);
    const boss = s.boss;
    if (!boss) throw new Error('no boss');
    // the boss held still, its bottom edge 3 px into the ship's top; the ship on the pointer's grid
    // rests there, so nothing pushes it out
    boss.side = null;
    boss.upDown = null;
    // Rounding down to the 1/16 px grid can only move the ship up, further into the boss, so the
    // overlap stays at least 3 px.
    s.ship.y = Math.floor((bossBox(s).b + 2 * s.ship.h - 3) * 16) / 16;
    s.ship.x = Math.round(boss.x * 16) / 16;
    s.bossBullets.length = 0;
    // With no shots in the air and none to come, contact is the only thing that costs armour:
    // three steps take 100 to 97.
    boss.fireAt = -1;
    advance(s, 3);
    expect(s.armor).toBe(97);
    expect(boss.hpCents).toBe(5000);
  });
});
