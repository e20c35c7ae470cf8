import { rootPaths, type SiteSetting } from '../../src/platform/preview/contract';
import { originFor } from './hosts';

/** Escapes a text for HTML content and attribute values. */
export function escapeHtml(text: string): string {
  // Numeric references work in element text and in attributes with either kind of quote: a&b
  // becomes a&#38;b. The text is replaced in one pass, so the ampersands it inserts are not
  // escaped again, but calling this twice on one text would show the codes to the reader.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** JSON for a `<script type="application/json">` element: no "</script>" can end it early. */
function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c');
}

export interface PageContext {
  port: number;
  site: SiteSetting;
  /** The app's origin when the app is of another origin: the pages then carry the frame agent. */
  agentFor?: string | null;
}

/**
 * Escapes the title itself, so callers pass it as plain text; body and head are inserted unchanged
 * and must already be valid markup, with body bringing its own body element. The asset addresses
 * start at the root, so whichever host shows the page is also the one asked for /site-assets/.
 */
function document(title: string, body: string, head = ''): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<link rel="icon" href="data:,">
<link rel="stylesheet" href="/site-assets/fonts/zh.css">
<link rel="stylesheet" href="/site-assets/site.css">
<script src="/site-assets/pointer-relay.js"></script>
${head}
</head>
${body}
</html>
`;
}

/**
 * The result is a plain address containing "&", so callers escape it before putting it in an
 * attribute.
 */
function payLink(ctx: PageContext, order: number, host: 'pay' | 'payNew' = 'pay'): string {
  // This address has a "?" and a "=" of its own, hence the encodeURIComponent below: for order
  // 1001 the return value ends in paymentSucc%3ForderId%3D1001 and remains one query value.
  const success = `${originFor('site', ctx.port)}/deal/paymentSucc?orderId=${order}`;
  // The payment page's address carries the site's address in its query, as real ones do.
  return `${originFor(host, ctx.port)}/pay?order=${order}&return=${encodeURIComponent(success)}`;
}

/** The buttons and the message log that every site page carries. */
function bridgePanel(): string {
  // One id serves two purposes: "login" gives data-testid "bridge-login" and data-action "login".
  // Both arguments go in unescaped, so they must stay constants written in this file.
  const button = (id: string, label: string) =>
    `<button type="button" data-testid="bridge-${id}" data-action="${id}">${label}</button>`;
  // The fact cells leave the server empty or with a placeholder such as "not yet", and the markup
  // is the same on every site page, since nothing from the context or the request enters it.
  return `<section class="bridge" data-testid="bridge-panel">
  <h2>App bridge</h2>
  <dl class="facts">
    <dt>In the app</dt><dd data-testid="bridge-in-app">…</dd>
    <dt>registerID</dt><dd data-testid="bridge-register-id">…</dd>
    <dt>Device id</dt><dd data-testid="bridge-device-id"></dd>
    <dt>Ready answered</dt><dd data-testid="bridge-ready">no</dd>
    <dt>App</dt><dd data-testid="bridge-app-info"></dd>
    <dt>On screen</dt><dd data-testid="bridge-shown">not yet</dd>
    <dt>User</dt><dd data-testid="bridge-user"></dd>
    <dt>Token</dt><dd data-testid="bridge-token"></dd>
    <dt>Locale</dt><dd data-testid="bridge-locale"></dd>
  </dl>
  <div class="buttons">
    ${button('login', 'Log in')}
    ${button('update-user', 'Update user')}
    ${button('logout', 'Log out')}
    ${button('locale-en', 'English')}
    ${button('locale-zh', '中文')}
    ${button('check-update', 'Check for update')}
    ${button('save-image', 'Save picture (PNG data)')}
  </div>
  <h3>Messages</h3>
  <ol class="log" data-testid="bridge-log"></ol>
