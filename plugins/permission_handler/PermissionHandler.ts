import { MethodChannel } from '../../platform/channel/methodChannel';

export type PermissionGroup = 'camera' | 'microphone' | 'photos' | 'storage';
export type PermissionStatus = 'denied' | 'disabled' | 'granted' | 'restricted' | 'unknown';

const STATUSES: readonly PermissionStatus[] = [
  'denied',
  'disabled',
  'granted',
  'restricted',
  'unknown',
];
const channel = new MethodChannel('lumo_permissions');

/** Any text the service does not know reads as not decided yet. */
function toStatus(value: unknown): PermissionStatus {
  return typeof value === 'string' && (STATUSES as readonly string[]).includes(value)
    ? (value as PermissionStatus)
    : 'unknown';
}

/** The platform's runtime-permission service. */
export const PermissionHandler = {
  async checkStatus(group: PermissionGroup): Promise<PermissionStatus> {
    return toStatus(await channel.invokeTextMethod('checkPermissionStatus', { group }));
  },

  /** The system prompt for the groups; answers each group's new status. */
  async request(
    groups: readonly PermissionGroup[],
  ): Promise<Map<PermissionGroup, PermissionStatus>> {
    const reply =
      (await channel.invokeMapMethod('requestPermissions', { groups: [...groups] })) ?? {};
    return new Map(groups.map((g) => [g, toStatus(reply[g])]));
  },

  async openAppSettings(): Promise<boolean> {
    return (await channel.invokeBoolMethod('openAppSettings')) === true;
  },
};
