import {
  StackActions,
  type NavigationContainerRefWithCurrent,
  type ParamListBase,
} from '@react-navigation/native';
import { useEffect, useState } from 'react';

/**
 * What the app writes into each of its history entries: the stack it belongs to (the key of the
 * stack's first screen, new whenever login or logout replaces the stack), how many screens lie
 * above that first one, and the entry's place in the tab's history.
 */
interface _Entry {
  lumevantaStack: string;
  depth: number;
  index: number;
}

function _entryOf(state: unknown): _Entry | null {
  const entry = state as Partial<_Entry> | null;
  const complete =
    typeof entry?.lumevantaStack === 'string' &&
    typeof entry.depth === 'number' &&
    typeof entry.index === 'number';
  return complete ? (entry as _Entry) : null;
}

// A traversal past the ends of the tab's history fires no popstate: stop waiting for it.
const _TRAVERSAL_WAIT_MS = 1000;

/**
 * The browser's back button does what the Android back gesture does. Each screen pushed on the
 * stack gets a history entry: back pops the top screen (or lets it close what it closes first,
 * such as an open sheet), and with only the stack's first screen left back leaves the app. The
 * entries of a stack that login or logout replaced lead nowhere: back goes on past them. Android
 * has no forward, so forward brings the browser back to the screen shown.
 */
class _BrowserHistory {
  /** The index of the entry the app stands on. */
  private at = 0;
  /** A traversal the app started itself, whose popstate is no user's. */
  private own: { index: number; timer: ReturnType<typeof setTimeout> } | null = null;

  constructor(private readonly navigation: NavigationContainerRefWithCurrent<ParamListBase>) {}

  private stack(): { key: string; depth: number } | null {
    if (!this.navigation.isReady()) return null;
    const state = this.navigation.getRootState();
    const first = state?.routes[0];
    return first ? { key: first.key, depth: state.index } : null;
  }

  private go(index: number) {
    const timer = setTimeout(() => {
      if (this.own?.index === index) this.own = null;
    }, _TRAVERSAL_WAIT_MS);
    this.own = { index, timer };
    window.history.go(index - this.at);
  }

  private write(entry: _Entry, push: boolean) {
    if (push) window.history.pushState(entry, '');
    else window.history.replaceState(entry, '');
    this.at = entry.index;
  }

  /** Brings the history in line with the stack; called after every change of the stack. */
  sync = () => {
    const stack = this.stack();
    if (!stack || this.own) return;
    let entry = _entryOf(window.history.state);
    if (entry) this.at = entry.index;
    if (entry && entry.lumevantaStack !== stack.key && entry.depth > 0) {
      // Replaced above its first screen: back to that screen's entry first, then replace it.
      this.go(entry.index - entry.depth);
      return;
    }
    if (!entry || entry.lumevantaStack !== stack.key) {
      entry = { lumevantaStack: stack.key, depth: 0, index: this.at };
      this.write(entry, false);
    }
    if (entry.depth > stack.depth) {
      this.go(entry.index - (entry.depth - stack.depth));
      return;
    }
    while (entry.depth < stack.depth) {
      entry = { lumevantaStack: stack.key, depth: entry.depth + 1, index: entry.index + 1 };
      this.write(entry, true);
    }
  };

  onPopState = (event: PopStateEvent) => {
    const entry = _entryOf(event.state);
    const own = this.own;
    if (own) {
      clearTimeout(own.timer);
      this.own = null;
      if (entry?.index === own.index) {
        this.at = own.index;
        this.sync();
        return;
      }
    }
    const stack = this.stack();
    if (!stack || !entry) return;
    const from = this.at;
    if (entry.lumevantaStack !== stack.key) {
      this.at = entry.index;
      if (entry.index < from) window.history.back();
      else this.go(from);
      return;
    }
    this.at = entry.index;
    if (entry.depth > stack.depth) {
      this.go(entry.index - (entry.depth - stack.depth));
    } else if (entry.depth < stack.depth) {
      this.navigation.dispatch(StackActions.pop(stack.depth - entry.depth));
      // When the screen stayed (it closed something of its own instead), its entry comes back.
      this.sync();
    }
  };
}

/**
 * Keeps the tab's history in step with the screen stack; gives the callback the navigator calls
 * when it is ready and on every change of its state.
 */
export function useBrowserHistory(navigation: NavigationContainerRefWithCurrent<ParamListBase>): () => void {
  const [history] = useState(() => new _BrowserHistory(navigation));
  useEffect(() => {
    window.addEventListener('popstate', history.onPopState);
    return () => window.removeEventListener('popstate', history.onPopState);
  }, [history]);
  return history.sync;
}
