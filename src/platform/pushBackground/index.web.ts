import type { RegisterBackgroundMessages } from './types';

// A browser tab has no background run: messages reach only an open page.
export const registerBackgroundMessages: RegisterBackgroundMessages = () => {};
