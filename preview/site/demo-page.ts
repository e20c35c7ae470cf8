// The demo site's pages: every button and every message of the bridge, shown on the page. The
// parts live in demo/: the log, the handshakes, the session, the back trail and the actions.
import { createBridge, type AppMessage, type PageMessage } from '../../packages/bridge/src';
import { mountActions } from './demo/actions';
import {
  answerHandshakes,
  showHandshakes,
  showWhenShown,
  type HandshakeSetting,
} from './demo/handshakes';
import { createMessageLog } from './demo/log';
import { byTestId, setText } from './demo/page';
import { clearTokenOnRequest, sayLocale, showUser } from './demo/session';
import { canGoBack, reportRoutes } from './demo/trail';

interface DemoConfig {
  site: HandshakeSetting;
  rootPaths: string[];
}

const config = JSON.parse(
  document.getElementById('demo-config')?.textContent ?? '{}',
) as DemoConfig;

// ?quiet keeps only the counts: for long runs (benchmarks) that must not grow the page.
const { log, counts, record, sessionLog } = createMessageLog(
  new URLSearchParams(location.search).has('quiet'),
);

const bridge = createBridge();
const send = (message: PageMessage) => {
  record({
    direction: 'out',
    type: message.type,
    data: 'data' in message ? message.data : undefined,
    time: Date.now(),
    path: location.pathname,
  });
  bridge.send(message);
};

bridge.onAny((message: AppMessage) => {
  record({
    direction: 'in',
    type: message.type,
    data: 'data' in message ? message.data : undefined,
    time: Date.now(),
    path: location.pathname,
  });
});

answerHandshakes(bridge, send, config.site);
clearTokenOnRequest(bridge, send);
showWhenShown(bridge);
bridge.on('read_message', ({ data }) => {
  const list = byTestId('push-messages');
  if (!list) return;
  const item = document.createElement('li');
  item.dataset.testid = 'push-message';
  item.textContent = typeof data === 'string' ? data : JSON.stringify(data);
  list.prepend(item);
});
bridge.on('pay_success_path', ({ data }) => {
  setText('pay-success-path', data.path);
  // The payment page closed in the app; the page the user is on says that it went through.
  let notice = byTestId('pay-success-notice');
  if (!notice) {
    notice = document.createElement('p');
    notice.dataset.testid = 'pay-success-notice';
    notice.className = 'notice';
    notice.setAttribute('role', 'status');
    document.querySelector('main')?.prepend(notice);
  }
  const order = /[?&]orderId=([^&#]*)/.exec(data.path)?.[1];
  notice.textContent = order
    ? `Payment received: order ${decodeURIComponent(order)} is paid.`
    : `Payment received (${data.path}).`;
});

mountActions(bridge, send, record);

const backable = canGoBack(config.rootPaths);

function showAppItems(): void {
  setText('bridge-in-app', localStorage.getItem('isApp') ?? '(not in the app)');
  setText('bridge-register-id', localStorage.getItem('registerID') ?? '');
}

showUser();
showAppItems();
showHandshakes();
sayLocale(send);
reportRoutes(send, backable);
// The app's injected script sets its items once the page has loaded, and probes right after.
window.addEventListener('load', () => setTimeout(showAppItems, 50));
bridge.onAny(showAppItems);

(window as unknown as { tarnwickDemo: unknown }).tarnwickDemo = { log, counts, sessionLog, bridge };