</section>`;
}

/**
 * A tab is marked active only when its address equals the path exactly, so /list marks Deals while
 * /list/detail/1 marks no tab.
 */
function tabs(path: string): string {
  const tab = (href: string, label: string, id: string) =>
    `<a href="${href}" data-testid="tab-${id}"${href === path ? ' class="active"' : ''}>${label}</a>`;
  return `<nav class="tabs">${tab('/', 'Home', 'home')}${tab('/list', 'Deals', 'list')}${tab('/message', 'Messages', 'message')}${tab('/my', 'My', 'my')}</nav>`;
}

export function sitePage(ctx: PageContext, path: string, title: string, content: string): string {
  const config = { site: ctx.site, rootPaths };
  return document(
    `Tarnwick · ${title}`,
    `<body data-page="${escapeHtml(path)}">
<a id="top"></a>
<header class="top"><a href="/" class="brand">Tarnwick</a><span class="path" data-testid="page-path">${escapeHtml(path)}</span></header>
<main>
<h1 data-testid="page-title">${escapeHtml(title)}</h1>
${content}
</main>
${bridgePanel()}
${tabs(path)}
<script id="demo-config" type="application/json">${scriptJson(config)}</script>
<script src="/site-assets/demo-page.js"></script>
</body>`,
    agentHead(ctx),
  );
}

/** Where the site host serves the frame agent, when the app is of another origin. */
export const FRAME_AGENT_PATH = '/__preview/frame-agent.js';

/**
 * The frame agent for a site page whose app is of another origin; nothing otherwise. A script
 * of the page's own origin, so a site whose policy allows 'self' allows it too.
 */
export function agentHead(ctx: Pick<PageContext, 'agentFor'>): string {
  return ctx.agentFor ? `<script src="${FRAME_AGENT_PATH}"></script>` : '';
}

/** Where the site host serves the page that clears the site's storage at a reset. */
export const SITE_STORAGE_PATH = '/__preview/clear-site-storage';

/** The key of the one message that page posts to the host page: "cleared" or "blocked". */
export const SITE_STORAGE_KEY = 'tarnwickSiteStorage';

/**
 * The site's page that clears the site's storage (what a fresh install of the app starts
 * without) and tells the host page at `appOrigin`, which frames it, that it is done.
 */
export function renderSiteStoragePage(appOrigin: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Clearing the site's storage</title>
<script>
(function (appOrigin, key) {
  var outcome = 'cleared';
  try { localStorage.clear(); sessionStorage.clear(); } catch (e) { outcome = 'blocked'; }
  var message = {};
  message[key] = outcome;
  try { parent.postMessage(message, appOrigin); } catch (e) { /* the host page is gone */ }
})(${scriptJson(appOrigin)}, ${scriptJson(SITE_STORAGE_KEY)});
</script></head><body></body></html>
`;
}

/** A document of the site with no scripts of its own, for framing into other pages. */
export function renderPlainPage(ctx: PageContext): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>A plain page of the site</title>${agentHead(ctx)}</head>
<body><p data-testid="plain-page">A plain page of the site.</p></body></html>
`;
}

/**
 * Addresses on other hosts are worked out on each call from the context's port, and each is
 * escaped where it enters an attribute.
 */
function home(ctx: PageContext): string {
  const partner = `${originFor('partner', ctx.port)}/`;
  const filing = `${originFor('filingRegistry', ctx.port)}/`;
  const customerService = `${originFor('customerService', ctx.port)}/chat`;
  // No site address in it: the link rules would take any address that names the site for a site page.
  const alipay = 'alipays://platformapi/startapp?appId=20000067&orderId=1002';
  // Each payment entry has its own order number (1001 for the link, 1004 for the new domain, 1002
  // for Alipay, 1003 for the new window), so the number on the page that opens tells which entry
  // was used. The new-window button has its address in data-open, not in an href, so it needs a
  // script to act.
  return sitePage(
    ctx,
    '/',
    'Game services, traded safely',
    `<p>This is the demo site of the Tarnwick preview. Every link below takes one route of the app's link rules.</p>
