export interface DeviceInfo {
  os: string;
  osVersion: string;
  manufacturer: string;
  model: string;
  isAndroid: boolean;
  isIOS: boolean;
  appVersion: string;
  appBuild: string;
  appId: string;
  /** Stays the same across restarts and across erasing the app's store. */
  uuid: string;
}

export interface DeviceService {
  info(): DeviceInfo;
}
