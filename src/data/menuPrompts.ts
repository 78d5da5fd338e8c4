// The system prompts the menu may put up after a run: never two at one visit. The push permission
// goes first; the store's rating waits for a visit where nothing else was asked.
import { PushPermission } from './pushPermission';
import { RatingPrompt } from './ratingPrompt';

export interface MenuPromptDeps {
  readonly push: { menuShown(): Promise<boolean> | null };
  readonly rating: { menuShown(): void };
}

export interface MenuPrompts {
  /** The menu is on screen; `stillShown` tells, later, whether that visit is still on screen. */
  menuShown(stillShown: () => boolean): void;
}

export function createMenuPrompts(deps: MenuPromptDeps): MenuPrompts {
  let visit = 0;
  return {
    menuShown(stillShown) {
      const mine = ++visit;
      const push = deps.push.menuShown();
      if (push === null) {
        deps.rating.menuShown();
        return;
      }
      // The push ask first reads whether the system would prompt at all; when it will not, the
      // rating may still have this visit, if the player is still on it.
      void push.then((prompted) => {
        if (!prompted && mine === visit && stillShown()) deps.rating.menuShown();
      });
    },
  };
}

export const MenuPrompts = createMenuPrompts({ push: PushPermission, rating: RatingPrompt });
