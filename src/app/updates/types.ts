/** The stages that a sync reports to its status callback, in the order they can come. */
export const SyncStatus = {
  /** Another sync is running; this call joined it. */
  SYNC_IN_PROGRESS: 'syncInProgress',
  CHECKING_FOR_UPDATE: 'checkingForUpdate',
  /** The update dialog is shown and waits for the driver. */
  AWAITING_USER_ACTION: 'awaitingUserAction',
  DOWNLOADING_PACKAGE: 'downloadingPackage',
  INSTALLING_UPDATE: 'installingUpdate',
  UP_TO_DATE: 'upToDate',
  /** Installed for the next start of the app package. */
  UPDATE_INSTALLED: 'updateInstalled',
  UPDATE_IGNORED: 'updateIgnored',
  UNKNOWN_ERROR: 'unknownError',
} as const;

// The value and the type share the name, as an enum would.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export type SyncStatus = (typeof SyncStatus)[keyof typeof SyncStatus];

export type UpdateDialogOptions = {
  title: string;
  optionalInstallButtonLabel: string;
  optionalIgnoreButtonLabel: string;
  optionalUpdateMessage: string;
};

export type SyncOptions = {
  /** Names the update channel to ask. */
  deploymentKey: string;
  checkFrequency: 'onAppResume';
  installMode: 'onNextRestart';
  updateDialog: UpdateDialogOptions;
};

export type DownloadProgress = { receivedBytes: number; totalBytes: number };

export interface UpdateService {
  /**
   * Checks the channel for an update, offers it in the dialog, downloads and installs it,
   * reporting every stage. Never rejects: a failure ends in UNKNOWN_ERROR. One sync runs at a
   * time; a call made while one runs reports SYNC_IN_PROGRESS and resolves with the running one.
   */
  sync(
    options: SyncOptions,
    onStatus: (status: SyncStatus) => void,
    onProgress: (progress: DownloadProgress) => void,
  ): Promise<SyncStatus>;
  /** Drops the running app package and starts it again from the root. */
  restart(): Promise<void>;
  /** A description of the running package, for the log. */
  getCurrentPackage(): Promise<unknown>;
}
