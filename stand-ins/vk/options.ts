// Switches of the network stand-in, read from the page address (host page and frame alike):
//   vk.init=fail                         the interface fails to start
//   vk.error=users.get,friends.get       these methods answer an error
//   vk.slow=friends.getAppUsers:12000    these methods answer after so many ms
//   vk.pay=refuse | double               the payment is refused; or notified and reported twice
//   vk.pictures=fail                     every profile picture's address answers 404

export interface VkStandInOptions {
  readonly initFails: boolean;
  readonly errors: readonly string[];
  readonly slow: Readonly<Record<string, number>>;
  readonly pay: 'ok' | 'refuse' | 'double';
  readonly picturesFail: boolean;
}

export const DEFAULT_VK_OPTIONS: VkStandInOptions = {
  initFails: false,
  errors: [],
  slow: {},
  pay: 'ok',
  picturesFail: false,
};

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
  };
}

/** Messages between the frame's client and the host page. */
export const VkMessages = {
  showOrderBox: 'vk-standin:showOrderBox',
  event: 'vk-standin:event',
} as const;
