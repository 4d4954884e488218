import { createReadStream, existsSync, statSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
};

/** The file an address names inside the export, or null when it names none. */
function fileFor(root: string, address: string | undefined): string | null {
  let requested: string;
  try {
    requested = decodeURIComponent(new URL(address ?? '/', 'http://x').pathname);
  } catch {
    return null;
  }
  const candidate = path.join(root, path.normalize(requested));
  const inside = candidate.startsWith(root + path.sep);
  return inside && existsSync(candidate) && statSync(candidate).isFile() ? candidate : null;
}

/**
 * Serves an exported web build on loopback. An address that names no file gets the app's page, so
 * that a screen's own address can be reloaded (the app then starts at its first screen).
 */
export function serveStatic(root: string, port: number, host: string): Promise<http.Server> {
  const server = http.createServer((req, res) => {
    const file = fileFor(root, req.url) ?? path.join(root, 'index.html');
    res.writeHead(200, { 'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve(server));
  });
}
