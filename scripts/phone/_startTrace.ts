// Runs a release bundle's JavaScript in Node's vm as a phone would start it: the fake native
// layer's globals, the bundle evaluated top to bottom, then the app started by its registered
// name on the first surface, and the virtual clock moved on until the wanted screen is committed.
import vm from 'node:vm';

import { createFakeNative, type FakeNativeOptions, type HostNode } from './fakeNative';

export interface StartOptions extends FakeNativeOptions {
  /** The name the native side starts; Expo's native templates start "main". */
  appName: string;
  /** Stops the run once the committed tree has this. */
  until(tree: HostNode[]): boolean;
  /** The virtual time the run may take, in milliseconds. */
  timeLimit?: number;
  /** Virtual time to go on for once `until` holds: what the screen starts when it shows. */
  settle?: number;
}

export interface StartResult {
  /** The tree of the last commit. */
  tree: HostNode[];
  /** Whether `until` held on a committed tree. */
  reached: boolean;
  /** Module factories in the bundle, and those run before the first commit / by the wanted one. */
  modulesInBundle: number;
  /** Module factories run by the end of the bundle's own evaluation, before the app starts. */
  modulesAtLoad: number;
  modulesBeforeFirstCommit: number | null;
  modulesByReached: number | null;
  /** The module ids in the order their factories ran. */
  evaluated: number[];
  /** Wall time of the bundle's top-level evaluation, in milliseconds. */
  evaluationMs: number;
  exceptions: string[];
  errorLog: string[];
  requests: { url: string; method: string }[];
  absentAsked: string[];
  /** What went wrong outside the app's own handlers: an evaluation error, a missing app. */
  failures: string[];
}

const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Every node of a tree, depth first. */
export function* walk(nodes: HostNode[]): Generator<HostNode> {
  for (const node of nodes) {
    yield node;
    yield* walk(node.children);
  }
}

export const findTestId = (tree: HostNode[], testID: string) =>
  [...walk(tree)].find((node) => node.props.testID === testID);

/** The texts of a tree, in order. */
export const textsOf = (tree: HostNode[]) =>
  [...walk(tree)]
    .filter((node) => node.viewName === 'RCTRawText')
    .map((node) => String(node.props.text));

export async function startBundle(code: string, options: StartOptions): Promise<StartResult> {
  const evaluated: number[] = [];
  const defined = new Set<number>();
  const fake = createFakeNative(options, () => evaluated.length);
  const failures: string[] = [];
  const context = vm.createContext({});
  const global = vm.runInContext('globalThis', context) as Record<string, unknown>;
  Object.assign(global, fake.globals);
  fake.useContextPromise(global.Promise as PromiseConstructor);
  // The prelude sets `__d`; each factory is wrapped as it is defined, to see when it runs.
  let define: ((...args: unknown[]) => unknown) | undefined;
  Object.defineProperty(global, '__d', {
    configurable: true,
    get: () =>
      define &&
      ((factory: (...args: unknown[]) => unknown, id: number, ...rest: unknown[]) => {
        defined.add(id);
        return define!(
          function (this: unknown, ...args: unknown[]) {
            evaluated.push(id);
            (globalThis as any).__parents.set(id, (globalThis as any).__stack.at(-1));
            (globalThis as any).__stack.push(id);
            try { return factory.apply(this, args); } finally { (globalThis as any).__stack.pop(); }
          },
          id,
          ...rest,
        );
      }),
    set: (value) => (define = value),
  });

  const started = performance.now();
  try {
    vm.runInContext(code, context, { filename: `index.${options.os}.js` });
  } catch (error) {
    failures.push(`the bundle threw while it loaded: ${describe(error)}`);
  }
  const evaluationMs = performance.now() - started;
  const modulesAtLoad = evaluated.length;

  const registry = fake.callable('AppRegistry') as
    | { getAppKeys?: () => string[]; runApplication?: (name: string, params: object) => void }
    | undefined;
  let reached = false;
  let modulesByReached: number | null = null;
  if (failures.length === 0) {
    if (!registry?.getAppKeys?.().includes(options.appName)) {
      failures.push(
        `no app is registered as "${options.appName}" (registered: ${registry?.getAppKeys?.().join(', ') || 'none'})`,
      );
    } else {
      try {
        registry.runApplication!(options.appName, {
          rootTag: 1,
          initialProps: {},
          fabric: true,
        });
      } catch (error) {
        failures.push(`starting the app threw: ${describe(error)}`);
      }
      let limit = options.timeLimit ?? 30_000;
      for (let idle = 0; idle < 5;) {
        await turn();
        if (!reached && fake.record.commits.some((commit) => options.until(commit.root))) {
          reached = true;
          limit = fake.clock.now + (options.settle ?? 2000);
        }
        if (fake.clock.step(limit)) idle = 0;
        else idle++;
      }
      const hit = fake.record.commits.find((commit) => options.until(commit.root));
      modulesByReached = hit?.modulesEvaluated ?? null;
      reached = Boolean(hit);
    }
  }
  return {
    tree: fake.tree(),
    reached,
    modulesInBundle: defined.size,
    modulesAtLoad,
    modulesBeforeFirstCommit: fake.record.commits[0]?.modulesEvaluated ?? null,
    modulesByReached,
    evaluated,
    evaluationMs,
    exceptions: fake.record.exceptions,
    errorLog: fake.record.errorLog,
    requests: fake.record.requests,
    absentAsked: [...fake.record.absentAsked].sort(),
    failures,
  };
}

function describe(error: unknown): string {
  if (error && typeof error === 'object' && 'stack' in error) return String(error.stack);
  return String(error);
}
