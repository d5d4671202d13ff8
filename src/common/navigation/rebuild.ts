// When a screen is built anew: the rebuild state the navigation operations set
// (jump.ts) and the screen host reads (screen.ts). It stands apart from both, so
// neither imports the other.

/** reload asked for by the next opening of these states */
const reloadAsked = new Set<string>();
/** goes up whenever the history is reset; kept screens built before are stale */
let historyMark = 0;

/** the next entry of this state builds it anew (the reload option) */
export function askReload(name: string): void {
  reloadAsked.add(name);
}

/** whether the next entry of this state was asked to build it anew */
export function reloadIsAsked(name: string): boolean {
  return reloadAsked.has(name);
}

/** the state was built: the reload asked for it is done */
export function reloadDone(name: string): void {
  reloadAsked.delete(name);
}

/** the history starts over: kept screens still in the outlet count as gone */
export function markHistoryReset(): void {
  historyMark += 1;
}

/** the history's mark now; a kept screen built under an older mark is stale */
export function currentHistoryMark(): number {
  return historyMark;
}

export interface LiveScreen {
  /** the full address the screen was built for */
  route(): string;
  /** builds it anew where it stands */
  rebuild(): void;
}

/** the hosts on screen, by state name, so a screen can be rebuilt in place */
const liveHosts = new Map<string, Set<LiveScreen>>();

/** a screen host is on screen until the returned function is called */
export function registerLiveScreen(name: string, live: LiveScreen): () => void {
  const hosts = liveHosts.get(name) ?? new Set<LiveScreen>();
  hosts.add(live);
  liveHosts.set(name, hosts);
  return () => hosts.delete(live);
}

/** Builds the screen that shows this address anew, without navigating (the tab of the current screen). */
export function rebuildInPlace(name: string, fullPath: string): boolean {
  let done = false;
  for (const live of liveHosts.get(name) ?? []) {
    if (live.route() === fullPath) {
      live.rebuild();
      done = true;
    }
  }
  return done;
}
