// Pop-up frames and their buttons. Full-canvas frames are 375 x 667 with the panel inside and the
// rest transparent; titles, labels and figures are the game's texts, so panels leave clear areas.
import type { Canvas } from '@napi-rs/canvas';
import {
  C,
  cornerTicks,
  cutRect,
  drawIcon,
  type G,
  glass,
  glowStroke,
  iconButton,
  icons,
  paint,
  plate,
  rgba,
  roundRect,
} from './draw.ts';
import { IMAGE_SIZES, type ImageKey } from './sizes.ts';
import type { Out } from './types.ts';

/** Title band across the top of a panel; the game centres its title on it. */
function titleBand(g: G, x: number, y: number, w: number, h: number): void {
  // cutRect leaves its outline as the current path, and both the fill and the cyan stroke below
  // use it.
  cutRect(g, x, y, w, h, 12);
  const gr = g.createLinearGradient(0, y, 0, y + h);
  gr.addColorStop(0, 'rgba(1,194,202,0.35)');
  gr.addColorStop(1, 'rgba(1,194,202,0.08)');
  g.fillStyle = gr;
  g.fill();
  glowStroke(g, C.cyan, 1.5, 6);
  // Starts a fresh path; without it the orange stroke would run round the band as well. The
  // underline covers the middle 40% of the band, 5 pixels below it.
  g.beginPath();
  g.moveTo(x + w * 0.3, y + h + 5);
  g.lineTo(x + w * 0.7, y + h + 5);
  glowStroke(g, C.orange, 2, 5);
}

/**
 * w and h are the canvas, px to ph the panel inside it. The glass goes down first because ticks,
 * title band and scan lines are painted over it.
 */
function frame(w: number, h: number, px: number, py: number, pw: number, ph: number): Canvas {
  return paint(w, h, (g) => {
    glass(g, px, py, pw, ph, { r: 16, glow: 14 });
    cornerTicks(g, px + 6, py + 6, pw - 12, ph - 12, 22);
    // A margin of 15% on each side centres the band. For a panel at 14 with width 347 it runs from
    // about 66 to 309, centred on 187.5, the middle of a 375 canvas.
    titleBand(g, px + pw * 0.15, py + 16, pw * 0.7, 44);
    // Faint scan lines low in the panel, away from the text areas.
    g.strokeStyle = rgba(C.cyan, 0.06);
    g.lineWidth = 1;
    // Seven lines, from 40 to 16 above the panel's bottom edge. With py 70 and ph 530 the bottom
    // is 600 and the lines sit at 560, 564 and so on to 584.
    for (let y = py + ph - 40; y < py + ph - 14; y += 4) {
      g.beginPath();
      g.moveTo(px + 20, y);
      g.lineTo(px + pw - 20, y);
      g.stroke();
    }
  });
}

function section(w: number, h: number): Canvas {
  return paint(w, h, (g) => {
    // The inset of 3 keeps the border and part of its glow inside the canvas.
    glass(g, 3, 3, w - 6, h - 6, { r: 10, alpha: 0.7, glow: 5 });
    g.beginPath();
    g.moveTo(8, h - 12);
    g.lineTo(8, 12);
    glowStroke(g, C.orange, 3, 5);
  });
}

/**
 * One drawing serves both states: knob and mark swap sides, so the two pictures line up when one
 * replaces the other at the same size.
 */
function toggle(w: number, h: number, on: boolean): Canvas {
  return paint(w, h, (g) => {
    // Half the inset height, so the track's ends are full half circles. The knob below uses r - 3,
    // so h has to stay above 16 for it to show.
    const r = (h - 10) / 2;
    roundRect(g, 5, 5, w - 10, h - 10, r);
    g.fillStyle = on ? 'rgba(1,120,130,0.9)' : 'rgba(30,34,56,0.9)';
    g.fill();
    glowStroke(g, on ? C.cyan : '#6a7090', 1.6, on ? 8 : 2);
    // The knob's centre lies one radius in from the end of the track. For 80 x 40, r is 15 and kx
    // is 60 when on, 20 when off.
    const kx = on ? w - 5 - r : 5 + r;
    // The inner circle is shifted up and left by 0.3 r, which puts the highlight off centre and
    // makes the knob look round.
    const knob = g.createRadialGradient(kx - r * 0.3, h / 2 - r * 0.3, 1, kx, h / 2, r);
    knob.addColorStop(0, '#ffffff');
    knob.addColorStop(1, on ? C.cyanHi : '#9aa0b8');
    g.fillStyle = knob;
    g.beginPath();
    g.arc(kx, h / 2, r - 3, 0, Math.PI * 2);
    g.fill();
    // Tick or dash on the free side: state readable without words.
    const ix = on ? 5 + r + 4 : w - 5 - r - 4;
    drawIcon(
      g,
      on ? icons.tick : icons.cross,
      ix,
      h / 2,
      r * 0.45,
      on ? '#ffffff' : '#8a90a8',
      on ? C.cyan : '#000000',
    );
  });
}

