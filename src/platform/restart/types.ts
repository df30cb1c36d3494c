/** Drops the running app package and starts it again from the root. */
export type RestartApp = () => Promise<void>;
