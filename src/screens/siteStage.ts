/** What `Home` hands the web shell once it shows: the stack's navigation inputs. */
export interface HomeInputs {
  navigation?: unknown;
  route?: { params?: { firstStart?: boolean } | undefined };
}

export interface SiteStageState {
  /** The main web view exists and loads; `firstStart` is the route parameter Home will bring. */
  started: { firstStart: boolean } | null;
  /** Home shows the page; once true, it stays true for the run. */
  shown: boolean;
  /** Home's inputs, from the moment it shows. */
  home: HomeInputs | null;
}

const INITIAL: SiteStageState = { started: null, shown: false, home: null };

/**
 * The one main web view of a run, below the screen stack: the start-up decision starts it (the
 * site loads behind the start-up screens), and `Home` reveals it. Neither happens twice; a Home
 * that shows before anything started it starts it itself.
 */
export function createSiteStage() {
  let state = INITIAL;
  const listeners = new Set<() => void>();

  const set = (next: SiteStageState) => {
    state = next;
    listeners.forEach((listener) => listener());
  };

  return {
    getState: (): SiteStageState => state,

    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },

    /** Creates the main web view, loading behind the start-up; later calls change nothing. */
    start(firstStart: boolean): void {
      if (state.started !== null) return;
      set({ ...state, started: { firstStart } });
    },

    /** Home shows: the page that was started comes to the front with Home's inputs. */
    reveal(home: HomeInputs): void {
      if (
        state.shown &&
        state.home?.navigation === home.navigation &&
        state.home?.route === home.route
      ) {
        return;
      }
      set({
        started: state.started ?? { firstStart: home.route?.params?.firstStart === true },
        shown: true,
        home,
      });
    },
  };
}

export type SiteStage = ReturnType<typeof createSiteStage>;
