// The page's own start screen (index.html: the background and a progress mark, drawn from HTML
// and CSS before any script or picture arrives) and the message shown when files of the game
// would not load even when asked again: plain page elements, since the game's pictures are what
// is missing.

export const START_SCREEN_ID = 'start-screen';
export const LOAD_FAILED_ID = 'load-failed';
export const LOAD_RETRY_ID = 'load-retry';

/** Takes the start screen away once the game draws its own loading screen. */
export function hideStartScreen(doc: Document = document): void {
  doc.getElementById(START_SCREEN_ID)?.remove();
}

export interface LoadFailureTexts {
  readonly message: string;
  readonly retry: string;
}

/** Shows the message with its RETRY, which reloads the page; names the files on the console. */
export function showLoadFailure(
  files: readonly string[],
  texts: LoadFailureTexts,
  reload: () => void = () => location.reload(),
  doc: Document = document,
): HTMLElement {
  console.error(`Files of the game did not load (asked twice): ${files.join(', ')}`);
  hideStartScreen(doc);
  doc.getElementById(LOAD_FAILED_ID)?.remove();
  const box = doc.createElement('div');
  box.id = LOAD_FAILED_ID;
  box.setAttribute('role', 'alert');
  const message = doc.createElement('p');
  message.textContent = texts.message;
  const retry = doc.createElement('button');
  retry.id = LOAD_RETRY_ID;
  retry.type = 'button';
  retry.textContent = texts.retry;
  retry.addEventListener('click', () => reload());
  box.append(message, retry);
  doc.body.append(box);
  return box;
}
