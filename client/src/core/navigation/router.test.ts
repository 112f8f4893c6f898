/*
 * Drives the router against the test window's real history, so the stack, the address and the back
 * button are checked together. Most tests push or replace screens, go back either through the
 * router or through the browser, and then compare the locations on the stack with the address. The
 * window outlives each router, so routers are collected and disposed after each test. The last
 * test leaves history and events out and looks at the stack alone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Router } from './router';

/**
 * Holds each router that listens on the window, because one left undisposed would still react to
 * popstate events caused by later tests.
 */
const routers: Router[] = [];
function routerAt(initialLocation: string, signedIn = false) {
  const router = new Router({
    initialLocation,
    // Stands in for the sign-in rule: with signedIn set, /auth/login becomes /home, while
    // /error-book passes unchanged.
    guard: (location) => (signedIn && location.startsWith('/auth') ? '/home' : location),
    history: window.history,
    events: window,
  });
  routers.push(router);
  return router;
}
const address = () => `${window.location.pathname}${window.location.search}`;
const locations = (router: Router) => router.state.map((entry) => entry.location);
const backButton = () =>
  new Promise<void>((resolve) => {
    // The move back is asynchronous, so the promise waits for popstate. The router registered its
    // listener earlier and runs first; the zero timeout then lets the remaining handlers finish
    // before the test looks at the stack.
    window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true });
    window.history.back();
  });

afterEach(() => {
  // splice(0) empties the list while handing over its contents, so no router is disposed twice.
  for (const router of routers.splice(0)) router.dispose();
});

describe('Router', () => {
  it('starts at the given location, or /home for a signed-in user at /auth', () => {
    expect(locations(routerAt('/error-book'))).toEqual(['/error-book']);
    expect(locations(routerAt('/auth/login', true))).toEqual(['/home']);
    expect(address()).toBe('/home');
  });

  it('pushes on top, keeps the address in step, and pops with a result', async () => {
    const router = routerAt('/auth/login');
    const closed = router.push('/auth/register');
    expect(locations(router)).toEqual(['/auth/login', '/auth/register']);
    expect(address()).toBe('/auth/register');
    const keyBelow = router.state[0]?.key;
    expect(router.pop('done')).toBe(true);
    await expect(closed).resolves.toBe('done');
    expect(locations(router)).toEqual(['/auth/login']);
    // The same key shows that the lower entry was kept and not rebuilt, which is what lets its
    // screen stay mounted.
    expect(router.state[0]?.key).toBe(keyBelow);
    expect(router.pop()).toBe(false);
  });

  it('pops the top screen on the system back action', async () => {
    const router = routerAt('/home');
    void router.push('/training/3');
    // A plain page borrows the location beneath it but still gets a history entry of its own. The
    // address therefore stays at /training/3, and two back actions are needed to reach /home.
    void router.pushPage(() => null);
    expect(address()).toBe('/training/3');
    await backButton();
    expect(locations(router)).toEqual(['/home', '/training/3']);
    await backButton();
    expect(locations(router)).toEqual(['/home']);
    expect(address()).toBe('/home');
  });

  it('lets an open dialog take the back action instead of the screen', async () => {
    let dialogOpen = true;
    const router = new Router({
      initialLocation: '/home',
      guard: (location) => location,
      history: window.history,
      events: window,
      // Answers true once and false from then on, so the first back action is used up and the
      // second pops.
      onBack: () => {
        const used = dialogOpen;
        dialogOpen = false;
        return used;
      },
    });
    routers.push(router);
    void router.push('/training/3');
    await backButton();
    expect(locations(router)).toEqual(['/home', '/training/3']);
    // By now the browser has already moved back, so this address holds only because the router
    // pushed the entry for /training/3 again.
    expect(address()).toBe('/training/3');
    await backButton();
    expect(locations(router)).toEqual(['/home']);
  });

  it('replaces the stack on go and settles the screens it removes', async () => {
    const router = routerAt('/home');
    const pushed = router.push('/training/3');
    router.go('/result/40');
    // Whoever awaited the push must not hang when its screen is removed, so the promise resolves
    // with undefined.
    await expect(pushed).resolves.toBeUndefined();
    expect(locations(router)).toEqual(['/result/40']);
    expect(address()).toBe('/result/40');
  });

  it('replaces only the top screen on replace; back then leads beneath it', async () => {
    const router = routerAt('/home');
    const pushed = router.push('/training/3');
    router.replace('/result/40');
    await expect(pushed).resolves.toBeUndefined();
    expect(locations(router)).toEqual(['/home', '/result/40']);
    expect(address()).toBe('/result/40');
    // The result took over the history index of the round it replaced, so a single step back lands
    // on /home.
    await backButton();
    expect(locations(router)).toEqual(['/home']);
  });

  it('keeps the screen on top when going to the location it shows', () => {
    const router = routerAt('/home');
    const shell = router.top;
    router.go('/home');
    // The comparison covers the key too, so an equal entry means the very same screen and not a
    // new one at that location.
    expect(router.state).toEqual([shell]);

    // From a pushed screen: the ones beneath go, the top one stays as it is.
    void router.push('/error-book');
    const errorBook = router.top;
    router.go('/error-book');
    expect(router.state).toEqual([errorBook]);
    expect(address()).toBe('/error-book');

    // A plain page shows its screen beneath's location but is not that screen.
    router.go('/home');
    void router.pushPage(() => null);
    router.go('/home');
    expect(router.state).toHaveLength(1);
    expect(router.top.page).toBeUndefined();
    // The page had the location /home, but an entry with a page never counts as already shown, so
    // a new entry with a new key is built.
    expect(router.top.key).not.toBe(shell.key);
  });

  it('runs the guard on push and on refresh', () => {
    let signedIn = false;
    const router = new Router({
      initialLocation: '/auth/login',
      guard: (location) => (signedIn && location.startsWith('/auth') ? '/home' : location),
    });
    router.refresh();
    expect(locations(router)).toEqual(['/auth/login']);
    signedIn = true;
    router.refresh();
    expect(locations(router)).toEqual(['/home']);
    // The guard redirects this push to /home, which is already on top, so the stack stays at one
    // entry.
    void router.push('/auth/register');
    expect(locations(router)).toEqual(['/home']);
  });
});
