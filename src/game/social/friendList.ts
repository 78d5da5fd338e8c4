import type Phaser from 'phaser';
import { onRelease } from '../controls';
import { CANVAS, CENTRE, LEFT, label, onPlate, picture, TITLE } from '../mainmenu/popupParts';

// A frame of friends, one row each (picture, name, one button), with the network's own box below:
// the menu's invitations and the result frame's challenges. Laid out on the 375 × 667 canvas; the
// caller places and fits the group.

type Style = Phaser.Types.GameObjects.Text.TextStyle;

// The panel of friendsFrame spans x 14–361, y 60–620; its title band is centred on y 98.
export const FRIENDS_LAYOUT = {
  titleY: 98,
  rows: { top: 150, step: 36, shown: 10 },
  avatar: { x: 44, size: 32, picture: 26 },
  name: { x: 68, w: 168 },
  button: { x: 296, w: 104, h: 30, textW: 92, textH: 20 },
  box: { x: CANVAS.w / 2, y: 528, w: 220, h: 56 },
  empty: { y: 300 },
  back: { x: 97, y: 588 },
} as const;

export type RowState = 'ready' | 'waiting' | 'done';

export interface FriendRow {
  readonly id: string;
  readonly name: string;
  /** A loaded texture of the friend's picture. */
  readonly picture: string | undefined;
  readonly state: RowState;
}

export interface FriendListOptions {
  readonly title: string;
  /** Read again at every redraw. */
  readonly rows: () => readonly FriendRow[];
  /** The button's caption for each state. */
  readonly captions: Readonly<Record<RowState, string>>;
  readonly none: string;
  readonly back: string;
  readonly press: (row: FriendRow) => void;
  /** The network's own box, as one wide button under the rows. */
  readonly box?: { readonly label: string; readonly press: () => void };
  readonly close: () => void;
  readonly styles: { readonly title: Style; readonly row: Style; readonly accent: Style };
}

export interface FriendList {
  readonly group: Phaser.GameObjects.Container;
  redraw(): void;
}

export function buildFriendList(
  scene: Phaser.Scene,
  group: Phaser.GameObjects.Container,
  o: FriendListOptions,
): FriendList {
  const L = FRIENDS_LAYOUT;
  // The panel takes every press, so the frame below it gets none.
  picture(scene, group, 'friendsFrame', CANVAS.w / 2, CANVAS.h / 2, CANVAS.w, CANVAS.h)
    .setInteractive()
    .setName('friendsPanel');
  label(scene, group, o.title, { ...TITLE, y: L.titleY, style: o.styles.title, maxHeight: 38 });

  if (o.box) {
    const box = o.box;
    const plate = picture(scene, group, 'menuBtnFriends', L.box.x, L.box.y, L.box.w, L.box.h).setName(
      'inviteBox',
    );
    label(scene, group, box.label, {
      x: L.box.x,
      y: L.box.y,
      style: o.styles.title,
      size: 18,
      origin: CENTRE,
      maxWidth: L.box.w - 30,
      maxHeight: L.box.h - 18,
    });
    onRelease(scene, plate, () => box.press());
  }
  const back = picture(scene, group, 'friendsBack', L.back.x, L.back.y, 130, 46).setName('friendsBack');
  label(scene, group, o.back, { ...onPlate(back), style: o.styles.title });
  onRelease(scene, back, () => o.close());

  let drawn: Phaser.GameObjects.GameObject[] = [];
  const add = <T extends Phaser.GameObjects.GameObject>(obj: T, name: string): T => {
    obj.setName(name);
    if (!group.exists(obj)) group.add(obj);
    drawn.push(obj);
    return obj;
  };

  function redraw(): void {
    if (!group.active) return;
    for (const obj of drawn) obj.destroy();
    drawn = [];
    const rows = o.rows().slice(0, L.rows.shown);
    rows.forEach((row, i) => {
      const y = L.rows.top + i * L.rows.step;
      add(
        scene.add.image(L.avatar.x, y, 'friendsAva').setDisplaySize(L.avatar.size, L.avatar.size),
        `ava:${i}`,
      );
      if (row.picture !== undefined) {
        const s = L.avatar.picture;
        add(scene.add.image(L.avatar.x, y, row.picture).setDisplaySize(s, s), `picture:${i}`);
      }
      add(
        label(scene, group, row.name, {
          x: L.name.x,
          y,
          style: o.styles.row,
          size: 16,
          origin: LEFT,
          maxWidth: L.name.w,
          maxHeight: 24,
        }),
        `name:${i}`,
      );
      const plate = add(
        picture(scene, group, 'friendsBtn', L.button.x, y, L.button.w, L.button.h),
        `row:${row.id}`,
      );
      add(
        label(scene, group, o.captions[row.state], {
          x: L.button.x,
          y,
          style: row.state === 'done' ? o.styles.accent : o.styles.row,
          size: 14,
          origin: CENTRE,
          maxWidth: L.button.textW,
          maxHeight: L.button.textH,
        }),
        `caption:${row.id}`,
      );
      if (row.state === 'done') plate.setAlpha(0.5);
      else onRelease(scene, plate, () => o.press(row));
    });
    if (rows.length === 0) {
      add(
        label(scene, group, o.none, {
          x: CANVAS.w / 2,
          y: L.empty.y,
          style: o.styles.row,
          size: 18,
          origin: CENTRE,
          maxWidth: 290,
          maxHeight: 50,
        }),
        'friendsNone',
      );
    }
  }

  redraw();
  return { group, redraw };
}
