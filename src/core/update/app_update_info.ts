/** A published version found by the update service. */
export interface AppUpdateInfo {
  readonly versionLabel: string;
  /** May be empty. */
  readonly downloadUrl: string;
  readonly pageUrl: string;
  readonly releaseNotes: string;
  readonly fileName: string;
  readonly isNewer: boolean;
  readonly installedLabel: string;
}

export interface ParsedVersion {
  /** At most three dot-separated parts. */
  readonly core: string;
  /** 0 when none. */
  readonly build: number;
  readonly label: string;
}

/** The version check failed; the message is for staff. */
export class AppUpdateException extends Error {
  constructor(message: string) {
    super(message);
    this.name = "AppUpdateException";
  }
}

/** The download failed; the message is for staff. */
export class AppUpdateInstallerException extends Error {
  constructor(message: string) {
    super(message);
    this.name = "AppUpdateInstallerException";
  }
}
