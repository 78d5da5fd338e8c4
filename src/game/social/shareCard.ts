import type Phaser from 'phaser';
import { FONT_FAMILY } from '../manifest';

// The picture a shared result carries: the run's ship and score on the game's own sky and glass
// panel, drawn from the loaded kit. 640 × 400, the shape a wall shows whole.

export const CARD = { w: 640, h: 400 } as const;

export interface CardContent {
  /** 'buyRed', 'buyGreen' or 'buyBlue': the run's ship. */
  readonly ship: string;
  readonly title: string;
  readonly caption: string;
  readonly score: string;
}

type Source = CanvasImageSource & { width: number; height: number };

function source(scene: Phaser.Scene, key: string): Source | null {
  if (!scene.textures.exists(key)) return null;
  const img = scene.textures.get(key).getSourceImage() as unknown as Source;
  return img && img.width > 0 ? img : null;
}

/** Text fitted to a width by its font size. */
function fitted(ctx: CanvasRenderingContext2D, text: string, size: number, maxW: number): void {
  let s = size;
  ctx.font = `${s}px ${FONT_FAMILY}, sans-serif`;
  while (s > 10 && ctx.measureText(text).width > maxW) {
    s -= 2;
    ctx.font = `${s}px ${FONT_FAMILY}, sans-serif`;
  }
}

/** The card as a PNG; null (with one console error) where the page cannot draw or encode it. */
export function shareCard(scene: Phaser.Scene, c: CardContent): Promise<Blob | null> {
  return new Promise((resolve) => {
    const fail = (why: string) => {
      console.error(`Share: the result's picture could not be made (${why})`);
      resolve(null);
    };
    const canvas = document.createElement('canvas');
    canvas.width = CARD.w;
    canvas.height = CARD.h;
    const ctx = canvas.getContext('2d');
    if (!ctx) {
      fail('no 2D canvas');
      return;
    }
    try {
      ctx.fillStyle = '#070b24';
      ctx.fillRect(0, 0, CARD.w, CARD.h);
      const sky = source(scene, 'gameBg1');
      if (sky) {
        const k = Math.max(CARD.w / sky.width, CARD.h / sky.height);
        ctx.drawImage(
          sky,
          (CARD.w - sky.width * k) / 2,
          (CARD.h - sky.height * k) / 2,
          sky.width * k,
          sky.height * k,
        );
      }
      const planet = source(scene, 'menuBg3');
      if (planet) ctx.drawImage(planet, CARD.w - 250, -60, 300, 300);
      // The glass panel of the game's frames: dark, translucent, cyan edge, lit from the top left.
      ctx.fillStyle = 'rgba(6, 14, 38, 0.78)';
      ctx.strokeStyle = '#01C2CA';
      ctx.lineWidth = 3;
      ctx.beginPath();
      ctx.roundRect(36, 56, CARD.w - 72, CARD.h - 112, 18);
      ctx.fill();
      ctx.stroke();
      const ship = source(scene, c.ship);
      if (ship) ctx.drawImage(ship, 64, 110, 180, 180);
      ctx.textAlign = 'center';
      ctx.textBaseline = 'middle';
      ctx.fillStyle = '#FFFFFF';
      fitted(ctx, c.title, 30, 340);
      ctx.fillText(c.title, 430, 120);
      ctx.fillStyle = '#f6810d';
      fitted(ctx, c.caption, 24, 340);
      ctx.fillText(c.caption, 430, 175);
      ctx.fillStyle = '#01C2CA';
      ctx.shadowColor = 'rgba(1, 194, 202, 0.7)';
      ctx.shadowBlur = 16;
      fitted(ctx, c.score, 72, 340);
      ctx.fillText(c.score, 430, 245);
    } catch (err) {
      fail(err instanceof Error ? err.message : 'drawing failed');
      return;
    }
    canvas.toBlob((blob) => (blob ? resolve(blob) : fail('no PNG')), 'image/png');
  });
}
