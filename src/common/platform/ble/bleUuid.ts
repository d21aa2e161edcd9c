const BASE_SUFFIX = '-0000-1000-8000-00805f9b34fb';
const BASE_UUID = /^0000([0-9a-f]{4})-0000-1000-8000-00805f9b34fb$/i;
const FULL_UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * A UUID on the Bluetooth base ("0000xxxx-0000-1000-8000-00805f9b34fb") in its 16-bit form, as an
 * advertisement carries it; any other text unchanged.
 */
export function shortenBluetoothBaseUuid(uuid: string): string {
  const match = BASE_UUID.exec(uuid.trim());
  return match ? match[1].toLowerCase() : uuid;
}

/**
 * The 128-bit lower-case form that the phone's plugin insists on: 4- and 8-digit forms are placed on the
 * Bluetooth base, dashless 32-digit texts get their dashes. Throws for anything else.
 */
export function toFullUuid(uuid: string): string {
  const text = uuid.trim().toLowerCase();
  if (FULL_UUID.test(text)) return text;
  if (/^[0-9a-f]{4}$/.test(text)) return `0000${text}${BASE_SUFFIX}`;
  if (/^[0-9a-f]{8}$/.test(text)) return `${text}${BASE_SUFFIX}`;
  if (/^[0-9a-f]{32}$/.test(text)) {
    return `${text.slice(0, 8)}-${text.slice(8, 12)}-${text.slice(12, 16)}-${text.slice(16, 20)}-${text.slice(20)}`;
  }
  throw new Error(`Not a Bluetooth UUID: "${uuid}"`);
}

/** Two UUID texts name the same attribute (any case, with or without dashes, short or long form). */
export function sameUuid(a: string, b: string): boolean {
  try {
    return toFullUuid(a) === toFullUuid(b);
  } catch {
    return a.trim().toLowerCase() === b.trim().toLowerCase();
  }
}
