/** The page counts as macOS when its user agent mentions "Mac" in any letter case. */
export function isMac(): boolean {
  return typeof navigator !== 'undefined' && /mac/i.test(navigator.userAgent);
}
