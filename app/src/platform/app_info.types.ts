export interface InstalledVersion {
  /** Version name, e.g. "1.0.3". */
  versionName: string;
  /** Build number as the platform reports it (text; may not parse). */
  buildNumber: string;
}

export interface AppInfo {
  getInstalledVersion(): Promise<InstalledVersion>;
}
