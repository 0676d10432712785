// Debug lines of the service client. Only markers, method names, addresses and reasons go here:
// never business parameters, envelopes, reply bodies, tickets, passwords or keys.

export function debugLog(line: string): void {
  console.debug(line);
}
