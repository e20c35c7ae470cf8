// Inline documents (HTML the app loads itself) in a sandboxed frame, and the messages they post.

/**
 * What an inline document's frame may do: run its own scripts, nothing more. Without
 * "allow-same-origin" the document gets an opaque origin of its own, so its scripts can reach
 * neither the app's document nor its storage, where the session lives.
 */
export const INLINE_FRAME_SANDBOX = 'allow-scripts';

/** A script text as a JavaScript string literal that no HTML parser can end early. */
function embeddedLiteral(script: string): string {
  return JSON.stringify(script)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/**
 * An inline document for a sandboxed frame, with what the app cannot add from outside once the
 * frame is sealed off: the page's channel, which posts each text to the app's window (only to
 * `appOrigin`, or anywhere when the app itself has no origin), and the app's script, run when
 * the document has been parsed (as the phone's web views run it) and the frame has a size.
 */
export function inlineDocument(
  html: string,
  script: string,
  withChannel: boolean,
  appOrigin: string | null,
): string {
  if (!script && !withChannel) return html;
  const target = embeddedLiteral(appOrigin ?? '*');
  const channel = withChannel
    ? `var app = window.parent;
  var channel = { postMessage: function (data) { if (typeof data === 'string') app.postMessage(data, ${target}); } };
  try { Object.defineProperty(window, 'ReactNativeWebView', { value: channel, configurable: true, writable: true }); } catch (e) {}`
    : '';
  // A sandboxed frame may get its size from the browser only after its document has loaded; a
  // script run before that measures nothing, so it waits for the frame's first width.
  const run = script
    ? `var run = function () { try { (0, eval)(${embeddedLiteral(script)}); } catch (e) {} };
  var whenSized = function () {
    if (window.innerWidth > 0) return run();
    var onResize = function () {
      if (window.innerWidth <= 0) return;
      window.removeEventListener('resize', onResize);
      run();
    };
    window.addEventListener('resize', onResize);
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', whenSized); else whenSized();`
    : '';
  // Appended, not prepended: a script ahead of a doctype would switch the page to quirks mode.
  return `${html}<script>(function () {
  ${channel}
  ${run}
})();</script>`;
}

/**
 * The address to report for a message from the frame's sandboxed inline document, or null when
 * the message is not from it: it must come from this frame's window, from an opaque origin (a
 * document the frame navigated to instead has a real one), and be a text.
 */
export function inlineFrameSender(event: MessageEvent, frame: HTMLIFrameElement): string | null {
  if (event.source === null || event.source !== frame.contentWindow) return null;
  if (event.origin !== 'null' || typeof event.data !== 'string') return null;
  return 'about:blank';
}
