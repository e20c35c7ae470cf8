/**
 * What the native web views are set to for the site's file inputs; the same for the main and
 * the overlay web view. Choosing a picture, or taking one with the camera, works without any
 * of these: the web view hands the chooser's answer to the page as content it may read once.
 * What they do is keep local files shut to every page, whatever the caller asks for.
 */
export const FILE_INPUT_SETTINGS = {
  /** Android: no file:// pages. */
  allowFileAccess: false,
  /** Android: a file:// page could not read other files, or any other origin, either. */
  allowFileAccessFromFileURLs: false,
  allowUniversalAccessFromFileURLs: false,
  /**
   * iOS: the pages get no live camera or microphone stream (getUserMedia); a picture taken
   * for a file input goes through the system's picker, which this does not touch.
   */
  mediaCapturePermissionGrantType: 'deny',
} as const;
