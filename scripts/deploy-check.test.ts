/*
 * Runs both deploy checks on the real files under deploy/, first untouched, then with one edit per
 * case made to the text in memory. The untouched files must give an empty problem list, and each
 * edit must give a problem that matches its pattern. Nothing is written back to disk, so the cases
 * cannot affect one another.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { checkCompose, checkDockerfile } from './deploy-check.mjs';

const deploy = path.join(import.meta.dirname, '..', 'deploy');
const dockerfile = fs.readFileSync(path.join(deploy, 'Dockerfile'), 'utf8');
const compose = fs.readFileSync(path.join(deploy, 'compose.yaml'), 'utf8');

describe('the deploy files', () => {
  it('pass as they are', () => {
    expect(checkDockerfile(dockerfile)).toEqual([]);
    expect(checkCompose(compose)).toEqual([]);
  });

  // Each edit looks for exact text of deploy/Dockerfile, so rewording a line there means updating
  // its row here.
  it.each([
    ['runs as root', (d: string) => d.replace('USER node', 'USER root'), /other than root/],
    [
      'has no health check',
      (d: string) => d.replace(/HEALTHCHECK[^\n]*\\\n[^\n]*\n/, ''),
      /HEALTHCHECK/,
    ],
    ['keeps no volume', (d: string) => d.replace('VOLUME /data\n', ''), /VOLUME/],
    [
      'copies a missing file',
      (d: string) => d.replace('COPY app/package.json', 'COPY app/nothing.json'),
      /not in the repository/,
    ],
    [
      'copies from no stage',
      (d: string) => d.replace('--from=build /src/app/dist', '--from=builder /src/app/dist'),
      /no stage named builder/,
    ],
    [
      'misspells an instruction',
      (d: string) => d.replace('WORKDIR /src', 'WORKDRI /src'),
      /unknown instruction "WORKDRI"/,
    ],
    [
      'breaks the exec form',
      (d: string) =>
        d.replace('CMD ["node", "server/dist/main.js"]', 'CMD ["node", server/dist/main.js]'),
      /valid JSON/,
    ],
  ])('a Dockerfile that %s is refused', (_what, change, problem) => {
    const changed = change(dockerfile);
    // replace() returns the text unchanged when it finds nothing; this reports outdated search
    // text here instead of as a missing problem below.
    expect(changed).not.toBe(dockerfile);
    expect(checkDockerfile(changed).join('\n')).toMatch(problem);
  });

  // The last row's search text runs into the condition line, so it renames the dependency and not
  // the service's own key.
  it.each([
    ['is not YAML', (c: string) => c + '\n  - : [', /not valid YAML/],
    [
      'mounts an undeclared volume',
      (c: string) => c.replace('velloa-data:/data', 'other:/data'),
      /volume other is not declared/,
    ],
    [
      'mounts a missing file',
      (c: string) => c.replace('./Caddyfile', './Caddyfile.missing'),
      /does not exist/,
    ],
    [
      'depends on an unknown service',
      (c: string) => c.replace('      velloa:\n        condition', '      app:\n        condition'),
      /unknown service app/,
    ],
  ])('a compose file that %s is refused', (_what, change, problem) => {
    const changed = change(compose);
    expect(changed).not.toBe(compose);
    expect(checkCompose(changed).join('\n')).toMatch(problem);
  });
});
