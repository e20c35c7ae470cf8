// In the preview's own pages: tells the host page of every mouse press, move and release, for a page the host cannot watch itself.
//
// The host emulates the phone's touch screen from the mouse (preview/host/gestures.ts). It can
// listen to pages of its own origin directly; a page of another origin (the payment page, the
// chat, an outside page in the overlay) is closed to it, so such a page reports its pointer.
// Positions and buttons only: nothing else of the page leaves it.
(() => {
  if (window.top === null || window.top === window) return;
  try {
    // Readable: the host watches this page itself.
    void window.top.document.title;
    return;
  } catch {
    // Another origin: relay.
  }
  const top = window.top;
  let pressed = false;
  const post = (type: 'down' | 'move' | 'up', event: MouseEvent) => {
    top.postMessage(
      {
        tarnwickPointer: {
          type,
          x: event.clientX,
          y: event.clientY,
          buttons: event.buttons,
          button: event.button,
        },
      },
      '*',
    );
  };
  addEventListener(
    'mousedown',
    (event) => {
      pressed = event.button === 0;
      if (pressed) post('down', event);
    },
    true,
  );
  addEventListener('mousemove', (event) => pressed && post('move', event), true);
  addEventListener(
    'mouseup',
    (event) => {
      if (pressed) post('up', event);
      pressed = false;
    },
    true,
  );
  // A finger does not drag links or pictures away.
  addEventListener('dragstart', (event) => pressed && event.preventDefault(), true);
})();
