// The app's layers from the bottom up, as docs/architecture.md draws them (a unit test holds the
// two together). A layer imports its own files and the layers of lower tiers; the layers of one
// tier do not import one another. The longest path decides, so the frame's session record
// (`AppConfig`, which the names of the app place in src/app) sits low while the rest of src/app
// is the top.
const tiers = [
  [{ name: 'utils', paths: ['src/utils'] }],
  [
    { name: 'config', paths: ['src/config'] },
    { name: 'assets', paths: ['src/assets'] },
  ],
  [{ name: 'AppConfig', paths: ['src/app/AppConfig.ts'] }],
  [{ name: 'platform', paths: ['src/platform'] }],
  [{ name: 'i18n', paths: ['src/i18n'] }],
  [{ name: 'services', paths: ['src/services'] }],
  [{ name: 'store', paths: ['src/store'] }],
  [{ name: 'ui', paths: ['src/ui'] }],
  [{ name: 'integrations', paths: ['src/integrations'] }],
  [
    { name: 'webshell', paths: ['src/webshell'] },
    { name: 'screens', paths: ['src/screens'] },
  ],
  [{ name: 'app', paths: ['src/app'] }],
];

module.exports = { tiers };
