// The bridge's vocabulary is written once, in the page client's package, so the app and the
// site's pages cannot disagree on a name or a shape. That module has no imports: Metro, Jest and
// tsc read its source here directly, with nothing to build first.
export * from '../../packages/bridge/src/messages';
