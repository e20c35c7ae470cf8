/**
 * Holds the English texts and, through their shape, sets which keys exist at all: `Translations`
 * is derived from this object, the Chinese table must match it, and the key type of `translate` is
 * built from its groups and keys. `index.ts` flattens it once at load into "group.key" entries, so
 * `skip` under `commonMessage` is looked up as "commonMessage.skip". A new text therefore needs an
 * entry in `zh.ts` at the same position. Names in braces, as in `pageOf`, are places that `fillIn`
 * replaces, so they must stay the same in both languages.
 */
const en = {
  commonErrorMessage: {
    401: 'You have to login first',
    426: 'Not a valid account or password error',
    503: 'Service currently unavailable,please try again later',
    unknownError: 'Something went wrong, Please contact the customer service',
    noContent: 'Currently no content here',
    pressAgainExit: 'Press again to exit the app',
    networkError: 'Network connection error, please check the network',
    serviceError: 'Sorry, something went wrong, please try again later.',
    networkErrorTip: 'The internet is not working well, try again later',
  },
  commonMessage: {
    skip: 'Skip',
    reload: 'Reload',
  },
  updateMessage: {
    updateLatestVersion: 'Upgraded to the latest version',
    foundNewVersion: 'Found new version',
    tryItNow: 'Try it now',
    newFeatures: 'New features',
    updateImmediately: 'Update immediately',
  },
  welcome: {
    next: 'Next',
    tryItNow: 'Try it now',
  },
  poster: {
    promotionPoster: 'Promotion poster',
    saveImage: 'Save Picture',
    cancel: 'Cancel',
    savePromotionPoster: 'Save promotion poster',
  },
  permission: {
    agree: 'Agree',
    refuse: 'Refuse',
    askLater: 'Ask later',
    permissionAcquisition: 'Permission acquisition',
    readOrWritePermission: 'Allow APP to read and write photos and files on the device?',
    permissionDeniedTips: 'Failed to save the picture, please enable permission and try again',
    imageFailedToLoad: 'Image failed to load',
    saveFailed: 'Save failed',
    // The two trailing spaces are part of the text.
    saveSuccess: 'Saved successfully  ',
  },
  welcomePages: {
    // The welcome pictures' captions (drawn into them by scripts/generate-images.mjs) and the
    // pictures' labels for screen readers; a line break is where the picture breaks the line.
    title1: 'Every game,\none marketplace',
    text1: 'Boosting, coaching and in-game items\nfrom players you can trust',
    title2: 'Pick a pro\nfor any goal',
    text2: 'Compare ratings and reviews,\nthen choose the player who fits',
    title3: 'Checkout you\ncan count on',
    text3: 'Protected payments and\norder tracking at every step',
    title4: 'Fast delivery,\nhelp around the clock',
    text4: 'Orders start quickly and support\nis always a tap away',
  },
  pullToRefresh: {
    pull: 'Pull down to refresh',
    release: 'Release to refresh',
    refreshing: 'Refreshing',
  },
  a11y: {
    loading: 'Loading',
    close: 'Close',
    skipAdvert: 'Skip advert',
    advertPicture: 'Advert',
    advertPictureLink: 'Advert, opens the promotion',
    pageOf: 'Page {page} of {count}',
    welcomePages: 'Welcome pages',
    updateDialog: 'App update',
    privacyPolicyFrame: 'Privacy policy text',
    siteFrame: 'Tarnwick site',
    paymentFrame: 'Payment page',
  },
};

/**
 * Without `as const` on the object, each text has the type `string` while the key names stay
 * exact. That lets another table hold different words under the same keys; literal types would
 * force it to repeat the English.
 */
export type Translations = typeof en;
export default en;
