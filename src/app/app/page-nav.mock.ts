import type { PageNav, PageParams } from './page-nav';
import type { PageName } from './pages';

export interface NavCall {
  kind: 'push' | 'setRoot' | 'pop' | 'modal' | 'popover' | 'tell';
  message?: string;
  /** What a note's retry button runs. */
  retry?: () => void;
  name?: PageName;
  params?: PageParams;
  from?: HTMLElement | null;
  event?: Event;
  /** Put in over a home page not made yet. */
  overHome?: boolean;
}

/** A PageNav that records what the page asked to open. */
export function createNavMock() {
  const calls: NavCall[] = [];
  const nav = {
    calls,
    attachMain: () => undefined,
    push: async (from: HTMLElement | null | undefined, name: PageName, params?: PageParams) => void calls.push({ kind: 'push', from, name, params }),
    setRoot: async (name: PageName, params?: PageParams) => void calls.push({ kind: 'setRoot', name, params }),
    pop: async (from: HTMLElement | null | undefined) => void calls.push({ kind: 'pop', from }),
    /** What the phone's back control finds on the main stack; set by a test. */
    canGoBack: false,
    back: async () => {
      if (!nav.canGoBack) return false;
      calls.push({ kind: 'pop' });
      return true;
    },
    openModal: async (name: PageName, params?: PageParams) => {
      calls.push({ kind: 'modal', name, params });
      return null;
    },
    /** Whether the page went in over the home page; set by a test. */
    overHome: true,
    openOverHome: async (name: PageName, params: PageParams | undefined) => {
      if (nav.overHome) calls.push({ kind: 'push', name, params, overHome: true });
      return nav.overHome;
    },
    openLinked: async (name: PageName) => void calls.push({ kind: 'push', name }),
    tell: async (message: string, retry?: () => void) => void calls.push({ kind: 'tell', message, ...(retry ? { retry } : {}) }),
    openPopover: async (name: PageName, event: Event | undefined, params?: PageParams) => {
      calls.push({ kind: 'popover', name, params, event });
      return null;
    },
  };
  return nav as unknown as typeof nav & PageNav;
}
