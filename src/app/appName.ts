// The name the native shell and the browser start the root under, and the launcher's label.
export const APP_NAME = 'OrviDriver';

/** The name a person reads: the browser's tab title. */
export const APP_TITLE = 'Orvi Driver';
