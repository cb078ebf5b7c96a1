/** Hands things over to the rest of the phone: browser, mail, phone, store, settings, viewers. */
export interface LauncherService {
  openUrl(url: string): void;
  mail(address: string): void;
  call(number: string): void;
  /** The app's page in the platform store. */
  openStorePage(target: { androidAppId: string; iosUrl: string }): void;
  /** Opens the app's system settings page; false where the platform has none to open. */
  openAppSettings(): boolean;
  /** Shows a downloaded file in a suitable viewer; false when nothing can show it. */
  openFile(path: string): Promise<boolean>;
  /** Hands a file made by the app to the phone's share sheet where it can share files, else saves
   * it under its name; 'cancelled' when the user closed the share sheet. */
  shareFile(file: SharedFile): Promise<'shared' | 'saved' | 'cancelled'>;
}

/** A file the app made, to share or save. */
export interface SharedFile {
  name: string;
  /** Its media type ("text/calendar"). */
  type: string;
  text: string;
}
