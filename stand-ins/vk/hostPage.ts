// The host page: the network's page around the game's frame, with the payment box.
import { VkMessages } from './options';

/**
 * Everything the page needs arrives in one object, built by the Node side for each page it serves.
 * hostPage puts frameUrl and viewerId straight into the markup and also writes the whole object as
 * JSON into the page, where the browser script reads it as cfg. Two rules follow: a field added
 * here becomes readable in the browser, so the app secret must stay out of it, and a value has to
 * survive JSON, which drops functions and undefined and turns a Map into an empty object.
 */
export interface HostPageConfig {
  /**
   * Becomes the iframe's src, with the launch parameters already percent-encoded in its query.
   * HTML escaping on top of that does not change the address: an "&" between two parameters is
   * written as "&amp;" and the browser turns it back while parsing the attribute. Its origin has
   * to equal gameOrigin, otherwise the page and the frame ignore each other's messages.
   */
  readonly frameUrl: string;
  /**
   * Works in both directions: it is the target origin of the messages posted to the frame, and
   * incoming messages are dropped unless their origin equals it and their source is the frame's
   * window. The comparison is of plain strings, so the value must be scheme, host and port with no
   * slash at the end. With a trailing slash, e.origin would not match and no box would open.
   */
  readonly gameOrigin: string;
  /**
   * Kept as a string of digits because it goes into markup, links and request bodies as it stands.
   * The page sends it back as "from" when a request is recorded and as "viewer_id" when an item is
   * paid for, and puts it in the link of a received request, so that the reopened page belongs to
   * the same viewer.
   */
  readonly viewerId: string;
  /** vk.pay of the address, passed on to the payment. */
  readonly pay: string;
  /** Votes per pack, for the box's price line. */
  readonly prices: Readonly<Record<string, number>>;
  /** The viewer's friends who do not play: the invite box's list. */
  readonly friends: readonly { readonly id: number; readonly name: string }[];
  /** Requests sent to the viewer, each a link that opens the game from it. */
  readonly requests: readonly { readonly id: number; readonly from: string; readonly message: string }[];
  /** Names of the viewer's friends, for the request box. */
  readonly names: Readonly<Record<string, string>>;
}

/**
 * One pass over the text replaces the five characters, so the "&" of an entity just written is not
 * escaped again: a&b" becomes a&amp;b&quot;. Quotes are included because the results also land
 * inside double-quoted attributes. The fallback to c satisfies the type checker, as the pattern
 * matches just the five keys of the table. The JSON block must not go through this function: a
 * script element's text is not entity-decoded, so JSON.parse would meet &quot; in place of quotes.
 */
const escapeHtml = (s: string) =>
  s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );

/**
 * Returns the page as a string and keeps no state; what is pending lives in the browser script.
 * The game posts a message whose kind opens a box, the script remembers it in item, request or
 * wall, and a button clears it and posts the outcome back to the frame. VkMessages travels inside
 * the JSON so that the page compares the same kinds as the frame's client. After a refused payment
 * the box stays open to show the reason; Cancel then just closes it, because onOrderFail has
 * already ended that order.
 */
