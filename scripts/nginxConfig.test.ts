/*
 * Tests the nginx configuration generator at two levels: by calling its exported functions on
 * small made-up builds, and by running the npm script as a child process. Both groups use one
 * temporary tree laid out before the tests: a checkout whose dist/ records a foreign font host,
 * and an uploaded copy without that record. The rendered text is judged by its connect-src sources
 * and, where nginx and its brotli module are installed, by nginx itself. The template is read
 * relative to the working directory, so the tests have to start in the repository root.
 */
import { execFile } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BUILD_HOSTS_FILE } from '../server/buildHosts.ts';
import { nginxServerBlock, parseNginxConfigArgs } from './nginxConfig.ts';

// The configuration a deployer writes with the README's command must be one nginx loads, with
// the policy of the build that was made.

const run = promisify(execFile);
/**
 * Undefined when neither path exists; the tests then still check the text and skip only the load
 * by nginx.
 */
const NGINX = ['/usr/sbin/nginx', '/usr/bin/nginx'].find((candidate) => existsSync(candidate));
const BROTLI_MODULE = '/usr/lib/nginx/modules/ngx_http_brotli_static_module.so';
const FONT_HOST = 'https://files.example.com';
/**
 * Compared with the first line of each written file, so anything printed ahead of the
 * configuration shows up.
 */
const TEMPLATE_FIRST_LINE = readFileSync('deploy/nginx/vellumo.conf.template', 'utf8').split(
  '\n',
)[0];

let work: string;
/** A checkout whose dist/ holds a build made for a foreign font host. */
let checkout: string;

/**
 * With `hosts` null the folder has a page but no host record, which nginxServerBlock reports as no
 * build at all.
 */
function makeBuild(dir: string, hosts: object | null): void {
  mkdirSync(dir, { recursive: true });
  writeFileSync(path.join(dir, 'index.html'), '<title>Vellumo</title>');
  if (hosts) writeFileSync(path.join(dir, BUILD_HOSTS_FILE), JSON.stringify(hosts));
}

beforeAll(() => {
  work = mkdtempSync(path.join(tmpdir(), 'vellumo-nginx-config-'));
  checkout = path.join(work, 'checkout');
  makeBuild(path.join(checkout, 'dist'), { fontServerBaseUrl: `${FONT_HOST}/fonts/` });
  // The uploaded copy, without the host record.
  makeBuild(path.join(work, 'srv', 'dist'), null);
});

afterAll(() => rmSync(work, { recursive: true, force: true }));

const connectSrc = (config: string) => /connect-src ([^;]*);/.exec(config)?.[1];

describe('the policy of the configuration', () => {
  it.each([
    { label: 'the build in dist/ by default', builtApp: null, expected: `'self' ${FONT_HOST}` },
    {
      label: 'the build named by --built-app',
      builtApp: 'elsewhere',
      expected: `'self' https://other.example.com`,
    },
  ])('comes from $label, not from the uploaded --app', ({ builtApp, expected }) => {
    const uploaded = path.join(work, 'srv', 'dist');
    const args = ['--app', uploaded];
    if (builtApp) {
      makeBuild(path.join(work, builtApp), { fontServerBaseUrl: 'https://other.example.com/' });
      args.push('--built-app', path.join(work, builtApp));
    }
    // Passing `checkout` moves the default of --built-app to the temporary dist/, so the first
    // case does not depend on a build in the real repository.
    const config = nginxServerBlock(parseNginxConfigArgs(args, checkout).site);
    expect(connectSrc(config)).toBe(expected);
    // The policy's folder must not leak into the paths: nginx still serves the uploaded copy.
    expect(config).toContain(`root ${uploaded};`);
  });

  // The folders are functions because this table is built before beforeAll has set `work`.
  it.each([
    { label: 'a folder without the build host record', dir: () => path.join(work, 'srv', 'dist') },
    { label: 'a missing folder', dir: () => path.join(work, 'nothing-here') },
  ])('is refused, naming the folder, from $label', ({ dir }) => {
    expect(() =>
      nginxServerBlock({ listen: '8080', appDir: dir(), fontsDir: work, builtApp: dir() }),
    ).toThrow(new RegExp(`No build found in ${dir()}.*--built-app`));
  });
});

