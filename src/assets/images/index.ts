// Every picture of the app, by file name, so a missing file fails the build and the tests. Each
// is a getter: a picture's module is evaluated when a screen first draws it, so a start does not
// evaluate the welcome set it never shows.
export const images = {
  // Metro resolves `require` at build time, so the path must be a literal and cannot be built from
  // the key; key and path have to be changed together. Reading one member evaluates that picture
  // alone, while `Object.values(images)` or a spread would run each getter and load the whole set.
  get 'launch_screen.webp'() {
    return require('./launch_screen.webp');
  },
  get 'logo_bg.png'() {
    return require('./logo_bg.png');
  },
  get 'start_logo.png'() {
    return require('./start_logo.png');
  },
  get 'loading.webp'() {
    return require('./loading.webp');
  },
  get 'network_error.png'() {
    return require('./network_error.png');
  },
  get 'notice_icon.png'() {
    return require('./notice_icon.png');
  },
  get 'btn_bg.png'() {
    return require('./btn_bg.png');
  },
  get 'close.png'() {
    return require('./close.png');
  },
  get 'welcome_1_en_x.webp'() {
    return require('./welcome_1_en_x.webp');
  },
  get 'welcome_2_en_x.webp'() {
    return require('./welcome_2_en_x.webp');
  },
  get 'welcome_3_en_x.webp'() {
    return require('./welcome_3_en_x.webp');
  },
  get 'welcome_4_en_x.webp'() {
    return require('./welcome_4_en_x.webp');
  },
  get 'welcome_1_en_2x.webp'() {
    return require('./welcome_1_en_2x.webp');
  },
  get 'welcome_2_en_2x.webp'() {
    return require('./welcome_2_en_2x.webp');
  },
  get 'welcome_3_en_2x.webp'() {
    return require('./welcome_3_en_2x.webp');
  },
  get 'welcome_4_en_2x.webp'() {
    return require('./welcome_4_en_2x.webp');
  },
  get 'welcome_1_en_3x.webp'() {
    return require('./welcome_1_en_3x.webp');
  },
  get 'welcome_2_en_3x.webp'() {
    return require('./welcome_2_en_3x.webp');
  },
  get 'welcome_3_en_3x.webp'() {
    return require('./welcome_3_en_3x.webp');
  },
  get 'welcome_4_en_3x.webp'() {
    return require('./welcome_4_en_3x.webp');
  },
  // Mirrors the `en` entries page for page and size for size, so switching the language part of a
  // name still gives a valid key.
  get 'welcome_1_zh_x.webp'() {
    return require('./welcome_1_zh_x.webp');
  },
  get 'welcome_2_zh_x.webp'() {
    return require('./welcome_2_zh_x.webp');
  },
  get 'welcome_3_zh_x.webp'() {
    return require('./welcome_3_zh_x.webp');
  },
  get 'welcome_4_zh_x.webp'() {
    return require('./welcome_4_zh_x.webp');
  },
  get 'welcome_1_zh_2x.webp'() {
    return require('./welcome_1_zh_2x.webp');
  },
  get 'welcome_2_zh_2x.webp'() {
    return require('./welcome_2_zh_2x.webp');
  },
  get 'welcome_3_zh_2x.webp'() {
    return require('./welcome_3_zh_2x.webp');
  },
  get 'welcome_4_zh_2x.webp'() {
    return require('./welcome_4_zh_2x.webp');
  },
  get 'welcome_1_zh_3x.webp'() {
    return require('./welcome_1_zh_3x.webp');
  },
  get 'welcome_2_zh_3x.webp'() {
    return require('./welcome_2_zh_3x.webp');
  },
  get 'welcome_3_zh_3x.webp'() {
    return require('./welcome_3_zh_3x.webp');
  },
  get 'welcome_4_zh_3x.webp'() {
    return require('./welcome_4_zh_3x.webp');
  },
} as const;

/**
 * Derived from the keys, so removing or renaming an entry turns each typed use of the old name
 * into a compile error.
 */
export type ImageName = keyof typeof images;
