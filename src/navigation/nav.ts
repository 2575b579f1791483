// The root stack moves only by push, replace and reset. Screens use these so that a replace
// always takes the top page (the loading indicator when it shows), not the caller's own page.
import { CommonActions, StackActions, createNavigationContainerRef } from '@react-navigation/native';
import type { RootStackParamList, RouteName } from './routes';

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

type Args<N extends RouteName> = undefined extends RootStackParamList[N]
  ? [params?: RootStackParamList[N]]
  : [params: RootStackParamList[N]];

/** Push a page on top of the stack. */
export function push<N extends RouteName>(name: N, ...args: Args<N>): void {
  navigationRef.dispatch(StackActions.push(name, args[0]));
}

/** Replace the page on top of the stack, whichever it is. */
export function replaceTop<N extends RouteName>(name: N, ...args: Args<N>): void {
  navigationRef.dispatch(StackActions.replace(name, args[0]));
}

/** Replace the page with this key and every page above it (the loading indicator) with one page, so
 *  that no page beneath the new one leads back to a form already sent. */
export function replaceFrom<N extends RouteName>(key: string, name: N, ...args: Args<N>): void {
  const routes = navigationRef.getRootState()?.routes ?? [];
  const at = routes.findIndex((r) => r.key === key);
  if (at < 0) {
    replaceTop(name, ...args);
    return;
  }
  const kept = routes.slice(0, at).map((r) => ({ key: r.key, name: r.name, params: r.params }));
  navigationRef.dispatch(
    CommonActions.reset({ index: kept.length, routes: [...kept, { name, params: args[0] }] }),
  );
}

type ResetState = Parameters<typeof CommonActions.reset>[0];
let pendingReset: ResetState | null = null;

/** Clear the stack and show one page. */
export function resetTo<N extends RouteName>(name: N, ...args: Args<N>): void {
  const state: ResetState = { index: 0, routes: [{ name, params: args[0] }] };
  // while the navigator is away (the web's app lock takes its place) the reset waits for its return
  if (!navigationRef.isReady()) {
    pendingReset = state;
    return;
  }
  navigationRef.dispatch(CommonActions.reset(state));
}

/** A page by name, or by the key of one already on the stack, which then keeps its state. */
export type PageRef = RouteName | { name: RouteName; key: string };

/** Clear the stack and show these pages, the last on top; a page given by key stays as it was. */
export function resetToPages(pages: PageRef[]): void {
  const routes = pages.map((p) => (typeof p === 'string' ? { name: p } : p));
  const state: ResetState = { index: routes.length - 1, routes };
  if (!navigationRef.isReady()) {
    pendingReset = state;
    return;
  }
  navigationRef.dispatch(CommonActions.reset(state));
}

/** Applies a reset asked for while the navigator was away; the navigator calls it once it is ready. */
export function applyPendingReset(): void {
  const state = pendingReset;
  pendingReset = null;
  if (state) navigationRef.dispatch(CommonActions.reset(state));
}

export function goBack(): void {
  if (navigationRef.canGoBack()) navigationRef.goBack();
}

/** The names of the pages on the stack, bottom first. */
export function stackNames(): string[] {
  return navigationRef.isReady() ? (navigationRef.getRootState()?.routes.map((r) => r.name) ?? []) : [];
}
