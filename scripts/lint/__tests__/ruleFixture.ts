// A throwaway folder of source files, linted with one of the project's own rules alone.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { ESLint, type Linter, type Rule } from 'eslint';
import * as tsParser from '@typescript-eslint/parser';

/** Makes a fresh folder before each test and removes it after; `root()` is the current one. */
export function ruleFixture(
  prefix: string,
  name: string,
  rule: Rule.RuleModule,
  options: unknown[] = [],
) {
  let root = '';
  beforeEach(() => {
    root = mkdtempSync(path.join(tmpdir(), prefix));
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  return {
    root: () => root,
    write(files: Record<string, string>): void {
      for (const [file, text] of Object.entries(files)) {
        const full = path.join(root, file);
        mkdirSync(path.dirname(full), { recursive: true });
        writeFileSync(full, text);
      }
    },
    /** The rule's messages for one file of the folder. */
    async lintMessages(file: string): Promise<string[]> {
      const eslint = new ESLint({
        cwd: root,
        overrideConfigFile: true,
        overrideConfig: [
          {
            files: ['**/*.{ts,tsx}'],
            languageOptions: { parser: tsParser as Linter.Parser },
            plugins: { tarnwick: { rules: { [name]: rule } } },
            rules: { [`tarnwick/${name}`]: ['error', ...options] as Linter.RuleEntry },
          },
        ],
      });
      const [result] = await eslint.lintFiles([path.join(root, file)]);
      return result!.messages.map((m) => m.message);
    },
  };
}
