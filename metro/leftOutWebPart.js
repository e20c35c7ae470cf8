// What a part that the browser build leaves out resolves to (metro/leftOut.js): a component
// that says so when it renders, where React would otherwise report only an invalid element.
export default function LeftOut() {
  throw new Error(
    'A react-native-web part that this app leaves out of its browser build was used: ' +
      'see metro/leftOut.js',
  );
}
