/*
 * Checks how native module names are read out of library source text, one reader per kind of
 * source, and then the combined list for the real project. The reader tests pass in-memory files
 * and, where a name lives in a codegen spec, a map from spec name to spec text. The last group
 * reads the project on disk, so its outcome depends on what is installed there.
 */
import path from 'node:path';

import {
  androidModuleNames,
  appleModuleNames,
  cxxModuleNames,
  expoModuleNames,
  linkedModuleNames,
} from '../linkedModules';

/**
 * The path matters as well as the text: some cases can be tied to a class only by the file's name.
 */
const file = (name: string, text: string) => ({ path: `/lib/${name}`, text });

describe('androidModuleNames', () => {
  it('reads literal names, class constants and codegen specs', () => {
    // Four ways to give a name meet here. The text of Impl.java holds no class line, so only its
    // path links the constant to the Impl.NAME that NetModule returns. NativeDeviceInfoSpec.NAME
    // has no constant in these files and leads to the NativeDeviceInfo spec, whose text asks for
    // DeviceInfo.
    const names = androidModuleNames(
      [
        file('Literal.kt', '@ReactModule(name = "RNLiteral")\nclass Literal'),
        file(
          'StoreModule.java',
          '@ReactModule(name = StoreModule.NAME)\nclass StoreModule {\n  public static final String NAME = "RNCStore";\n}',
        ),
        file(
          'Own.kt',
          '@ReactModule(name = NAME)\nclass Own { companion object { const val NAME = "RNOwn" } }',
        ),
        file('InfoModule.kt', '@ReactModule(name = NativeDeviceInfoSpec.NAME)\nclass InfoModule'),
        file('Impl.java', 'public static final String NAME = "RNCNetInfo";'),
        file('NetModule.java', 'public String getName() {\n  return Impl.NAME;\n}'),
      ],
      new Map([['NativeDeviceInfo', "TurboModuleRegistry.getEnforcing<Spec>('DeviceInfo');"]]),
    );
    // Sorted before comparing, so that the test does not depend on the order in which files are
    // read.
    expect([...names].sort()).toEqual([
      'DeviceInfo',
      'RNCNetInfo',
      'RNCStore',
      'RNLiteral',
      'RNOwn',
    ]);
  });

  it('leaves out a reference it cannot resolve', () => {
    // No file defines Missing, so nothing is added, not even the unresolved text. The specs map is
    // left out here, which makes it optional.
    expect(androidModuleNames([file('A.kt', '@ReactModule(name = Missing.NAME)')]).size).toBe(0);
  });
});

describe('appleModuleNames', () => {
  it('reads exported names, class names without their prefix and moduleName answers', () => {
    // Without an argument the export macro takes the class name: RCTTiming loses its RCT and
    // becomes Timing, while RNCWebViewModule stays whole. An argument wins over the class, as
    // PlatformConstants does over RCTPlatform. Box.mm has no macro and is read by what its
    // moduleName method returns.
    const names = appleModuleNames([
      file('RCTTiming.mm', '@implementation RCTTiming\nRCT_EXPORT_MODULE()\n@end'),
      file(
        'RCTPlatform.mm',
        '@implementation RCTPlatform\nRCT_EXPORT_MODULE(PlatformConstants)\n@end',
      ),
      file('RNCWebView.m', '@implementation RNCWebViewModule\nRCT_EXPORT_MODULE()\n@end'),
      file('Box.mm', '+ (NSString *)moduleName\n{\n  return @"RedBox";\n}'),
    ]);
    expect([...names].sort()).toEqual([
      'PlatformConstants',
      'RNCWebViewModule',
      'RedBox',
      'Timing',
    ]);
  });
});

describe('cxxModuleNames and expoModuleNames', () => {
  it('reads C++ module names and codegen specs', () => {
    // The spec's text breaks the line before the name and puts a comma after it, so the reader has
    // to match across line breaks.
    const names = cxxModuleNames(
      [
        file('Flags.h', 'static constexpr std::string_view kModuleName = "NativeFlagsCxx";'),
        file('NativeDOM.h', 'class NativeDOM : public NativeDOMCxxSpec<NativeDOM> {'),
      ],
      new Map([['NativeDOM', "TurboModuleRegistry.getEnforcing<Spec>(\n  'NativeDOMCxx',\n);"]]),
    );
    expect([...names].sort()).toEqual(['NativeDOMCxx', 'NativeFlagsCxx']);
  });

  it('reads Expo module names from definitions only', () => {
    // The call in C.kt looks the same as the one in A.kt but stands outside a ModuleDefinition, so
    // it must not count.
    const names = expoModuleNames([
      file('A.kt', 'override fun definition() = ModuleDefinition {\n  Name("ExpoA")\n}'),
      file('B.swift', '@ExpoModule("ExpoB")\npublic class BModule: Module {}'),
      file('C.kt', 'val view = Name("NotAModule")'),
    ]);
    expect([...names].sort()).toEqual(['ExpoA', 'ExpoB']);
  });
});

describe('linkedModuleNames', () => {
  // The real app's links: a module on one system only must be absent on the other.
  it.each([
    [
      'android',
      [
        'RNCWebViewModule',
        'RNCAsyncStorage',
        'ExpoFetchModule',
        'ToastAndroid',
        'PlatformConstants',
        'NativeMicrotasksCxx',
      ],
      ['ActionSheetManager'],
    ],
    [
      'ios',
      [
        'RNCWebViewModule',
        'RNCAsyncStorage',
        'ExpoFetchModule',
        'ActionSheetManager',
        'PlatformConstants',
        'NativeMicrotasksCxx',
      ],
      ['ToastAndroid'],
    ],
  ] as const)('on %s has the linked modules and not the other system’s', (os, present, absent) => {
    // Three folders up from this one is the project root.
    const names = linkedModuleNames(path.resolve(__dirname, '..', '..', '..'), os);
    for (const name of present) expect(names).toContain(name);
    for (const name of absent) expect(names).not.toContain(name);
    // Linked on neither system, so it guards against a reader that accepts too much.
    expect(names).not.toContain('ExpoGo');
  });
});
