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
    const entry = readFileSync(join(root, 'index.ts'), 'utf8');
    expect(entry).toMatch(/registerComponent\(\s*'Tarnwick'/);
  });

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

  it('leaves the bundle file name alone', () => {
    const swift = 'Bundle.main.url(forResource: "main", withExtension: "jsbundle")';
    expect(plugin.setIosModuleName(swift, 'swift')).toBe(swift);
  });
});
