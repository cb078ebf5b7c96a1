import type { LauncherService, SharedFile } from './index';

export class SimLauncher implements LauncherService {
  /** Everything handed over, as "url:…", "mail:…", "tel:…", "store:…", "settings", "file:…". */
  readonly opened: string[] = [];
  hasAppSettings = true;
  /** Whether the phone's share sheet takes files (else they are saved). */
  canShareFiles = false;
  /** The files shared or saved, in order. */
  readonly files: SharedFile[] = [];

  openUrl(url: string): void {
    this.opened.push(`url:${url}`);
  }
  mail(address: string): void {
    this.opened.push(`mail:${address}`);
  }
  call(number: string): void {
    this.opened.push(`tel:${number}`);
  }
  openStorePage(target: { androidAppId: string; iosUrl: string }): void {
    this.opened.push(`store:${target.androidAppId}`);
  }
  openAppSettings(): boolean {
    if (this.hasAppSettings) this.opened.push('settings');
    return this.hasAppSettings;
  }
  async openFile(path: string): Promise<boolean> {
    this.opened.push(`file:${path}`);
    return true;
  }
  async shareFile(file: SharedFile): Promise<'shared' | 'saved'> {
    this.files.push(file);
    this.opened.push(`${this.canShareFiles ? 'share' : 'save'}:${file.name}`);
    return this.canShareFiles ? 'shared' : 'saved';
  }
}
