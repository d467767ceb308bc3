// The unit's GATT identifiers in their 16-bit form, used when a record lacks the discovered ones.
export const DEFAULT_SERVICE_UUID = 'FFF0';
export const DEFAULT_NOTIFY_UUID = 'FFF1';
export const DEFAULT_WRITE_UUID = 'FFF2';
