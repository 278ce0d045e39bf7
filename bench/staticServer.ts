// A plain static file server on loopback for the bare shell's build.
import { createServer, type Server } from 'node:http'
import { readFile } from 'node:fs/promises'
import { extname, join, normalize, sep } from 'node:path'

/**
 * Keyed as extname returns them, dot included. The script type matters: browsers refuse a module
 * script served as application/octet-stream, the fallback for other extensions.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
}

export interface StaticServer {
  url: string
  close(): Promise<void>
}

export async function serveStatic(dir: string): Promise<StaticServer> {
  // The trailing separator keeps the prefix test below from accepting a sibling: "/tmp/bare-x/a"
  // does not start with "/tmp/bare/".
  const root = normalize(dir + sep)
  const server: Server = createServer(async (req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)
    // Normalized after decoding, since "/..%2fapp/a.js" gains its ".." step only once decoded.
    const file = normalize(join(root, path === '/' ? 'index.html' : path))
    // a path that climbs out of the build folder is not served
    if (!file.startsWith(root)) {
      res.writeHead(404).end()
      return
    }
    try {
      const body = await readFile(file)
      res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(body)
    } catch {
      res.writeHead(404).end()
    }
  })
  // Port 0 lets the system pick a free port, which address() can report only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const address = server.address()
  if (!address || typeof address === 'string') throw new Error('no port')
  return {
    url: `http://127.0.0.1:${address.port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  }
}
