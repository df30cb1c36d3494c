/*
 * Checks that an address names the focused screen alone, that the tested addresses do not choose
 * the start screen, and which screens may return from the browser's history in each sign-in state.
 */
import { SCREEN_PATHS, screenFitsSignIn, webLinking } from './webLinking';

/**
 * The last route is the focused one, so Home followed by Debit gives index 1 and the address
 * /debit.
 */
const stack = (...routes: { name: string; params?: object }[]) => ({
  index: routes.length - 1,
  routes: routes.map((route, i) => ({ key: `${route.name}-${i}`, ...route })),
});
const pathOf = (state: ReturnType<typeof stack>) =>
  webLinking.getPathFromState!(state as never, webLinking.config as never);

describe('the browser addresses of the screens', () => {
  it.each([
    [stack({ name: 'Splash' }), '/'],
    [stack({ name: 'Home' }), '/home'],
    [stack({ name: 'Home' }, { name: 'Debit' }), '/debit'],
    [
      stack(
        { name: 'Home' },
        { name: 'BookingInfo', params: { data: { id: 7, customer_full_name: 'Trần Văn B' } } },
      ),
      '/booking',
    ],
    [
      stack({ name: 'Login' }, { name: 'EnterPassword', params: { phoneNumber: '0901234567' } }),
      '/password',
    ],
  ])('%j is at %s, without its parameters', (state, path) => {
    expect(pathOf(state)).toBe(path);
  });

  it('gives every screen its own address', () => {
    const paths = Object.values(SCREEN_PATHS);
    expect(new Set(paths).size).toBe(paths.length);
  });

  it.each([
    '/',
    '/home',
    '/booking',
    '/booking?data=%5Bobject%20Object%5D',
    '/password',
    '/nowhere',
  ])('starts from %s where the app starts', (path) => {
    // Undefined leaves the navigator to its own initial state, so even a known address such as
    // /home does not open that screen.
    expect(webLinking.getStateFromPath!(path, webLinking.config as never)).toBeUndefined();
  });
});

describe('screens a history entry may bring back', () => {
  // Login is refused when signed in and Debit when signed out; Splash is in neither list and fits
  // both.
  it.each<[string, boolean, boolean]>([
    ['Splash', true, true],
    ['Splash', false, true],
    ['EnterPassword', true, false],
    ['Login', true, false],
    ['Home', true, true],
    ['LoginSuccess', true, true],
    ['Debit', false, false],
    ['BookingInfo', false, false],
    ['Login', false, true],
  ])('%s with signed-in %p: %p', (name, signedIn, fits) => {
    expect(screenFitsSignIn(name, signedIn)).toBe(fits);
  });
});