function avatarFrame(w: number, h: number): Canvas {
  return paint(w, h, (g) => {
    roundRect(g, 4, 4, w - 8, h - 8, 10);
    g.fillStyle = 'rgba(8,14,44,0.9)';
    g.fill();
    glowStroke(g, C.cyan, 2, 6);
    // The dim figure is part of the picture itself, set 4 pixels below centre; the corner ticks
    // come last and lie over everything.
    drawIcon(g, icons.user, w / 2, h / 2 + 4, w * 0.3, rgba('#9ab8e0', 0.6), '#000000');
    cornerTicks(g, 4, 4, w - 8, h - 8, 10);
  });
}

/**
 * rank is a zero-based index into cols and must be 0 to 3; a higher one would find no colour.
 */
function medal(w: number, h: number, rank: number): Canvas {
  const cols = ['#ffd54a', '#d8e0ec', '#e0915a', C.cyan];
  return paint(w, h, (g) => {
    const c = cols[rank];
    // Taken from the width alone, so the medal expects a square canvas. At 48 x 48 the radius is
    // 19, with 5 pixels left around it for the glow.
    const r = w / 2 - 5;
    const gr = g.createRadialGradient(w / 2 - r * 0.4, h / 2 - r * 0.4, 1, w / 2, h / 2, r);
    gr.addColorStop(0, '#ffffff');
    gr.addColorStop(0.4, c);
    gr.addColorStop(1, rgba(c, 0.4));
    g.beginPath();
    g.arc(w / 2, h / 2, r, 0, Math.PI * 2);
    // Ranks 0 to 2 get the metal gradient; rank 3 gets a dark disc with a cyan ring, so a number
    // on it stays readable.
    g.fillStyle = rank < 3 ? gr : 'rgba(8,14,44,0.9)';
    g.fill();
    glowStroke(g, c, 2, 6);
    // The plain ring (fourth place on) carries the rank the game writes on it.
    if (rank < 3) drawIcon(g, icons.star, w / 2, h / 2, r * 0.55, rgba('#402000', 0.7), c);
  });
}

/** A small row icon on a round glass backing. */
function rowIcon(w: number, icon: (typeof icons)[keyof typeof icons], col: string): Canvas {
  // The canvas is w by w: callers pass only a width, and the height in the size table is not read.
  return paint(w, w, (g) => {
    g.beginPath();
    g.arc(w / 2, w / 2, w / 2 - 3, 0, Math.PI * 2);
    g.fillStyle = 'rgba(8,14,44,0.85)';
    g.fill();
    glowStroke(g, rgba(col, 0.9), 1.4, 4);
    drawIcon(g, icon, w / 2, w / 2, w * 0.26, col, col);
  });
}

/**
 * The shape is defined once, pointing left; the right-hand arrow is its mirror image, so an edit
 * to the points changes both.
 */
function arrow(w: number, h: number, right: boolean): Canvas {
  return paint(w, h, (g) => {
    g.save();
    // Together these turn x into w - x, so the tip at 8 lands at w - 8. The translate must come
    // first: the other way round, the shape would fall off the left of the canvas.
    if (right) {
      g.translate(w, 0);
      g.scale(-1, 1);
    }
    g.beginPath();
    // Clockwise or not, the order is upper end, tip, lower end, then the notch at w - 16 that
    // makes it a chevron instead of a triangle.
    g.moveTo(w - 8, 6);
    g.lineTo(8, h / 2);
    g.lineTo(w - 8, h - 6);
    g.lineTo(w - 16, h / 2);
    g.closePath();
    const gr = g.createLinearGradient(0, 0, 0, h);
    gr.addColorStop(0, C.cyanHi);
    gr.addColorStop(1, '#057a88');
    g.fillStyle = gr;
    g.fill();
    glowStroke(g, C.cyan, 1.5, 8);
    g.restore();
  });
}

function stroke(w: number, h: number): Canvas {
  return paint(w, h, (g) => {
    roundRect(g, 4, 4, w - 8, h - 8, 14);
    g.fillStyle = 'rgba(1,194,202,0.05)';
    g.fill();
    g.strokeStyle = rgba(C.cyan, 0.35);
    g.lineWidth = 1;
    g.stroke();
    cornerTicks(g, 6, 6, w - 12, h - 12, 24, C.cyan);
    // A flat ellipse 60% as wide as the canvas, centred 22 pixels above the bottom, like a stand.
    // beginPath keeps earlier outlines out of its stroke.
    g.beginPath();
    g.ellipse(w / 2, h - 22, w * 0.3, 7, 0, 0, Math.PI * 2);
    glowStroke(g, rgba(C.cyan, 0.5), 1.2, 6);
  });
}

/**
 * Draws on the canvas that plate returned and hands back that same canvas. The lock stays at x =
 * 20 whatever the width, leaving the rest of the plate free.
 */
function lockPlate(w: number, h: number): Canvas {
  const c = plate(w, h, 'grey');
  const g = c.getContext('2d');
  drawIcon(g, icons.lock, 20, h / 2, 9, '#c8cce0', '#000000');
  return c;
}

