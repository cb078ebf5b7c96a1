export interface BackEvent {
  /** Set to true to keep the platform from handling the key. */
  cancel: boolean;
}

export interface SystemService {
  /** The back key (Android key or gesture, the browser's back button). */
  onBack(handler: (event: BackEvent) => void): void;
  /** Leaves the app. */
  exitApp(): void;
  /** Whether the phone sets its clock automatically; undefined where the platform cannot tell. */
  automaticTime(): boolean | undefined;
  /** Marks the window so it cannot be captured; false where the platform has no such mark. */
  setSecureWindow(on: boolean): boolean;
  /** Whether the app itself was loaded over an encrypted connection (HTTPS). */
  servedSecurely(): boolean;
}
