// The app's one debug logger. Lines are plain progress and diagnostic texts; a password, ticket, key,
// gesture pattern, pre-sign string, envelope or reply body never goes here.

export function debugLog(line: string): void {
  console.debug(line);
}
