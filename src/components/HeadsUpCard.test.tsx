import { act, render, screen } from '@testing-library/react-native';

import { HEADS_UP_MS, HeadsUpCard } from './HeadsUpCard';
import { enqueue } from './useDropInQueue';

const { dropHeadsUps, presentHeadsUp } =
  jest.requireActual<typeof import('@/platform/push/headsUp')>('@/platform/push/headsUp');

// A slide starts at the next frame and ends 16 ms later under React Native's Jest setup.
const SLIDE = 32;
const LIFETIME = SLIDE + HEADS_UP_MS + SLIDE;
const after = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const shown = () => screen.queryByTestId('heads-up')?.props.accessibilityLabel ?? null;
const present = (title: string) => presentHeadsUp({ title, body: null, open: () => {} });
const remind = (title: string) =>
  presentHeadsUp({ title, body: null, kind: 'reminder', open: () => {} });
/** What the card shows from now until it has nothing more, one entry per card. */
const seenUntilEmpty = () => {
  const seen = [shown()];
  while (seen.at(-1) !== null && seen.length < 50) {
    after(LIFETIME);
    seen.push(shown());
  }
  return seen.slice(0, -1);
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  dropHeadsUps();
  jest.useRealTimers();
});

test.each([
  [[], 'a', 3, ['a']],
  [['a', 'b'], 'c', 3, ['a', 'b', 'c']],
  [['a', 'b', 'c'], 'd', 3, ['a', 'c', 'd']],
  [['a', 'b', 'c'], 'd', 1, ['d']],
  [['a', 'b', 'c'], 'd', Infinity, ['a', 'b', 'c', 'd']],
])('%p with %p held to %p is %p', (queue, item, limit, expected) => {
  expect(enqueue(queue, item, limit)).toEqual(expected);
});

// Upper case: held to the limit; lower case: waits whatever comes.
test.each([
  [['A', 'b', 'c', 'd'], 'e', ['A', 'b', 'c', 'd', 'e']],
  [['A', 'B', 'c', 'C'], 'D', ['A', 'c', 'C', 'D']],
  [['a', 'B', 'c', 'C', 'd'], 'D', ['a', 'B', 'c', 'C', 'd', 'D']],
  [['a', 'B', 'C', 'D'], 'E', ['a', 'C', 'D', 'E']],
  [['A', 'b', 'B', 'C'], 'D', ['A', 'b', 'C', 'D']],
])('%p with %p, three capped at most, is %p', (queue, item, expected) => {
  const capped = (x: string) => x === x.toUpperCase();
  expect(enqueue(queue, item, 3, capped)).toEqual(expected);
});

test('four reminders at one moment all show, one after another, and a burst of notifications among them keeps its newest', () => {
  render(<HeadsUpCard />);
  act(() => {
    remind('Nhắc 1');
    remind('Nhắc 2');
    for (let i = 1; i <= 5; i += 1) present(`Lịch ${i}`);
    remind('Nhắc 3');
    remind('Nhắc 4');
  });
  expect(seenUntilEmpty()).toEqual([
    'Nhắc 1',
    'Nhắc 2',
    'Lịch 3',
    'Lịch 4',
    'Lịch 5',
    'Nhắc 3',
    'Nhắc 4',
  ]);
});

test('reminders that came before the layer was drawn all wait their turn', () => {
  for (let i = 1; i <= 4; i += 1) remind(`Sớm ${i}`);
  for (let i = 1; i <= 4; i += 1) present(`Lịch ${i}`);
  render(<HeadsUpCard />);
  expect(seenUntilEmpty()).toEqual([
    'Sớm 1',
    'Sớm 2',
    'Sớm 3',
    'Sớm 4',
    'Lịch 2',
    'Lịch 3',
    'Lịch 4',
  ]);
});

test('a burst keeps the shown card and the newest two: the oldest waiting ones go', () => {
  render(<HeadsUpCard />);
  act(() => {
    for (let i = 1; i <= 30; i += 1) present(`Lịch ${i}`);
  });
  const seen = [shown()];
  for (let i = 0; i < 4; i += 1) {
    after(LIFETIME);
    seen.push(shown());
  }
  expect(seen).toEqual(['Lịch 1', 'Lịch 29', 'Lịch 30', null, null]);
});

test('cards that came before the layer was drawn are held to the same few', () => {
  for (let i = 1; i <= 5; i += 1) present(`Sớm ${i}`);
  render(<HeadsUpCard />);
  const seen = [shown()];
  for (let i = 0; i < 3; i += 1) {
    after(LIFETIME);
    seen.push(shown());
  }
  expect(seen).toEqual(['Sớm 3', 'Sớm 4', 'Sớm 5', null]);
});

test('dropping the cards takes the shown one and the waiting ones, and later ones still show', () => {
  render(<HeadsUpCard />);
  act(() => ['a', 'b', 'c'].forEach(present));
  expect(shown()).toBe('a');
  act(() => dropHeadsUps());
  expect(shown()).toBeNull();
  after(LIFETIME * 3);
  expect(shown()).toBeNull();
  act(() => present('d'));
  expect(shown()).toBe('d');
});
