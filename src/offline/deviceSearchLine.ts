/** Shown above search results that came from the device, not the server. */
export const DEVICE_RESULTS_LINE = 'From lectures saved on this device';
