// The host page: the network's page around the game's frame, with the payment box.
import { VkMessages } from './options';

export interface HostPageConfig {
  readonly frameUrl: string;
  readonly gameOrigin: string;
  readonly viewerId: string;
  /** vk.pay of the address, passed on to the payment. */
  readonly pay: string;
  /** Votes per pack, for the box's price line. */
  readonly prices: Readonly<Record<string, number>>;
}

const escapeHtml = (s: string) =>
  s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );

export function hostPage(config: HostPageConfig): string {
  // JSON in a script element: "<" is escaped so no value can close the element.
  const data = JSON.stringify({ ...config, messages: VkMessages }).replace(/</g, '\\u003c');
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
