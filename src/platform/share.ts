// The phone's share sheet, through the social-sharing Cordova plugin (window.plugins.socialsharing).

export interface ShareOptions {
  readonly message: string;
  readonly url: string;
}

/** What the plugin's success handler gets: completed is false when the player closed the sheet. */
export interface ShareResult {
  readonly completed?: boolean;
  readonly app?: string;
}

export interface SocialSharingPlugin {
  shareWithOptions(
    options: ShareOptions,
    success: (result?: ShareResult) => void,
    failure: (message?: unknown) => void,
  ): void;
}

export type ShareOutcome = 'shared' | 'cancelled' | 'failed';

export interface ShareWindow {
  readonly plugins?: { readonly socialsharing?: SocialSharingPlugin };
}

export function sharePlugin(win: ShareWindow | undefined): SocialSharingPlugin | undefined {
  const plugin = win?.plugins?.socialsharing;
  return plugin && typeof plugin.shareWithOptions === 'function' ? plugin : undefined;
}

/** Opens the share sheet with a text and a link; a failure is one console error. */
export function shareSheet(
  win: ShareWindow | undefined,
  options: ShareOptions,
  done: (outcome: ShareOutcome) => void,
): void {
  const plugin = sharePlugin(win);
  if (!plugin) {
    console.error('Share: the share sheet is missing from the app');
    done('failed');
    return;
  }
  let answered = false;
  const once = (outcome: ShareOutcome) => {
    if (answered) return;
    answered = true;
    done(outcome);
  };
  try {
    plugin.shareWithOptions(
      options,
      (result) => once(result?.completed === false ? 'cancelled' : 'shared'),
      (message) => {
        if (answered) return;
        console.error(`Share: the share sheet failed: ${String(message ?? 'no reason')}`);
        once('failed');
      },
    );
  } catch (err) {
    console.error(`Share: the share sheet failed: ${err instanceof Error ? err.message : 'it threw'}`);
    once('failed');
  }
}
