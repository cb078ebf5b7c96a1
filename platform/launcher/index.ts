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
}
