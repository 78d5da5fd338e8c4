// The network stand-in's Node side: the host page that frames the game (with the page
// parameters the network passes), generated avatars, the payment notifications to the score
// server, and a static server for the built game with the stand-in's client script. Loopback only;
// the app secret never leaves this process except inside signatures and the viewer's auth_key.
import { randomBytes, randomInt } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { STANDIN_VK_SCRIPT } from '../../src/app/addresses';
import { COIN_PACKS } from '../../src/data/prices';
import { avatarPng } from './avatar';
import { appFriendsOf, friendsOf, profileOf } from './fixtures';
import { hostPage } from './hostPage';
import { parseVkOptions } from './options';
import { authKey, paymentSig } from './sign';

/**
 * Used both to bind the servers and to build their origins. The POST checks compare Origin with
 * that text, so a page opened under another name for this machine would be answered 403.
 */
const LOOPBACK = '127.0.0.1';
/** Votes per pack, as the network's app settings would hold them: our own prices. */
export const PACK_VOTES: Readonly<Record<string, number>> = Object.fromEntries(
  COIN_PACKS.map((pack) => [pack.item, pack.votes]),
);

export interface VkStandInConfig {
  readonly appId: string;
  readonly secret: string;
  /** The built 'vk' page; read at each request, so it may be built after the start. */
  readonly gameDir: string;
  /** Where payment notifications go: the score server's /api/payments. */
  readonly paymentsUrl: () => string;
  /**
   * Left out or 0 lets the system pick a free port; the addresses returned by startVkStandIn carry
   * the port actually bound.
   */
  readonly hostPort?: number;
  readonly gamePort?: number;
}

export interface VkStandIn {
  /** The host page; open it with ?viewer_id=N and any vk.* switches. */
  readonly hostUrl: string;
  readonly hostOrigin: string;
  readonly gameOrigin: string;
  /** Address of the client script, for the build's VITE_VK_SCRIPT. */
  readonly scriptUrl: string;
  close(): Promise<void>;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.mp3': 'audio/mpeg',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
};

/**
 * Bundles the client in memory; write: false is what makes outputFiles available, and one entry
 * point gives one script at index 0. It runs once per start, so a change to the client shows after
 * a restart.
 */
async function clientBundle(): Promise<string> {
  const entry = fileURLToPath(new URL('./client.ts', import.meta.url));
  const out = await build({
    entryPoints: [entry],
    bundle: true,
    format: 'iife',
    target: 'es2020',
    write: false,
  });
  return out.outputFiles[0].text;
}

/**
 * Resolves with the bound port, which differs from the argument when that is 0. The error listener
 * serves the start alone: a taken port rejects the promise, and after success the listener is
 * removed.
 */
function listen(server: Server, port: number): Promise<number> {
  return new Promise((ok, fail) => {
    server.once('error', fail);
    server.listen(port, LOOPBACK, () => {
      server.off('error', fail);
      ok((server.address() as AddressInfo).port);
    });
  });
}

/**
 * close() stops new connections but waits for open ones, and a browser keeps its connections
 * alive. Cutting them lets the callback run; a response still under way is cut too.
 */
function closeServer(server: Server): Promise<void> {
  return new Promise((ok) => {
    server.close(() => ok());
    server.closeAllConnections();
  });
}

/**
 * no-store makes the browser ask again after a rebuild. The extra headers are spread last, so they
 * can replace the two set here.
 */
function send(res: ServerResponse, status: number, type: string, body: string | Buffer, extra = {}): void {
  res.writeHead(status, { 'Content-Type': type, 'Cache-Control': 'no-store', ...extra });
  res.end(body);
}

/**
 * The limit is tested after each chunk, so an endless body is not collected. The error becomes a
 * 400 in the /pay route and a 500 in /request, where the outer catch takes it.
 */
async function readBody(req: IncomingMessage, limit = 10_000): Promise<string> {
  let body = '';
  for await (const chunk of req) {
    body += chunk;
    if (body.length > limit) throw new Error('body too large');
  }
  return body;
}

interface PayResult {
  ok: boolean;
  order_id?: number;
  twice?: boolean;
  error?: string;
  /**
   * Tells where an order stopped: 1 unusable viewer or item, 2 refused by the switch, 3 get_item,
   * 4 order_status_change, 5 an exception such as an unreachable score server. The page passes it
   * to the game in onOrderFail.
   */
  code?: number;
}

