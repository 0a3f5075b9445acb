/**
 * Types the build constant as a string because it holds JSON text.
 */
export function buildSettings(): { __SHELFWISE_BUILD__: string }
