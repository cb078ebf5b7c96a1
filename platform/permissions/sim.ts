/*
 * Keeps permission states in a map that can be filled directly; a kind without an entry reads as
 * 'undetermined'.
 */
import type { PermissionKind, PermissionStatus, PermissionsService } from './index';

export class SimPermissions implements PermissionsService {
  readonly status = new Map<PermissionKind, PermissionStatus>();
  /** What a request turns an undetermined permission into. */
  grantOnRequest = true;

  async check(kind: PermissionKind): Promise<PermissionStatus> {
    return this.status.get(kind) ?? 'undetermined';
  }
  async request(kind: PermissionKind): Promise<PermissionStatus> {
    const now = this.status.get(kind) ?? 'undetermined';
    // 'restricted' and 'never_ask_again' stay as they are. A missing entry counts as undetermined
    // and is written here, so the read below finds a value.
    if (now === 'undetermined' || now === 'denied')
      this.status.set(kind, this.grantOnRequest ? 'authorized' : 'denied');
    return this.status.get(kind)!;
  }
}
