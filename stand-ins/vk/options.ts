// Switches of the network stand-in, read from the page address (host page and frame alike):
//   vk.init=fail                         the interface fails to start
//   vk.error=users.get,friends.get       these methods answer an error
//   vk.slow=friends.getAppUsers:12000    these methods answer after so many ms
//   vk.pay=refuse | double               the payment is refused; or notified and reported twice
//   vk.pictures=fail                     every profile picture's address answers 404
//   vk.request=fail | silent | slow:MS   request and invite boxes: refused; never shown; shown late
//   vk.upload=fail                       the wall picture's upload answers 500

export interface VkStandInOptions {
  readonly initFails: boolean;
  readonly errors: readonly string[];
  readonly slow: Readonly<Record<string, number>>;
  readonly pay: 'ok' | 'refuse' | 'double';
  readonly picturesFail: boolean;
  readonly request: { readonly mode: 'ok' | 'fail' | 'silent'; readonly delayMs: number };
  readonly uploadFails: boolean;
}

export const DEFAULT_VK_OPTIONS: VkStandInOptions = {
  initFails: false,
  errors: [],
  slow: {},
  pay: 'ok',
  picturesFail: false,
  request: { mode: 'ok', delayMs: 0 },
  uploadFails: false,
};

function parseRequest(value: string | null): VkStandInOptions['request'] {
  if (value === null || value === 'ok') return { mode: 'ok', delayMs: 0 };
  if (value === 'fail' || value === 'silent') return { mode: value, delayMs: 0 };
  const slow = /^slow:(\d{1,6})$/.exec(value);
  if (slow) return { mode: 'ok', delayMs: Number(slow[1]) };
  console.error(`vk stand-in: bad vk.request "${value}"; using ok`);
  return { mode: 'ok', delayMs: 0 };
}

export function parseVkOptions(search: string): VkStandInOptions {
  const params = new URLSearchParams(search);
  const slow: Record<string, number> = {};
  for (const part of (params.get('vk.slow') ?? '').split(',')) {
    if (part === '') continue;
    const [method, ms] = part.split(':');
    const n = Number(ms);
    if (method && Number.isFinite(n) && n >= 0) slow[method] = n;
    else console.error(`vk stand-in: bad vk.slow entry "${part}"; ignored`);
  }
  const pay = params.get('vk.pay') ?? 'ok';
  if (!['ok', 'refuse', 'double'].includes(pay)) console.error(`vk stand-in: bad vk.pay "${pay}"; using ok`);
  return {
    initFails: params.get('vk.init') === 'fail',
    errors: (params.get('vk.error') ?? '').split(',').filter((m) => m !== ''),
    slow,
    pay: pay === 'refuse' || pay === 'double' ? pay : 'ok',
    picturesFail: params.get('vk.pictures') === 'fail',
    request: parseRequest(params.get('vk.request')),
    uploadFails: params.get('vk.upload') === 'fail',
  };
}

/** Messages between the frame's client and the host page. */
export const VkMessages = {
  showOrderBox: 'vk-standin:showOrderBox',
  event: 'vk-standin:event',
  requestBox: 'vk-standin:showRequestBox',
  inviteBox: 'vk-standin:showInviteBox',
  wallPost: 'vk-standin:wallPost',
  wallResult: 'vk-standin:wallResult',
} as const;