<ul class="links">
  <li><a data-testid="link-list" href="/list">Browse deals</a> (site page: main view)</li>
  <li><a data-testid="link-detail" href="/list/detail/1">A deal page with history</a></li>
  <li><a data-testid="link-pay" href="${escapeHtml(payLink(ctx, 1001))}">Pay for deal #1001</a> (payment page: overlay)</li>
  <li><a data-testid="link-pay-new" href="${escapeHtml(payLink(ctx, 1004, 'payNew'))}">Pay for deal #1004 on the provider's new domain</a> (overlay once the routing document names the domain)</li>
  <li><a data-testid="link-alipay" href="${escapeHtml(alipay)}">Pay in the Alipay app</a> (handed to another app)</li>
  <li><a data-testid="link-customer-service" href="${escapeHtml(customerService)}">Customer service</a> (main view, no bridge rights)</li>
  <li><a data-testid="link-partner" href="${escapeHtml(partner)}">A partner's page</a> (outside page: overlay)</li>
  <li><a data-testid="link-filing" href="${escapeHtml(filing)}">ICP filing 00000000</a> (filing registry: overlay)</li>
  <li><a data-testid="link-hash" href="#top">Back to the top</a> (same page)</li>
  <li><a data-testid="link-upload" href="/upload">Attach a deal screenshot</a> (file input: the system's chooser)</li>
</ul>
<p><button type="button" data-testid="open-pay-window" data-open="${escapeHtml(payLink(ctx, 1003))}">Pay #1003 in a new window</button></p>
<form action="/list" method="get" data-testid="search-form"><input name="q" value="dragon" aria-label="Search"> <button data-testid="search-submit">Search</button></form>
<p><img data-testid="long-press-image" class="deal" src="/site-assets/deal.png" alt="A deal picture: press and hold to save" width="240" height="150"></p>`,
  );
}

/**
 * The search text is only repeated above the list; the same three deals appear whatever was
 * searched for.
 */
function list(ctx: PageContext, query: string): string {
  const items = [1, 2, 3]
    .map(
      (n) =>
        `<li><a data-testid="deal-${n}" href="/list/detail/${n}">Deal #${n}: boosting, level ${n * 10}</a></li>`,
    )
    .join('');
  // An empty query, as when the form is sent with a blank field, leaves the results line out
  // altogether.
  const search = query
    ? `<p data-testid="search-query">Results for “${escapeHtml(query)}”</p>`
    : '';
  return sitePage(ctx, '/list', 'Deals', `${search}<ul class="links">${items}</ul>`);
}

/**
 * There is no store of deals: the whole page is computed from the number. Deal 1 shows level 10,
 * links to deal 2 and is paid as order 2001; starting at 2000 keeps these orders apart from the
 * fixed ones on the home page.
 */
function detail(ctx: PageContext, id: number): string {
  return sitePage(
    ctx,
    `/list/detail/${id}`,
    `Deal #${id}`,
    `<p>Level ${id * 10} boosting by a verified seller.</p>
<ul class="links">
  <li><a data-testid="link-next-deal" href="/list/detail/${id + 1}">Next deal (#${id + 1})</a></li>
  <li><a data-testid="link-buy" href="${escapeHtml(payLink(ctx, 2000 + id))}">Buy now</a></li>
  <li><a data-testid="link-back" href="javascript:history.back()">Back</a></li>
</ul>
<p><button type="button" data-testid="share-deal" data-action="share">Share this deal</button> <output data-testid="share-result"></output></p>`,
  );
}

function messages(ctx: PageContext): string {
  return sitePage(
    ctx,
    '/message',
    'Messages',
    `<p>Notifications you open reach this page as "read_message".</p>
<p>Pull the page down to load new messages: this page takes the app's pull to refresh over
(<code>bridge.onPullToRefresh</code>) and loads them itself; refreshed
<output data-testid="pull-refreshes">0</output> times.</p>
<p>Pull to refresh here: <output data-testid="pull-state">on</output>
<button type="button" data-testid="pull-off" data-action="pull-off">Turn off</button>
<button type="button" data-testid="pull-on" data-action="pull-on">Turn on</button>
(<code>bridge.setPullToRefresh</code>)</p>
<ol class="log" data-testid="push-messages"></ol>`,
  );
}

