// The desktop preview's controls: device size, rotation and the fit of the phone to the window.
// Its own options ride on the address (device=WxH, rotate=1); every other option goes to the game.

export const DEVICES = ['390x844', '320x568', '414x896', '768x1024'] as const;
const OWN = ['device', 'rotate'];
const MARGIN = 16;

export interface Size {
  readonly width: number;
  readonly height: number;
}

/**
 * Accepts only exact entries of DEVICES, so a null or mistyped value gives 390 by 844 and never
 * NaN.
 */
export function parseDevice(value: string | null): Size {
  const known = (DEVICES as readonly string[]).includes(value ?? '') ? (value as string) : DEVICES[0];
  const [width, height] = known.split('x').map(Number);
  return { width, height };
}

/** The scale (at most 1) that fits a box into the space left for it. */
export function fitScale(box: Size, space: Size): number {
  if (box.width <= 0 || box.height <= 0) return 1;
  // A 390x844 box in a space of 800x600 gets 600 / 844, about 0.71. The lower bound also covers a
  // stage smaller than its margins, where the space turns negative.
  return Math.max(0.1, Math.min(1, space.width / box.width, space.height / box.height));
}

function start(): void {
  const params = new URLSearchParams(location.search);
  const device = document.getElementById('device') as HTMLSelectElement;
  const rotate = document.getElementById('rotate') as HTMLInputElement;
  const frame = document.getElementById('screen') as HTMLIFrameElement;
  const phone = document.getElementById('phone') as HTMLElement;
  const stage = document.getElementById('stage') as HTMLElement;
  const sizeText = document.getElementById('size') as HTMLElement;
  const alone = document.getElementById('alone') as HTMLAnchorElement;

  // A copy, because `device` and `rotate` are still read from `params` below.
  const gameQuery = new URLSearchParams(params);
  for (const name of OWN) gameQuery.delete(name);
  const gameUrl = `../${gameQuery.size ? `?${gameQuery}` : ''}`;
  alone.href = gameUrl;

  device.value = (DEVICES as readonly string[]).includes(params.get('device') ?? '')
    ? (params.get('device') as string)
    : DEVICES[0];
  rotate.checked = params.get('rotate') === '1';

  const fitPhone = () => {
    const space = { width: stage.clientWidth - MARGIN * 2, height: stage.clientHeight - MARGIN * 2 };
    const box = { width: phone.offsetWidth, height: phone.offsetHeight };
    phone.style.setProperty('--fit', String(fitScale(box, space)));
  };

  // Runs once at the start and on each change of a control. The fit comes last because it measures
  // the phone after the frame has its new size.
  const apply = () => {
    const { width, height } = parseDevice(device.value);
    const [w, h] = rotate.checked ? [height, width] : [width, height];
    frame.style.width = `${w}px`;
    frame.style.height = `${h}px`;
    sizeText.textContent = `${w} × ${h}${rotate.checked ? ' (landscape: cropped by design)' : ''}`;
    const own = new URLSearchParams(gameQuery);
    if (device.value !== DEVICES[0]) own.set('device', device.value);
    if (rotate.checked) own.set('rotate', '1');
    // Replacing the address reloads nothing and adds no history entry. Defaults are left out; when
    // no option remains the bare path is used, as an empty string would keep the old query.
    history.replaceState(null, '', own.size ? `?${own}` : location.pathname);
    fitPhone();
  };

  device.addEventListener('change', apply);
  rotate.addEventListener('change', apply);
  window.addEventListener('resize', fitPhone);
  apply();
  // Set after `apply`, so the game starts loading in a frame that already has its size.
  frame.src = gameUrl;
}

// The guard lets the module be imported for its functions where there is no document.
if (typeof document !== 'undefined' && document.getElementById('screen')) start();
