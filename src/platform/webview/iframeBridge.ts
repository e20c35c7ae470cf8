// Plumbing between the browser web view's iframe and the page inside it, free of React so it can
// be tested against a DOM alone, one module per concern. Used by index.web.tsx only.
export { readFrameAddress, scriptableWindow, originOf } from './frameAccess';
export { connectionProbe, settleLoad, type LoadOutcome, type Probe } from './frameLoad';
export {
  anchorOf,
  attachToPage,
  formAddress,
  injectScript,
  type PageHooks,
} from './pageInterception';
export { crossOriginSender, deliverToPage, type EmulatedSystem } from './frameMessages';
export { FrameHistory, goBackInFrame, reloadFrame } from './frameHistory';
export { INLINE_FRAME_SANDBOX, inlineDocument, inlineFrameSender } from './inlineDocument';
export { attachToNestedFrames, NESTED_FRAME_SCAN_MS } from './nestedFrames';