/**
 * The buttons the text speaks of are those of the bridge panel, which sitePage places after this
 * content.
 */
function my(ctx: PageContext): string {
  return sitePage(
    ctx,
    '/my',
    'My account',
    `<p>Log in, switch the language or check for an app update with the buttons below.</p>
<p><img data-testid="long-press-image" class="deal" src="/site-assets/deal.png" alt="Press and hold to save" width="240" height="150"></p>`,
  );
}

/**
 * The order id is free text from the query, so it is escaped, and an empty one is shown as "?".
 * Nothing here checks that a payment took place. The path given to sitePage is fixed, so a longer
 * address under it still shows the short one.
 */
function paymentSuccess(ctx: PageContext, orderId: string): string {
  return sitePage(
    ctx,
    '/deal/paymentSucc',
    'Payment successful',
    `<p data-testid="payment-success">Order ${escapeHtml(orderId || '?')} is paid.</p>
<p><a href="/list">Back to the deals</a></p>
<p data-testid="pay-success-path"></p>`,
  );
}

/**
 * The version in the title is fixed text and does not come from the context.
 */
function download(ctx: PageContext): string {
  return sitePage(
    ctx,
    '/download',
    'Get Tarnwick 2.2.0',
    '<p>On a phone this address opens the app store or the download in the browser.</p>',
  );
}

/** A site page by path, or null for a path the site does not have. */
export function renderSitePage(
  ctx: PageContext,
  path: string,
  query: Record<string, unknown>,
): string | null {
  // A name given twice may be parsed into an array, so anything but a string counts as absent and
  // reads as an empty text.
  const text = (name: string) => (typeof query[name] === 'string' ? (query[name] as string) : '');
  if (path === '/') return home(ctx);
  if (path === '/list') return list(ctx, text('q'));
  if (path === '/message') return messages(ctx);
  if (path === '/my') return my(ctx);
  // Accepts further segments after the path, but only behind a slash, so /deal/paymentSuccess does
  // not match.
  if (path === '/deal/paymentSucc' || path.startsWith('/deal/paymentSucc/')) {
    return paymentSuccess(ctx, text('orderId'));
  }
  if (path === '/download') return download(ctx);
  // Anchored at both ends and limited to six digits: /list/detail/12 gives deal 12, while
  // /list/detail/12/ and /list/detail/abc fall through to null.
  const deal = /^\/list\/detail\/(\d{1,6})$/.exec(path);
  if (deal) return detail(ctx, Number(deal[1]));
  return null;
}

/**
 * Expects the path as plain text, since sitePage escapes it. It makes the page only; the 404
 * status is for the caller to set.
 */
export function siteNotFound(ctx: PageContext, path: string): string {
  return sitePage(ctx, path, 'Page not found', '<p><a href="/">Home</a></p>');
}

/** The WeChat Pay stand-in: it shows what it was sent and leads to the site's success page. */
export function renderPayPage(
  ctx: PageContext,
  query: Record<string, unknown>,
  referer: string | undefined,
): string {
  // Only one to nine digits count as an order. A missing, repeated or mixed value such as 12a
  // becomes "0", so the heading and the address below contain digits and nothing else.
  const order =
    typeof query.order === 'string' && /^\d{1,9}$/.test(query.order) ? query.order : '0';
  // Rebuilt from the order number; the "return" value that payLink puts in the query is not used,
  // so confirming leads to the preview's own site whatever that value says.
  const success = `${originFor('site', ctx.port)}/deal/paymentSucc?orderId=${order}`;
  // The received Referer is printed so that it can be checked from the page itself; "(none)"
  // appears only when the header is absent.
  return document(
    'WeChat Pay (demo)',
    `<body class="pay">
<header class="top pay"><span class="brand">WeChat Pay</span><span class="path">demo</span></header>
<main>
<h1 data-testid="pay-title">Pay for order ${escapeHtml(order)}</h1>
<p class="amount">¥ 88.00</p>
<p>Referer received: <code data-testid="pay-referer">${escapeHtml(referer ?? '(none)')}</code></p>
<p><a class="primary" data-testid="pay-confirm" href="${escapeHtml(success)}">Confirm payment</a></p>
<p><a data-testid="pay-cancel" href="/pay/cancelled">Cancel</a></p>
</main>
</body>`,
  );
}

