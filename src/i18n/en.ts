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
};

export type Translations = typeof en;
export default en;
