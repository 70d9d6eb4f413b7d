// Records the foreign addresses the app is built with beside it, so the server's policy
// allows exactly what this build fetches, whatever environment the server runs in.
import path from 'node:path';
import type { Plugin } from 'vite';
import { writeBuildHosts } from '../server/buildHosts.ts';
import { configuredHostsFromEnv } from '../server/securityHeaders.ts';

export function recordBuildHosts(): Plugin {
  let outDir = '';
  let env: Record<string, string | undefined> = {};
  return {
    name: 'vellumo:record-build-hosts',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
      // The variables the app's code sees: .env files and the environment, as Vite merged them.
      env = config.env;
    },
    writeBundle() {
      writeBuildHosts(outDir, configuredHostsFromEnv(env));
    },
  };
}
