import type { CameraService } from '../camera/index';
import type { PermissionKind, PermissionStatus, PermissionsService } from './index';

/**
 * Permissions as far as this browser build can grant them. Picking a photo needs none in a
 * browser (the file chooser is the user's own choice); the camera is the camera service's; the
 * location and Bluetooth services are not provided here, so nothing can grant them.
 */
export class WebPermissions implements PermissionsService {
  constructor(private readonly camera: CameraService) {}

  async check(kind: PermissionKind): Promise<PermissionStatus> {
    switch (kind) {
      case 'photo':
        return 'authorized';
      case 'camera':
        return (await this.camera.hasPermission()) ? 'authorized' : 'undetermined';
      default:
        return 'restricted';
    }
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    switch (kind) {
      case 'photo':
        return 'authorized';
      case 'camera':
        return (await this.camera.requestPermission()) ? 'authorized' : 'denied';
      default:
        return 'restricted';
    }
  }
}
