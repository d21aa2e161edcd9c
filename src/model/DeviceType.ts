/** The kinds of device the app knows, in their fixed order. The member names are the stored texts. */
export const DeviceType = {
  ELECTRIC_FOCUS: 'ELECTRIC_FOCUS',
  REMOTE_CONTROL: 'REMOTE_CONTROL',
} as const;

export type DeviceType = (typeof DeviceType)[keyof typeof DeviceType];

/** Every kind, in declaration order. */
export const DEVICE_TYPES: readonly DeviceType[] = [DeviceType.ELECTRIC_FOCUS, DeviceType.REMOTE_CONTROL];

/** The stored text of a kind. */
export function deviceTypeToStored(type: DeviceType): string {
  return type;
}

/** Reads a stored kind; any text other than the remote control's means the focuser. */
export function deviceTypeFromStored(text: string): DeviceType {
  return text === DeviceType.REMOTE_CONTROL ? DeviceType.REMOTE_CONTROL : DeviceType.ELECTRIC_FOCUS;
}

/** The kind's text form in log lines, e.g. "DeviceType.ELECTRIC_FOCUS". */
export function deviceTypeText(type: DeviceType): string {
  return `DeviceType.${type}`;
}
