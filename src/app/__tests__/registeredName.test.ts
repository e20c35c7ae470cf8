/*
 * Checks that the name under which the app registers its root component agrees with the one the
 * native projects start. It compares the app config with the entry source, then feeds sample
 * Android and iOS templates through the plugin's two text rewriters. These take file contents and
 * a language and return new contents, so no native project is needed.
 */
import { readFileSync } from 'fs';
import { join } from 'path';

import appConfig from '../../../app.config';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const plugin = require('../../../plugins/withRegisteredName.js') as {
  setAndroidComponentName(contents: string, language: string): string;
  setIosModuleName(contents: string, language: string): string;
};

const root = join(__dirname, '..', '..', '..');

describe('registered name', () => {
  it('is "Tarnwick" in the app config and in the entry registration', () => {
    expect(appConfig({ config: {} } as never).name).toBe('Tarnwick');
    // Read as text, since importing the entry would run the registration.
    const entry = readFileSync(join(root, 'index.ts'), 'utf8');
    expect(entry).toMatch(/registerComponent\(\s*'Tarnwick'/);
  });

  // The Kotlin and Java templates differ in form: one is a single expression, the other a method
  // body with a return statement. Checking that "main" is gone rules out a result that adds the
  // new name beside the old one.
  it.each([
    ['kt', '  override fun getMainComponentName(): String = "main"', '"Tarnwick"'],
    [
      'java',
      '  protected String getMainComponentName() {\n    return "main";\n  }',
      'return "Tarnwick"',
    ],
  ])('makes the %s MainActivity start it', (language, template, expected) => {
    const result = plugin.setAndroidComponentName(template, language);
    expect(result).toContain(expected);
    expect(result).not.toContain('"main"');
  });

  // Swift passes the name as an argument, while Objective-C assigns it to a property as an
  // @-string, so the rewriter needs a separate form for each language.
  it.each([
    [
      'swift',
      'factory.startReactNative(\n      withModuleName: "main",\n      in: window,',
      'withModuleName: "Tarnwick"',
    ],
    ['objc', '  self.moduleName = @"main";', 'self.moduleName = @"Tarnwick"'],
  ])('makes the %s AppDelegate start it', (language, template, expected) => {
    const result = plugin.setIosModuleName(template, language);
    expect(result).toContain(expected);
    expect(result).not.toContain('"main"');
  });

  // The scene-based app delegate: SceneDelegate starts React Native with the name this class gives.
  const sceneAppDelegate = [
    'class AppDelegate: ExpoAppDelegate, ExpoReactNativeFactoryProvider {',
    '  var window: UIWindow?',
    '',
    '  var reactNativeDelegate: ExpoReactNativeFactoryDelegate?',
    '  var reactNativeFactory: RCTReactNativeFactory?',
    '',
    '  public override func application(',
    '    _ application: UIApplication,',
    '  ) -> Bool {',
    '    return super.application(application, didFinishLaunchingWithOptions: launchOptions)',
    '  }',
    '}',
    '',
    'class ReactNativeDelegate: ExpoReactNativeFactoryDelegate {',
    '  override func bundleURL() -> URL? {',
    '    return Bundle.main.url(forResource: "main", withExtension: "jsbundle")',
    '  }',
    '}',
  ].join('\n');
  // Matches the property with or without the return keyword and captures the name. The g flag is
  // required, as matchAll throws without it.
  const nameProperty = /var reactNativeFactoryModuleName: String \{ (?:return )?"([^"]*)" \}/g;

  // The sample declares no name property, so the plugin has to insert one. Running it again on its
  // own output must change nothing, or repeated project generation would pile up duplicates.
  it('gives the scene-based app delegate the name its scene delegate starts, once', () => {
    const once = plugin.setIosModuleName(sceneAppDelegate, 'swift');
    // Cuts the text before the second class. One match in this part and one in the whole text
    // together show that the property went into the app delegate and not into ReactNativeDelegate.
    const appDelegate = once.slice(0, once.indexOf('class ReactNativeDelegate'));
    expect([...appDelegate.matchAll(nameProperty)].map((m) => m[1])).toEqual(['Tarnwick']);
    expect([...once.matchAll(nameProperty)]).toHaveLength(1);
    expect(plugin.setIosModuleName(once, 'swift')).toBe(once);
    // The bundle file keeps its name.
    expect(once).toContain('forResource: "main"');
  });

  // Here the property exists and returns "main". A single match with the new name shows that it
  // was changed in place, not declared a second time.
  it('rewrites a module name property the app delegate already declares', () => {
    const declared = sceneAppDelegate.replace(
      '  var window: UIWindow?',
      '  var window: UIWindow?\n  var reactNativeFactoryModuleName: String { return "main" }',
    );
    const result = plugin.setIosModuleName(declared, 'swift');
    expect([...result.matchAll(nameProperty)].map((m) => m[1])).toEqual(['Tarnwick']);
  });

  // The bundle resource is also called "main", so a blanket replacement of that string would make
  // the app look for a file with the wrong name.
  it('leaves the bundle file name alone', () => {
    const swift = 'Bundle.main.url(forResource: "main", withExtension: "jsbundle")';
    expect(plugin.setIosModuleName(swift, 'swift')).toBe(swift);
  });
});
