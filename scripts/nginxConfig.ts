// Renders deploy/nginx/vellumo.conf.template for a built app:
//   npm run nginx:config -- --listen 8080 --app /srv/vellumo/dist --fonts /srv/vellumo/fonts
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { computePolicy } from '../server/appPolicy.ts';
import { PERMISSIONS_POLICY, REFERRER_POLICY } from '../server/securityHeaders.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const TEMPLATE = path.join(root, 'deploy', 'nginx', 'vellumo.conf.template');

export interface NginxSite {
  /** What nginx's `listen` takes: a port, or address:port. */
  listen: string;
  /** The built app (dist/), as it lies on the nginx machine. */
  appDir: string;
  /** The font archives (build/fonts/), as they lie on the nginx machine. */
  fontsDir: string;
  /** The built app to read the policy from, when it lies elsewhere here; `appDir` by default. */
  builtApp?: string;
}

function quoted(value: string): string {
  if (/["\\\n$]/.test(value))
    throw new Error(`cannot put ${JSON.stringify(value)} in nginx quotes`);
  return `"${value}"`;
}

/** The server block for `site`, with the policy of the app built there. */
export function nginxServerBlock(site: NginxSite): string {
  const policy = computePolicy([site.builtApp ?? site.appDir]);
  const headers = [
    `add_header X-Content-Type-Options nosniff;`,
    `add_header Content-Security-Policy ${quoted(policy)};`,
    `add_header Referrer-Policy ${quoted(REFERRER_POLICY)};`,
    `add_header Permissions-Policy ${quoted(PERMISSIONS_POLICY)};`,
    `add_header Vary Accept-Encoding;`,
  ].join('\n        ');
  return readFileSync(TEMPLATE, 'utf8')
    .replaceAll('@LISTEN@', site.listen)
    .replaceAll('@APP_DIR@', path.resolve(site.appDir))
    .replaceAll('@FONTS_DIR@', path.resolve(site.fontsDir))
    .replaceAll('@APP_HEADERS@', headers);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { values } = parseArgs({
    options: {
      listen: { type: 'string', default: '8080' },
      app: { type: 'string', default: path.join(root, 'dist') },
      fonts: { type: 'string', default: path.join(root, 'build', 'fonts') },
      'built-app': { type: 'string' },
    },
  });
  const builtApp = values['built-app'];
  process.stdout.write(
    nginxServerBlock({
      listen: values.listen,
      appDir: values.app,
      fontsDir: values.fonts,
      ...(builtApp === undefined ? {} : { builtApp }),
    }),
  );
}