/**
 * The helpers append to out as they run, so the result keeps the order of the calls.
 */
export function build(): Out[] {
  const S = IMAGE_SIZES;
  const out: Out[] = [];
  const put = (key: ImageKey, canvas: Canvas) => out.push({ kind: 'image', key, canvas });
  // Every full-screen panel shares its side margins: 14 + 347 + 14 = 375. Only top and height
  // vary, and py + ph must stay under 667; the tallest, 30 + 610, ends at 640.
  const full = (key: ImageKey, py: number, ph: number) => put(key, frame(375, 667, 14, py, 347, ph));
  const btn = (key: ImageKey, tone: 'cyan' | 'orange' | 'grey' = 'cyan') =>
    put(key, plate(S[key].w, S[key].h, tone));
  const ico = (
    key: ImageKey,
    icon: (typeof icons)[keyof typeof icons],
    tone: 'cyan' | 'orange' | 'red' = 'cyan',
  ) => put(key, iconButton(S[key].w, icon, tone));

  // settings
  full('settingsFrame', 70, 530);
  ico('settingsCancel', icons.cross, 'red');
  ico('settingsSave', icons.tick);
  put('settingsOn', toggle(S.settingsOn.w, S.settingsOn.h, true));
  put('settingsOff', toggle(S.settingsOff.w, S.settingsOff.h, false));
  put('settingsAva', avatarFrame(S.settingsAva.w, S.settingsAva.h));
  btn('settingsVkLog');
  btn('settingsVkBtn');
  // pause: a compact overlay panel
  put(
    'pauseFrame',
    paint(S.pauseFrame.w, S.pauseFrame.h, (g, w, h) => {
      // Does not go through frame: this canvas takes its size from the table, and the panel fills
      // it but for 6 pixels a side. The title band is centred, as 18% + 64% + 18% make the whole
      // width.
      glass(g, 6, 6, w - 12, h - 12, { r: 14, glow: 12 });
      cornerTicks(g, 12, 12, w - 24, h - 24, 18);
      titleBand(g, w * 0.18, 18, w * 0.64, 40);
    }),
  );
  ico('pauseStart', icons.play, 'orange');
  ico('pauseMenu', icons.home);
  ico('pauseExit', icons.exit, 'red');
  // result
  full('resultFrame', 60, 560);
  put('resultPoints', rowIcon(S.resultPoints.w, icons.star, '#ffd54a'));
  put('resultAcc', rowIcon(S.resultAcc.w, icons.crystal, C.cyanHi));
  put('resultDestroy', rowIcon(S.resultDestroy.w, icons.rock, '#e0b890'));
  put('resultTime', rowIcon(S.resultTime.w, icons.clock, '#ffffff'));
  put('resultCoins', rowIcon(S.resultCoins.w, icons.coin, C.orange));
  btn('resultDouble', 'orange');
  ico('resultMenu', icons.home);
  ico('resultShare', icons.share);
  ico('resultShareVk', icons.share);
  ico('resultAgain', icons.replay, 'orange');
  ico('resultTlgShare', icons.plane);
  // scores
  full('scoresFrame', 60, 560);
  // i is the rank and the key counts from one, so scores1 is gold and scores4 the plain ring. The
  // cast is needed because the built key is a plain string to the compiler. The size 48 is written
  // here, not read from the table.
  for (let i = 0; i < 4; i++) put(`scores${i + 1}` as ImageKey, medal(48, 48, i));
  btn('scoresBack');
  // friends
  full('friendsFrame', 60, 560);
  put('friendsAva', avatarFrame(S.friendsAva.w, S.friendsAva.h));
  btn('friendsBtn');
  btn('friendsBack');
  // armory
  full('buyFrame', 40, 590);
  btn('buyMore', 'orange');
  btn('buyUpgrade', 'orange');
  put('buyStroke', stroke(S.buyStroke.w, S.buyStroke.h));
  put('buyLeft', arrow(S.buyLeft.w, S.buyLeft.h, false));
  put('buyRight', arrow(S.buyRight.w, S.buyRight.h, true));
  btn('buyBack');
  // coin shop
  full('shopFrame', 40, 590);
  put('shopSection', section(S.shopSection.w, S.shopSection.h));
  btn('shopBtn', 'orange');
  btn('shopBack');
  // upgrades
  full('upFrame', 30, 610);
  btn('upCoins', 'orange');
  put('upSection', section(S.upSection.w, S.upSection.h));
  btn('upBtnGrade', 'orange');
  put('upLock', lockPlate(S.upLock.w, S.upLock.h));
  put('upMagnet', rowIcon(S.upMagnet.w, icons.magnet, C.orange));
  put('upDeff', rowIcon(S.upDeff.w, icons.shield, C.cyanHi));
  put('upEngine', rowIcon(S.upEngine.w, icons.engine, '#9cffd2'));
  btn('upBack');
  // tutorial
  ico('tutorialShiftBtn', icons.keyUp);
  ico('tutorialArrowBtn', icons.arrows);
  return out;
}