/** Runs npm in the repository as a deployer would, without the settings of an npm around us. */
function npm(args: string[]) {
  // npm hands its own settings to child processes as npm_ variables. A silent log level inherited
  // from the npm that started the tests would otherwise reach the inner run and turn off the
  // banner check.
  const env = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !/^npm_/i.test(name)),
  );
  return run('npm', args, { env, encoding: 'utf8' });
}

/** `nginx -t` on an http block that includes `site`, with a prefix of its own. */
async function nginxAccepts(site: string): Promise<void> {
  // The pid file, temporary folders and error log all go below this prefix, so the check does not
  // touch the system's own nginx folders.
  const prefix = mkdtempSync(path.join(work, 'nginx-'));
  const conf = path.join(prefix, 'nginx.conf');
  writeFileSync(
    conf,
    [
      `load_module ${BROTLI_MODULE};`,
      `pid ${path.join(prefix, 'nginx.pid')};`,
      'events {}',
      'http {',
      '  include /etc/nginx/mime.types;',
      ...['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map(
        (kind) => `  ${kind}_temp_path ${path.join(prefix, kind)};`,
      ),
      `  include ${site};`,
      '}',
    ].join('\n'),
  );
  // A non-zero exit rejects the promise and fails the test, so no assertion is needed. The caller
  // has already checked that NGINX is set.
  await run(NGINX!, ['-t', '-q', '-p', prefix, '-e', path.join(prefix, 'error.log'), '-c', conf]);
}

describe('npm run nginx:config', () => {
  // The value of --built-app must stay last: the missing-build test cuts it off and puts another
  // folder in its place.
  const site = () => [
    '--listen',
    '127.0.0.1:8089',
    '--app',
    path.join(work, 'srv', 'dist'),
    '--fonts',
    path.join(work, 'srv', 'fonts'),
    '--built-app',
    path.join(checkout, 'dist'),
  ];

  it.each([
    {
      label: 'with --out',
      write: async (file: string) => {
        await npm(['run', 'nginx:config', '--', ...site(), '--out', file]);
      },
    },
    {
      label: 'from npm run --silent',
      write: async (file: string) => {
        // The child's output is a pipe, not a terminal, so the script prints here only because
        // --silent sets npm's log level.
        const { stdout } = await npm(['run', '--silent', 'nginx:config', '--', ...site()]);
        writeFileSync(file, stdout);
      },
    },
  ])(
    'writes a configuration nginx loads, $label',
    async ({ write }) => {
      const file = path.join(mkdtempSync(path.join(work, 'out-')), 'vellumo.conf');
      await write(file);
      const config = readFileSync(file, 'utf8');
      expect(config.split('\n')[0]).toBe(TEMPLATE_FIRST_LINE);
      expect(connectSrc(config)).toBe(`'self' ${FONT_HOST}`);
      if (NGINX && existsSync(BROTLI_MODULE)) await nginxAccepts(file);
    },
    30_000,
  );

  // The same piped output without --silent: the script must exit with 1 and point to --out.
  it('refuses to print where npm would put its banner in front', async () => {
    const failure = npm(['run', 'nginx:config', '--', ...site()]);
    await expect(failure).rejects.toMatchObject({
      code: 1,
      stderr: expect.stringContaining('--out FILE') as unknown,
    });
  }, 30_000);

  it('fails, writing nothing, when the build is missing', async () => {
    const file = path.join(work, 'never.conf');
    // Swaps the build folder for the uploaded copy, which has no host record.
    const args = [...site().slice(0, -1), path.join(work, 'srv', 'dist'), '--out', file];
    await expect(npm(['run', 'nginx:config', '--', ...args])).rejects.toMatchObject({
      code: 1,
      stderr: expect.stringContaining('No build found') as unknown,
    });
    // The configuration is rendered in full before the file is opened, so a refusal leaves no file
    // behind.
    expect(existsSync(file)).toBe(false);
  }, 30_000);
});
