// The customer-service chat, another company's page: it tries the bridge, and the app must not listen.
import { createBridge, type PageMessage } from '../../packages/bridge/src';

/**
 * Sends the same three messages 100 ms after the page loads and again on each click of the send
 * button; without a config element, `appOrigin` is undefined.
 */
const config = JSON.parse(document.getElementById('demo-config')?.textContent ?? '{}') as {
  appOrigin?: string;
};
const bridge = createBridge({ appOrigin: config.appOrigin });

const attempts: PageMessage[] = [
  { type: 'user_logout' },
  { type: 'user_login', data: { user_id: 666, access_token: 'forged-by-customer-service' } },
  { type: 'update_router_change', data: { pathname: '/', canGoBack: false } },
];

/**
 * Each message is sent before it is listed, newest on top, and a page without the list still sends
 * them all.
 */
function tryAll(): void {
  const list = document.querySelector('[data-testid="kefu-attempts"]');
  for (const message of attempts) {
    bridge.send(message);
    const item = document.createElement('li');
    item.dataset.testid = 'kefu-attempt';
    item.textContent = `sent ${message.type}`;
    list?.prepend(item);
  }
}

document.querySelector('[data-testid="kefu-send"]')?.addEventListener('click', tryAll);
window.addEventListener('load', () => setTimeout(tryAll, 100));
