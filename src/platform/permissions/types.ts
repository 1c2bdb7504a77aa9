export type PermissionKind =
  'camera' | 'photos' | 'storage' | 'bluetoothScan' | 'bluetoothConnect' | 'location';
export type PermissionStatus = 'granted' | 'limited' | 'denied' | 'permanentlyDenied';

export interface PermissionService {
  /** Asks for the permissions together; answers each. */
  request(kinds: PermissionKind[]): Promise<Record<PermissionKind, PermissionStatus>>;
  /** Opens the app's page in the phone's settings. */
  openAppSettings(): Promise<boolean>;
}
