// The app's tests replace this adapter with its fake; here the real ones are under test.
const native = jest.requireActual<typeof import('./index.native')>('./index.native');
const web = jest.requireActual<typeof import('./index.web')>('./index.web');

describe('phone links', () => {
  it.each<[string, boolean, boolean]>([
    ['can open', true, true],
    ['cannot open', false, false],
  ])('hands the address over only when the platform %s', async (_case, can, handed) => {
    const handler = { canOpenURL: jest.fn(async () => can), openURL: jest.fn(async () => {}) };
    await expect(native.createLinks(handler).open('tel:0912345678')).resolves.toBe(handed);
    expect(handler.canOpenURL).toHaveBeenCalledWith('tel:0912345678');
    expect(handler.openURL.mock.calls).toEqual(handed ? [['tel:0912345678']] : []);
  });

  it('a platform error gives false, never a rejection', async () => {
    const handler = {
      canOpenURL: async () => true,
      openURL: async () => Promise.reject(new Error('no activity')),
    };
    await expect(native.createLinks(handler).open('https://maps.google.com/')).resolves.toBe(false);
  });
});

describe('browser links', () => {
  it('opens a new tab without a way back to the app', async () => {
    const openWindow = jest.fn(() => null);
    await expect(web.createLinks(openWindow).open('https://maps.google.com/maps')).resolves.toBe(
      true,
    );
    expect(openWindow).toHaveBeenCalledWith(
      'https://maps.google.com/maps',
      '_blank',
      expect.stringContaining('noopener'),
    );
  });

  it('a blocked tab gives false', async () => {
    const links = web.createLinks(() => {
      throw new Error('blocked');
    });
    await expect(links.open('tel:0912345678')).resolves.toBe(false);
  });
});
