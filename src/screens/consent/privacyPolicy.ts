/** Texts of the consent dialog; they are Chinese whatever the locale. */
export const PRIVACY_TEXTS = {
  title: '隐私政策',
  agreeLabel: '我已阅读并同意该隐私政策',
  disagree: '不同意',
  agree: '同意并继续',
  tickFirst: '请先勾选同意协议',
  // iOS has no sanctioned way for an app to close itself, so disagreeing explains instead.
  consentRequired: '同意隐私政策后才能使用本应用；如不同意，可直接关闭应用。',
} as const;

/** How often a policy page reports its height at most: a page that grows with its frame stops here. */
export const POLICY_HEIGHT_REPORTS = 20;

/** Heights above this are not a document to lay out whole; such a policy scrolls in its own view. */
export const MAX_POLICY_HEIGHT = 100_000;

/**
 * Runs in the policy page: reports the document's full height so the dialog can lay it out
 * whole, and again whenever it changes. A height taken when the script runs is not enough: a
 * frame of its own process may not have had its first layout yet and measures 0, and pictures
 * and fonts change the height later.
 */
export const POLICY_HEIGHT_SCRIPT = `(function () {
  var last = -1;
  var reports = 0;
  var observer = null;
  function post() {
    var height = document.documentElement.scrollHeight;
    if (height === last || reports >= ${POLICY_HEIGHT_REPORTS}) return;
    last = height;
    reports += 1;
    if (reports >= ${POLICY_HEIGHT_REPORTS} && observer) observer.disconnect();
    window.ReactNativeWebView.postMessage(String(height));
  }
  post();
  if (document.readyState !== 'complete') window.addEventListener('load', post);
  if (typeof ResizeObserver === 'function') {
    observer = new ResizeObserver(post);
    observer.observe(document.documentElement);
    if (document.body) observer.observe(document.body);
  }
})();
true;`;

/**
 * The height a policy page reported, or undefined for anything that is not a size to lay the
 * policy out at: no number, 0 (a page measured before its first layout), or beyond the largest.
 */
export function parsePolicyHeight(text: unknown): number | undefined {
  if (typeof text !== 'string' || text.trim() === '') return undefined;
  const height = Number(text);
  return Number.isFinite(height) && height > 0 && height <= MAX_POLICY_HEIGHT
    ? Math.ceil(height)
    : undefined;
}

const VIEWPORT_META = '<meta name="viewport" content="width=device-width, initial-scale=1">';

/**
 * The policy document with a device-width viewport when it brings none: without one iOS
 * lays the page out 980 pixels wide, and the reported height would not be in points.
 */
export function withDeviceViewport(html: string): string {
  if (/<meta[^>]+name\s*=\s*["']?viewport/i.test(html)) return html;
  const head = /<head(\s[^>]*)?>/i.exec(html);
  if (head) {
    const end = head.index + head[0].length;
    return html.slice(0, end) + VIEWPORT_META + html.slice(end);
  }
  const doctype = /^\s*<!doctype[^>]*>/i.exec(html);
  if (doctype) return doctype[0] + VIEWPORT_META + html.slice(doctype[0].length);
  return VIEWPORT_META + html;
}