/**
 * Needs no context because it holds no address: the way back is the browsing history.
 */
export function renderPayCancelled(): string {
  return document(
    'WeChat Pay (demo)',
    `<body class="pay"><header class="top pay"><span class="brand">WeChat Pay</span></header>
<main><h1 data-testid="pay-title">Payment cancelled</h1><p>Swipe back or press back to return.</p></main></body>`,
  );
}

/** The customer-service chat: a third party that tries to drive the app over the bridge. */
export function renderCustomerService(ctx: PageContext): string {
  const config = { appOrigin: ctx.agentFor ?? originFor('site', ctx.port) };
  return document(
    'Customer service (demo)',
    `<body class="kefu">
<header class="top kefu"><span class="brand">Tarnwick Help</span><span class="path">chat</span></header>
<main>
<h1 data-testid="kefu-title">How can we help?</h1>
<p>This chat is another company's page. It tries to log the user out and in with a forged token;
the app must ignore it.</p>
<p><button type="button" data-testid="kefu-send">Send bridge messages again</button></p>
<ol class="log" data-testid="kefu-attempts"></ol>
<p><a data-testid="kefu-back-to-site" href="${escapeHtml(originFor('site', ctx.port))}/my">Back to Tarnwick</a></p>
</main>
<script id="demo-config" type="application/json">${scriptJson(config)}</script>
<script src="/site-assets/customer-service.js"></script>
</body>`,
  );
}

/** Any other outside page (a partner, the filing registry, an unknown host). */
export function renderOutsidePage(ctx: PageContext, host: string, path: string): string {
  // The host is passed raw in the title, which document escapes, and is escaped by hand in the
  // body; escaping it in both places would show codes in the title.
  return document(
    `Outside page: ${host}`,
    `<body class="outside">
<header class="top outside"><span class="brand">${escapeHtml(host)}</span></header>
<main>
<h1 data-testid="outside-title">A page outside the site</h1>
<p>Host <code data-testid="outside-host">${escapeHtml(host)}</code>, path <code>${escapeHtml(path)}</code>.</p>
<p><a data-testid="outside-to-site" href="${escapeHtml(originFor('site', ctx.port))}/">To the Tarnwick site</a></p>
</main>
</body>`,
  );
}

/** The advert picture, drawn here so the preview needs no picture files of its own. */
export function advertPicture(): string {
  // The xmlns attribute is required for a browser to draw the SVG as an image of its own.
  // Positions are in viewBox units: x 375 is half of 750, and with text-anchor "middle" it centres
  // each line.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="1060" viewBox="0 0 750 1060">
<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#3b2a6b"/><stop offset="1" stop-color="#c2410c"/></linearGradient></defs>
<rect width="750" height="1060" fill="url(#g)"/>
<circle cx="375" cy="420" r="190" fill="#FEBA27" opacity="0.9"/>
<text x="375" y="440" font-family="sans-serif" font-size="64" font-weight="700" text-anchor="middle" fill="#25252a">-30%</text>
<text x="375" y="740" font-family="sans-serif" font-size="54" font-weight="700" text-anchor="middle" fill="#fff">Summer boost week</text>
<text x="375" y="810" font-family="sans-serif" font-size="32" text-anchor="middle" fill="#fff" opacity="0.85">Demo advert from the preview server</text>
</svg>`;
}
