// Renders deploy/nginx/vellumo.conf.template for a built app:
//   npm run nginx:config -- --listen 80 --app /srv/vellumo/dist --fonts /srv/vellumo/fonts \
//     --out /etc/nginx/conf.d/vellumo.conf
// The policy comes from the build made in this checkout's dist/ (or --built-app), not from
// --app: the uploaded copy need not hold the build's host record.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { computePolicy } from '../server/appPolicy.ts';
import { BUILD_HOSTS_FILE } from '../server/buildHosts.ts';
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

/** What `npm run nginx:config` was asked for. */
export interface NginxConfigRequest {
  site: NginxSite & { builtApp: string };
  /** The file to write; the standard output when absent. */
  out?: string;
}

function quoted(value: string): string {
  if (/["\\\n$]/.test(value))
    throw new Error(`cannot put ${JSON.stringify(value)} in nginx quotes`);
  return `"${value}"`;
}

/** The server block for `site`, with the policy of the app built there. */
export function nginxServerBlock(site: NginxSite): string {
  const builtApp = path.resolve(site.builtApp ?? site.appDir);
  // Without the record every foreign host would silently drop out of the policy.
  if (!existsSync(path.join(builtApp, BUILD_HOSTS_FILE)))
    throw new Error(
      `No build found in ${builtApp} (it has no ${BUILD_HOSTS_FILE}): run \`npm run build\`, or name the folder the app was built in with --built-app.`,
    );
  const policy = computePolicy([builtApp]);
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

/** Reads the command's arguments; the defaults are the folders of the checkout at `checkout`. */
export function parseNginxConfigArgs(args: string[], checkout = root): NginxConfigRequest {
  const { values } = parseArgs({
    args,
    options: {
      listen: { type: 'string', default: '8080' },
      app: { type: 'string', default: path.join(checkout, 'dist') },
      fonts: { type: 'string', default: path.join(checkout, 'build', 'fonts') },
      'built-app': { type: 'string', default: path.join(checkout, 'dist') },
      out: { type: 'string' },
    },
  });
  return {
    site: {
      listen: values.listen,
      appDir: values.app,
      fontsDir: values.fonts,
      builtApp: values['built-app'],
    },
    ...(values.out === undefined ? {} : { out: values.out }),
  };
}

/** npm prints its banner on the standard output, so a redirected `npm run` holds it too. */
function npmBannerJoinsOutput(env: NodeJS.ProcessEnv): boolean {
  return env.npm_lifecycle_event !== undefined && env.npm_config_loglevel !== 'silent';
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    const { site, out } = parseNginxConfigArgs(process.argv.slice(2));
    const config = nginxServerBlock(site);
    if (out !== undefined) {
      writeFileSync(out, config);
      console.error(`Wrote ${out} with the policy of the build in ${site.builtApp}.`);
    } else if (!process.stdout.isTTY && npmBannerJoinsOutput(process.env)) {
      throw new Error(
        "npm's banner would land in the redirected configuration, which nginx then refuses: write it with --out FILE, or run `npm run --silent nginx:config`.",
      );
    } else {
      process.stdout.write(config);
    }
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exitCode = 1;
  }
}
