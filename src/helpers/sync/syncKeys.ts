/** The preferences sync keeps; the settings' key is read at start to tell whether sync is on, without loading it. */
export const SYNC_SETTINGS_KEY = 'sync_settings'
export const SYNC_DEVICE_KEY = 'sync_device'
export const SYNC_POINT_KEY = 'sync_point'
