// Shared state of the component kit, set for every test:
// - the icon fonts (the Material ones too) count as loaded, so icons draw their glyphs on the first render instead of in
//   an update after the test has moved on;
// - the app-wide press lock starts clear, so that no test inherits a press of the one before.
beforeAll(async () => {
  const { default: FontAwesome } = jest.requireActual('@expo/vector-icons/FontAwesome');
  const { default: Ionicons } = jest.requireActual('@expo/vector-icons/Ionicons');
  const { MaterialCommunityIcons, MaterialIcons } = jest.requireActual('@/components/iconSets');
  await Promise.all(
    [FontAwesome, Ionicons, MaterialCommunityIcons, MaterialIcons].map((set) => set.loadFont()),
  );
});

beforeEach(() => {
  jest.requireActual('@/components/touchLock').resetTouchLock();
});
