// The address the start lines tell a person to open. A browser on this machine
// reaches a server bound to the usual loopback or to every interface at
// localhost, the name the README gives; any other host (another loopback
// address, one interface of the machine) is reached only at itself.
const LOCALHOST_REACHES = new Set(['127.0.0.1', '::1', 'localhost', '0.0.0.0', '::'])

export function browserAddress(host: string, port: number): string {
  const shown = LOCALHOST_REACHES.has(host) ? 'localhost' : host.includes(':') ? `[${host}]` : host
  return `http://${shown}:${port}`
}