/** One notification to the score server, form-encoded and signed as the network signs it. */
async function notify(url: string, params: Record<string, string>, secret: string): Promise<unknown> {
  // The signature is computed over the parameters before sig joins them, so sig is not part of
  // what it signs.
  const signed = { ...params, sig: paymentSig(params, secret) };
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(signed).toString(),
  });
  const text = await res.text();
  try {
    // The HTTP status is not consulted here: a JSON error answer is returned for errorOf to judge,
    // and text that is not JSON throws with its first 80 characters.
    return JSON.parse(text);
  } catch {
    throw new Error(`the score server answered ${res.status} ${text.slice(0, 80)}`);
  }
}

interface StandInRequest {
  readonly id: number;
  readonly from: number;
  readonly to: number;
  readonly message: string;
  readonly key: string;
}

const nameOf = (id: number) => {
  const p = profileOf(id, '');
  return `${p.first_name} ${p.last_name}`;
};

/** The PNG of a form's "photo" field, at most 2 MB. */
async function uploadedPng(req: IncomingMessage): Promise<Buffer | null> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > 2_000_000) return null;
    chunks.push(chunk as Buffer);
  }
  try {
    // The platform's own Request class parses the multipart form. The original content type must
    // go along, since it holds the boundary between the parts; the address is not fetched, the
    // constructor just needs an absolute one.
    const form = await new Request('http://upload/', {
      method: 'POST',
      headers: { 'content-type': String(req.headers['content-type'] ?? '') },
      body: Buffer.concat(chunks),
    }).formData();
    const file = form.get('photo');
    if (!file || typeof file === 'string') return null;
    const png = Buffer.from(await file.arrayBuffer());
    // Compares the first eight bytes with the PNG signature, whatever type the form claims. A
    // shorter file gives a shorter slice and is refused as well.
    return png.subarray(0, 8).equals(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10])) ? png : null;
  } catch {
    return null;
  }
}

/**
 * Undefined means success. An error object wins over a response, and an answer with neither, such
 * as {} or null, counts as a failure.
 */
const errorOf = (answer: unknown): string | undefined => {
  const err = (answer as { error?: { error_msg?: unknown } })?.error;
  if (err) return String(err.error_msg ?? 'error');
  if ((answer as { response?: unknown })?.response === undefined) return 'no response';
  return undefined;
};