export function hostPage(config: HostPageConfig): string {
  // JSON in a script element: "<" is escaped so no value can close the element.
  const data = JSON.stringify({ ...config, messages: VkMessages }).replace(/</g, '\\u003c');
  // The page, browser script included, is one template literal, so this function evaluates it
  // first. A backslash meant for the browser is doubled, as in the photo pattern, and a backtick
  // or a dollar sign with a brace inside the script would be taken here, which is why strings
  // there are joined with plus signs. The vk-config element must stand before the script that
  // parses it at once. Fetch and picture paths are relative to the page at "/": an attachment
  // photo5_3 yields 3 and loads photos/3.png.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Network frame stand-in</title>
<link rel="icon" href="data:,">
<style>
  html, body { margin: 0; height: 100%; background: #edeef0; font: 14px/1.4 system-ui, sans-serif; }
  body { display: flex; flex-direction: column; align-items: center; }
  header { width: 100%; height: 42px; background: #4a76a8; color: #fff; display: flex; align-items: center;
    justify-content: center; font-weight: 600; flex: none; }
  #vk-frame { border: 0; width: min(390px, 100vw); height: min(844px, 100vh); display: block; background: #000; flex: none; }
  @media (max-height: 900px) { header { display: none; } }
  #vk-order-box { position: fixed; inset: 0; background: rgba(0, 0, 0, 0.55); display: none;
    align-items: center; justify-content: center; }
  #vk-order-box.open { display: flex; }
  .box { background: #fff; border-radius: 10px; width: 300px; padding: 20px; box-shadow: 0 8px 30px rgba(0,0,0,.4); }
  .box h2 { margin: 0 0 8px; font-size: 17px; }
  .box p { margin: 6px 0; color: #333; }
  .box .buttons { display: flex; gap: 10px; margin-top: 16px; }
  .box button { flex: 1; height: 38px; border-radius: 6px; border: 0; font-size: 15px; cursor: pointer; }
  #vk-pay { background: #4a76a8; color: #fff; }
  #vk-cancel { background: #e5ebf1; color: #2a5885; }
  #vk-order-status { min-height: 20px; color: #b00; }
  .vk-box { position: fixed; inset: 0; background: rgba(0, 0, 0, 0.55); display: none;
    align-items: center; justify-content: center; }
  .vk-box.open { display: flex; }
  .vk-box .send { background: #4a76a8; color: #fff; }
  .vk-box .cancel { background: #e5ebf1; color: #2a5885; }
  #vk-wall-picture { width: 100%; border-radius: 6px; display: block; }
  #vk-invite-list { max-height: 240px; overflow: auto; }
  #vk-invite-list label { display: block; padding: 3px 0; }
  /* The network's notifications: a small chip in the corner, opened to list the requests. */
  #vk-requests { position: fixed; left: 6px; bottom: 6px; max-width: 240px; font-size: 12px;
    background: #fff; border-radius: 8px; padding: 4px 8px; box-shadow: 0 2px 8px rgba(0,0,0,.4); }
  #vk-requests summary { cursor: pointer; color: #2a5885; }
  #vk-requests a { display: block; padding: 4px 0; color: #2a5885; }
</style>
</head>
<body data-viewer="${escapeHtml(config.viewerId)}">
<header>Network frame stand-in · viewer ${escapeHtml(config.viewerId)}</header>
<iframe id="vk-frame" src="${escapeHtml(config.frameUrl)}" allow="autoplay"></iframe>
<div id="vk-order-box" role="dialog" aria-modal="true">
  <div class="box">
    <h2>Buying an item</h2>
    <p id="vk-order-item"></p>
    <p id="vk-order-price"></p>
    <p id="vk-order-status"></p>
    <div class="buttons"><button id="vk-pay">Pay</button><button id="vk-cancel">Cancel</button></div>
  </div>
</div>
<div id="vk-request-box" class="vk-box" role="dialog" aria-modal="true">
  <div class="box">
    <h2>Send a request</h2>
    <p id="vk-request-to"></p>
    <p id="vk-request-message"></p>
    <div class="buttons"><button id="vk-request-send" class="send">Send</button><button id="vk-request-cancel" class="cancel">Cancel</button></div>
  </div>
</div>
<div id="vk-invite-box" class="vk-box" role="dialog" aria-modal="true">
  <div class="box">
    <h2>Invite friends</h2>
    <div id="vk-invite-list"></div>
    <div class="buttons"><button id="vk-invite-send" class="send">Invite</button><button id="vk-invite-cancel" class="cancel">Cancel</button></div>
  </div>
</div>
<div id="vk-wall-box" class="vk-box" role="dialog" aria-modal="true">
  <div class="box">
    <h2>Post on your wall</h2>
    <p id="vk-wall-text"></p>
    <img id="vk-wall-picture" alt="">
    <p id="vk-wall-link"></p>
    <div class="buttons"><button id="vk-wall-publish" class="send">Publish</button><button id="vk-wall-cancel" class="cancel">Cancel</button></div>
  </div>
</div>
<details id="vk-requests" hidden><summary>Requests</summary></details>
<script id="vk-config" type="application/json">${data}</script>
<script>
(() => {
  const cfg = JSON.parse(document.getElementById('vk-config').textContent);
  const frame = document.getElementById('vk-frame');
  const box = document.getElementById('vk-order-box');
  const status = document.getElementById('vk-order-status');
  const pay = document.getElementById('vk-pay');
  let item = null;
  let refused = false;
  const send = (name, args) => frame.contentWindow.postMessage({ kind: cfg.messages.event, name, args: args || [] }, cfg.gameOrigin);
  const close = () => { box.classList.remove('open'); item = null; pay.disabled = false; };
  window.addEventListener('message', (e) => {
    if (e.origin !== cfg.gameOrigin || e.source !== frame.contentWindow) return;
    const d = e.data || {};
    if (d.kind === cfg.messages.requestBox) return openRequest(d);
    if (d.kind === cfg.messages.inviteBox) return openInvite();
    if (d.kind === cfg.messages.wallPost) return openWall(d);
    if (d.kind !== cfg.messages.showOrderBox) return;
    if (d.type !== 'item' || typeof d.item !== 'string' || !(d.item in cfg.prices)) {
      console.error('order box: unknown item', d.item);
      send('onOrderFail', [1]);
      return;
    }
    item = d.item;
    refused = false;
    document.getElementById('vk-order-item').textContent = 'Item: ' + item;
    document.getElementById('vk-order-price').textContent = 'Price: ' + cfg.prices[item] + ' votes';
    status.textContent = '';
    box.classList.add('open');
  });
  // Requests: one friend, a message and a key, recorded by the Node side for the friend's page.
  const $ = (id) => document.getElementById(id);
  const record = async (to, message, key) => {
    try {
      const res = await fetch('request', { method: 'POST', headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ from: cfg.viewerId, to, message, key }) });
      return (await res.json()).ok === true;
    } catch { return false; }
  };
  let request = null;
  function openRequest(d) {
    request = d;
    $('vk-request-to').textContent = 'To: ' + (cfg.names[String(d.uid)] || ('id' + d.uid));
    $('vk-request-message').textContent = String(d.message || '');
    $('vk-request-box').classList.add('open');
  }
  $('vk-request-send').addEventListener('click', async () => {
    const d = request;
    request = null;
    $('vk-request-box').classList.remove('open');
    if (!d) return;
    if (await record(d.uid, String(d.message || ''), String(d.key || ''))) send('onRequestSuccess', []);
    else send('onRequestFail', [{ error_code: 15, error_msg: 'Access denied' }]);
  });
  $('vk-request-cancel').addEventListener('click', () => {
    const d = request;
    request = null;
    $('vk-request-box').classList.remove('open');
    if (d) send('onRequestCancel', []);
  });
  function openInvite() {
    const list = $('vk-invite-list');
    list.textContent = '';
    for (const f of cfg.friends) {
      const row = document.createElement('label');
      const box = document.createElement('input');
      box.type = 'checkbox';
      box.value = String(f.id);
      row.append(box, ' ' + f.name);
      list.append(row);
    }
    $('vk-invite-box').classList.add('open');
  }
  $('vk-invite-send').addEventListener('click', async () => {
    $('vk-invite-box').classList.remove('open');
    for (const box of document.querySelectorAll('#vk-invite-list input:checked')) await record(Number(box.value), 'Invitation', '');
  });
  $('vk-invite-cancel').addEventListener('click', () => $('vk-invite-box').classList.remove('open'));
  let wall = null;
  let posts = 0;
  function openWall(d) {
    wall = d;
    const parts = String(d.attachments || '').split(',');
    const photo = parts.map((p) => /^photo-?\\d+_(\\d+)$/.exec(p)).find(Boolean);
    $('vk-wall-text').textContent = String(d.message || '');
    $('vk-wall-link').textContent = parts.filter((p) => !/^photo/.test(p)).join(' ');
    const img = $('vk-wall-picture');
    if (photo) img.src = 'photos/' + photo[1] + '.png';
    else img.removeAttribute('src');
    img.hidden = !photo;
    $('vk-wall-box').classList.add('open');
  }
  const answerWall = (postId) => {
    $('vk-wall-box').classList.remove('open');
    if (wall) frame.contentWindow.postMessage({ kind: cfg.messages.wallResult, id: wall.id, postId }, cfg.gameOrigin);
    wall = null;
  };
  $('vk-wall-publish').addEventListener('click', () => answerWall(++posts));
  $('vk-wall-cancel').addEventListener('click', () => answerWall(undefined));
  for (const r of cfg.requests) {
    const a = document.createElement('a');
    a.href = '?viewer_id=' + encodeURIComponent(cfg.viewerId) + '&request_id=' + r.id;
    a.textContent = r.from + ': ' + r.message;
    $('vk-requests').append(a);
    $('vk-requests').hidden = false;
    $('vk-requests').querySelector('summary').textContent = 'Requests (' + cfg.requests.length + ')';
  }
  // The network tells the frame of a cancelled box; a refused payment has ended the order already.
  document.getElementById('vk-cancel').addEventListener('click', () => {
    if (item && !refused) send('onOrderCancel', []);
    refused = false;
    close();
  });
  pay.addEventListener('click', async () => {
    if (!item) return;
    pay.disabled = true;
    status.textContent = 'Paying…';
    let result;
    try {
      const res = await fetch('pay', { method: 'POST', headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ viewer_id: cfg.viewerId, item, pay: cfg.pay }) });
      result = await res.json();
    } catch (err) {
      result = { ok: false, error: String(err) };
    }
    if (!result.ok) {
      status.textContent = 'Payment refused: ' + result.error;
      refused = true;
      send('onOrderFail', [result.code || 1]);
      return;
    }
    close();
    send('onOrderSuccess', [result.order_id]);
    if (result.twice) send('onOrderSuccess', [result.order_id]);
  });
})();
</script>
</body>
</html>
`;
}
