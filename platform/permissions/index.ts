/**
 * The contract for permissions: both calls take one kind and resolve to one of the five statuses.
 */
export type PermissionKind = 'location' | 'bluetoothScan' | 'bluetoothConnect' | 'photo' | 'camera';
export type PermissionStatus = 'authorized' | 'denied' | 'restricted' | 'never_ask_again' | 'undetermined';

export interface PermissionsService {
  check(kind: PermissionKind): Promise<PermissionStatus>;
  request(kind: PermissionKind): Promise<PermissionStatus>;
}
