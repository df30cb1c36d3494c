// Banners and dialogs draw texts only, whatever an answer put where a message belongs.
import { act, render, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { Text } from 'react-native';

import { DropdownAlert } from './DropdownAlert';
import {
  type AlertCustom,
  type AlertRequest,
  DEFAULT_MESSAGES,
  alertCustom,
  installAlertPresenter,
  resetAlertCustom,
} from './alertCustom';
import { textOnly } from '@/platform/dialogs/textOnly';
import { logger } from '@/services/logger';

const OPERATIONS: (keyof AlertCustom)[] = ['showError', 'showWarn', 'showSuccess', 'showInfo'];

let lines: unknown[][];
let restoreSink: ReturnType<typeof logger.setSink>;
beforeEach(() => {
  resetAlertCustom();
  lines = [];
  restoreSink = logger.setSink((...args) => lines.push(args));
});
afterEach(() => logger.setSink(restoreSink));

test('any message and title reach the banner as texts, and React can draw them', () => {
  const shown: AlertRequest[] = [];
  const uninstall = installAlertPresenter((request) => shown.push(request));
  try {
    fc.assert(
      fc.property(fc.constantFrom(...OPERATIONS), fc.anything(), fc.anything(), (op, m, t) => {
        shown.length = 0;
        (alertCustom[op] as (message: unknown, title?: unknown) => void)(m, t);
        const [request] = shown;
        expect(typeof request.message).toBe('string');
        expect(typeof request.title).toBe('string');
        expect(request.title).not.toBe('');
        if (typeof m === 'string') expect(request.message).toBe(m);
        // What the banner draws: texts as children never throw.
        render(
          <>
            <Text>{request.title}</Text>
            <Text>{request.message}</Text>
          </>,
        );
      }),
      { numRuns: 2000 },
    );
  } finally {
    uninstall();
  }
  // Thousands of generated cases: generous under a loaded machine.
}, 30_000);

test.each([
  ['a record', { text: 'Sai mật khẩu' }],
  ['a number', 500],
])('a success envelope whose message is %s shows the default message, logged', (_, message) => {
  jest.useFakeTimers();
  try {
    render(<DropdownAlert />);
    act(() => alertCustom.showSuccess(message as unknown as string));
    expect(screen.getByText('Thành công')).toBeOnTheScreen();
    expect(screen.getByText(DEFAULT_MESSAGES.success)).toBeOnTheScreen();
    expect(JSON.stringify(lines)).toContain('not a text');
  } finally {
    jest.useRealTimers();
  }
});

test('a dialog keeps text and replaces a title or message of another kind', () => {
  expect(textOnly('Lỗi', 'Sai mật khẩu')).toEqual(['Lỗi', 'Sai mật khẩu']);
  expect(textOnly({ a: 1 }, 42)).toEqual(['Thông báo', undefined]);
  expect(textOnly('Lỗi')).toEqual(['Lỗi', undefined]);
});

test('every text of a dialog follows the server-text rule, its buttons too; a button left without a text gets the default', () => {
  const onPress = () => {};
  const [title, message, buttons, options] = textOnly(
    '\u202Emoc.live//:sptth',
    `Z${'\u0301'.repeat(40)}`,
    [{ text: '\u202Emoc.live//:sptth', style: 'cancel', onPress }, { text: '\u202E\u2066' }],
    { cancelable: false },
  );
  expect([title, message]).toEqual(['moc.live//:sptth', `Z${'\u0301'.repeat(4)}`]);
  expect(buttons).toEqual([{ text: 'moc.live//:sptth', style: 'cancel', onPress }, { text: 'OK' }]);
  expect(options).toEqual({ cancelable: false });
});
