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

/**
 * Runs in the policy page: reports the document's full height so the dialog can lay it out
 * whole; once more at window load, because pictures may still change it.
 */
export const POLICY_HEIGHT_SCRIPT = `(function () {
  function post() {
    window.ReactNativeWebView.postMessage(String(document.documentElement.scrollHeight));
  }
  post();
  if (document.readyState !== 'complete') window.addEventListener('load', post);
})();
true;`;

/** The height a policy page reported, or undefined for anything that is not a usable size. */
export function parsePolicyHeight(text: unknown): number | undefined {
  if (typeof text !== 'string' || text.trim() === '') return undefined;
  const height = Number(text);
  return Number.isFinite(height) && height >= 0 ? height : undefined;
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
