/**
 * Installs the handler of data messages that arrive while the app is in the background or closed.
 * Called at the entry, before the root is registered: Android runs a closed app's data message in
 * a headless JavaScript run that mounts no root, and finds only what the entry set up.
 */
export type RegisterBackgroundMessages = () => void;