export async function startVkStandIn(config: VkStandInConfig): Promise<VkStandIn> {
  // Bundling comes first, so a client that fails to build rejects before a port is taken.
  const client = await clientBundle();
  const host = createServer();
  const game = createServer();
  const hostPort = await listen(host, config.hostPort ?? 0);
  let gamePort: number;
  try {
    gamePort = await listen(game, config.gamePort ?? 0);
  } catch (err) {
    // The host server is already listening at this point; left open, it would hold its port and
    // keep the process running after the failed start.
    await closeServer(host);
    throw err;
  }
  const hostOrigin = `http://${LOOPBACK}:${hostPort}`;
  const gameOrigin = `http://${LOOPBACK}:${gamePort}`;
  // Sent in front of the client in the same response, so the settings are on window before the
  // client's first line runs. It needs the host's real port and so is built after listening.
  const prelude = `window.__vkStandIn = ${JSON.stringify({
    hostOrigin,
    avatarBase: `${hostOrigin}/avatars/`,
    uploadUrl: `${hostOrigin}/upload`,
  })};\n`;
  // What the network keeps for the life of the stand-in: requests between viewers, wall pictures.
  const requests: StandInRequest[] = [];
  // Pictures are added but not removed, so size + 1 is a free id. They live in memory and are gone
  // after a restart.
  const photos = new Map<number, Buffer>();

  // Plays the network's two steps: get_item asks the score server about the item, and only an
  // answer without an error leads to order_status_change. Both carry the same order_id, drawn from
  // 1 to 2147483646 because randomInt excludes its upper bound. A failed fetch rejects and is
  // turned into a result by the /pay route.
  async function pay(viewerId: string, item: string, mode: string): Promise<PayResult> {
    if (!/^\d+$/.test(viewerId) || !(item in PACK_VOTES)) return { ok: false, error: 'bad order', code: 1 };
    if (mode === 'refuse') return { ok: false, error: 'not enough votes', code: 2 };
    const url = config.paymentsUrl();
    const orderId = String(randomInt(1, 2 ** 31 - 1));
    const base = { app_id: config.appId, user_id: viewerId, receiver_id: viewerId, order_id: orderId };
    const info = await notify(
      url,
      { ...base, notification_type: 'get_item', item, lang: 'ru_RU' },
      config.secret,
    );
    const infoError = errorOf(info);
    if (infoError) return { ok: false, error: infoError, code: 3 };
    const change = {
      ...base,
      notification_type: 'order_status_change',
      date: String(Math.floor(Date.now() / 1000)),
      status: 'chargeable',
      item,
      item_id: item,
      item_price: String(PACK_VOTES[item]),
    };
    // Double mode repeats the identical notification, same order_id and date, which exercises the
    // receiver's handling of repeats. The first answer decides the result; an error reported by
    // the second is ignored.
    const times = mode === 'double' ? 2 : 1;
    let firstError: string | undefined;
    for (let i = 0; i < times; i++) {
      const done = await notify(url, change, config.secret);
      if (i === 0) firstError = errorOf(done);
    }
    if (firstError) return { ok: false, error: firstError, code: 4 };
    return { ok: true, order_id: Number(orderId), twice: mode === 'double' };
  }

  // Routes are tried in order, and each match returns after answering. The try is needed because
  // nothing awaits this async listener, so a rejection would go unhandled.
  host.on('request', async (req, res) => {
    try {
      const url = new URL(req.url ?? '/', hostOrigin);
      if (req.method === 'GET' && url.pathname === '/') {
        const viewerId = url.searchParams.get('viewer_id') ?? '1001';
        if (!/^\d{1,12}$/.test(viewerId)) return send(res, 400, 'text/plain', 'viewer_id must be digits');
        const frame = new URL('/index.html', gameOrigin);
        const language = url.searchParams.get('language') === '3' ? '3' : '0';
        const params: [string, string][] = [
          ['api_url', 'https://api.vk.com/api.php'],
          ['api_id', config.appId],
          ['api_settings', '0'],
          ['viewer_id', viewerId],
          ['viewer_type', '0'],
          ['user_id', '0'],
          ['group_id', '0'],
          ['is_app_user', '1'],
          ['auth_key', authKey(config.appId, viewerId, config.secret)],
          ['language', language],
          ['parent_language', language],
          ['is_secure', '1'],
          ['ads_app_id', `${config.appId}_${viewerId}`],
          ['referrer', 'unknown'],
          ['lc_name', 'standin'],
          ['platform', 'web'],
          ['hash', ''],
        ];
        // Opened from a request: the network passes its id and key, and says where the viewer came from.
        const opened = requests.find(
          (r) => String(r.id) === url.searchParams.get('request_id') && String(r.to) === viewerId,
        );
        // A request counts only if it is addressed to this viewer; otherwise the page opens as an
        // ordinary visit. The referrer is changed in place, so the address does not carry it
        // twice.
        if (opened) {
          params.push(['request_id', String(opened.id)], ['request_key', opened.key]);
          for (const p of params) if (p[0] === 'referrer') p[1] = 'request';
        }
        // Copies the vk.* switches into the frame's address so that both sides see the same ones.
        // Other keys are left behind and cannot repeat a launch parameter such as viewer_id.
        for (const [k, v] of url.searchParams) if (k.startsWith('vk.')) params.push([k, v]);
        const viewer = Number(viewerId);
        // Splits friends into players and the rest for the invite box. Viewer 1001 has friends
        // 100101 to 100112; positions 1, 4, 6 and 9 play (100102, 100105, 100107, 100110), so
        // eight are offered.
        const playing = new Set(appFriendsOf(viewer));
        frame.search = params.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');
        const page = hostPage({
          frameUrl: frame.toString(),
          gameOrigin,
          viewerId,
          pay: parseVkOptions(url.search).pay,
          prices: PACK_VOTES,
          friends: friendsOf(viewer)
            .filter((id) => !playing.has(id))
            .map((id) => ({ id, name: nameOf(id) })),
          requests: requests
            .filter((r) => String(r.to) === viewerId)
            .map((r) => ({ id: r.id, from: nameOf(r.from), message: r.message })),
          names: Object.fromEntries(friendsOf(viewer).map((id) => [id, nameOf(id)])),
        });
        return send(res, 200, 'text/html; charset=utf-8', page);
      }
      const avatar = /^\/avatars\/(\d{1,15})\.png$/.exec(url.pathname);
      if (req.method === 'GET' && avatar) {
        // The game runs on another port and therefore another origin; this header lets it read the
        // picture's pixels, not merely display it.
        return send(res, 200, 'image/png', avatarPng(Number(avatar[1])), {
          'Access-Control-Allow-Origin': '*',
        });
      }
      if (req.method === 'POST' && url.pathname === '/upload') {
        // From the game's frame, as a page posts a form to the network's upload server.
        const cors = { 'Access-Control-Allow-Origin': gameOrigin };
        // Tested before the body is read. The error answers carry the origin header too, so the
        // game sees a status and not a bare network error.
        if (url.searchParams.get('fail') === '1') return send(res, 500, 'text/plain', 'upload failed', cors);
        const photo = await uploadedPng(req);
        if (!photo) return send(res, 400, 'application/json', JSON.stringify({ error: 'no png' }), cors);
        const id = photos.size + 1;
        photos.set(id, photo);
        const body = { server: 1, photo: String(id), hash: randomBytes(8).toString('hex') };
        return send(res, 200, 'application/json', JSON.stringify(body), cors);
      }
      const photo = /^\/photos\/(\d{1,9})\.png$/.exec(url.pathname);
      if (req.method === 'GET' && photo) {
        const png = photos.get(Number(photo[1]));
        return png ? send(res, 200, 'image/png', png) : send(res, 404, 'text/plain', 'not found');
      }
      if (req.method === 'POST' && url.pathname === '/request') {
        const json = (req.headers['content-type'] ?? '').startsWith('application/json');
        // The game's own frame has a different origin, so it is refused as well and must go
        // through the page's request box.
        if (req.headers.origin !== hostOrigin || !json) return send(res, 403, 'text/plain', 'forbidden');
        const r = JSON.parse(await readBody(req)) as Record<string, unknown>;
        const from = Number(r.from);
        const to = Number(r.to);
        // Friendship is looked up from the sender's side and includes the parent: 1001 may write
        // to 100102, and 100102 back to 1001.
        if (!friendsOf(from).includes(to)) return send(res, 400, 'application/json', '{"ok":false}');
        const id = requests.length + 1;
        requests.push({
          id,
          from,
          to,
          message: String(r.message ?? '').slice(0, 500),
          key: String(r.key ?? '').slice(0, 100),
        });
        return send(res, 200, 'application/json', JSON.stringify({ ok: true, request_id: id }));
      }
      if (req.method === 'POST' && url.pathname === '/pay') {
        // Only the host page itself may pay: other pages on this machine cannot send JSON here.
        const json = (req.headers['content-type'] ?? '').startsWith('application/json');
        if (req.headers.origin !== hostOrigin || !json) return send(res, 403, 'text/plain', 'forbidden');
        let order: { viewer_id?: unknown; item?: unknown; pay?: unknown };
        try {
          order = JSON.parse(await readBody(req));
        } catch {
          return send(res, 400, 'application/json', JSON.stringify({ ok: false, error: 'bad request' }));
        }
        // A failed payment still answers 200 with ok: false, and the page decides by that field.
        // The catch gives exceptions the same shape, so they reach the game as a failed order.
        const result = await pay(
          String(order.viewer_id ?? ''),
          String(order.item ?? ''),
          String(order.pay ?? 'ok'),
        ).catch((err: unknown) => ({
          ok: false,
          error: err instanceof Error ? err.message : 'payment failed',
          code: 5,
        }));
        if (!result.ok) console.error(`vk stand-in: payment refused: ${result.error}`);
        return send(res, 200, 'application/json', JSON.stringify(result));
      }
      send(res, 404, 'text/plain', 'not found');
    } catch (err) {
      console.error('vk stand-in host:', err);
      // Once headers are out, a second writeHead would throw inside this handler.
      if (!res.headersSent) send(res, 500, 'text/plain', 'error');
    }
  });

  // Made absolute because the check below compares path prefixes as text.
  const root = resolve(config.gameDir);
  game.on('request', async (req, res) => {
    try {
      const url = new URL(req.url ?? '/', gameOrigin);
      if (req.method !== 'GET' && req.method !== 'HEAD')
        return send(res, 405, 'text/plain', 'method not allowed');
      // Answered before the file lookup, so the script is available even while the page is not
      // built yet.
      if (url.pathname === `/${STANDIN_VK_SCRIPT}`) return send(res, 200, TYPES['.js'], prelude + client);
      // Decoding precedes normalize so that encoded dots are resolved before the prefix check. A
      // malformed escape throws and ends as a 500.
      const rel = decodeURIComponent(url.pathname === '/' ? '/index.html' : url.pathname);
      const file = normalize(join(root, rel));
      // The separator matters: with a root ending in dist, a sibling dist-old would pass a bare
      // prefix test.
      if (file !== root && !file.startsWith(root + sep)) return send(res, 403, 'text/plain', 'forbidden');
      const info = await stat(file).catch(() => null);
      if (!info?.isFile()) return send(res, 404, 'text/plain', 'not found');
      send(res, 200, TYPES[extname(file)] ?? 'application/octet-stream', await readFile(file));
    } catch (err) {
      console.error('vk stand-in game:', err);
      if (!res.headersSent) send(res, 500, 'text/plain', 'error');
    }
  });

  return {
    hostUrl: `${hostOrigin}/`,
    hostOrigin,
    gameOrigin,
    scriptUrl: `${gameOrigin}/${STANDIN_VK_SCRIPT}`,
    // Closes both servers together and resolves when neither listens any more.
    close: async () => {
      await Promise.all([closeServer(host), closeServer(game)]);
    },
  };
}
