// The deploy/ files: built with Docker where a Docker engine answers, otherwise read and checked here
// (the Dockerfile's instructions, the compose file's references, the systemd unit through
// systemd-analyze where it exists).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { parse as parseYaml } from 'yaml';
import { root } from './lib.mjs';

const deployDir = path.join(root, 'deploy');
const INSTRUCTIONS = new Set(
  'FROM RUN CMD LABEL EXPOSE ENV ADD COPY ENTRYPOINT VOLUME USER WORKDIR ARG ONBUILD STOPSIGNAL HEALTHCHECK SHELL'.split(
    ' ',
  ),
);

/** The Dockerfile's instructions, continuation lines joined; problems found on the way. */
export function readDockerfile(text) {
  const instructions = [];
  const problems = [];
  // Holds the instruction being joined. While it is empty the next line starts a new instruction,
  // and `startLine` keeps that first line for messages.
  let pending = '';
  let startLine = 0;
  text.split('\n').forEach((raw, i) => {
    const line = raw.trim();
    if (!pending && (line === '' || line.startsWith('#'))) return;
    if (!pending) startLine = i + 1;
    // A comment between continued lines is dropped without ending the instruction.
    if (pending && line.startsWith('#')) return;
    const continued = line.endsWith('\\');
    // A backslash at the end is cut off and the parts are joined by one space, so "RUN a \" and
    // "b" become "RUN a b".
    pending += (pending ? ' ' : '') + (continued ? line.slice(0, -1).trim() : line);
    if (continued) return;
    const [word, ...rest] = pending.split(/\s+/);
    const name = word.toUpperCase();
    // An unknown word is reported but still recorded, so the later checks see the complete list.
    if (!INSTRUCTIONS.has(name)) problems.push(`line ${startLine}: unknown instruction "${word}"`);
    instructions.push({ name, args: rest.join(' '), line: startLine });
    pending = '';
  });
  // Text left over here was never pushed, because its last line asked for another.
  if (pending) problems.push('the last instruction ends with a line continuation');
  return { instructions, problems };
}

/** What a careful reader of the Dockerfile would check before building it. */
export function checkDockerfile(text, exists = (p) => fs.existsSync(path.join(root, p))) {
  const { instructions, problems } = readDockerfile(text);
  const named = (name) => instructions.filter((i) => i.name === name);
  if (instructions[0]?.name !== 'FROM' && instructions[0]?.name !== 'ARG')
    problems.push('the first instruction must be FROM');
  // Collects stage names: "base AS build" gives "build", and a FROM without a name gives
  // undefined, which the filter drops.
  const stages = named('FROM')
    .map((i) => i.args.split(/\s+AS\s+/i)[1])
    .filter(Boolean);
  // What precedes the last FROM belongs to earlier stages, so a USER or VOLUME there does not
  // count for the final image.
  const lastFrom = instructions.map((i) => i.name).lastIndexOf('FROM');
  const final = instructions.slice(lastFrom);
  const user = final.filter((i) => i.name === 'USER').at(-1);
  // The last USER wins. "root", "0" and "root:root" are refused, "1000" passes, and having no USER
  // counts as root.
  if (!user || /^(root|0)(:|$)/.test(user.args))
    problems.push('the final stage must run as a user other than root');
  if (!final.some((i) => i.name === 'HEALTHCHECK'))
    problems.push('the final stage has no HEALTHCHECK');
  if (!final.some((i) => i.name === 'VOLUME'))
    problems.push('the final stage keeps its data on no VOLUME');
  for (const copy of named('COPY')) {
    const words = copy.args.split(/\s+/);
    const from = words.find((w) => w.startsWith('--from='));
    // Flags such as --chown are not paths. Of the words left, the last is the destination and the
    // others are sources.
    const paths = words.filter((w) => !w.startsWith('--'));
    if (paths.length < 2) {
      problems.push(`line ${copy.line}: COPY needs a source and a destination`);
      continue;
    }
    if (from) {
      if (!stages.includes(from.slice('--from='.length)))
        problems.push(`line ${copy.line}: no stage named ${from.slice('--from='.length)}`);
      // Sources taken from another stage exist only in that stage, so they are not looked up in
      // the repository.
      continue;
    }
    for (const source of paths.slice(0, -1))
      if (source !== '.' && !exists(source))
        problems.push(`line ${copy.line}: ${source} is not in the repository`);
  }
  for (const json of [...named('CMD'), ...named('ENTRYPOINT'), ...named('HEALTHCHECK')]) {
    // Strips a health check's options and its CMD word: '--interval=30s CMD ["a"]' leaves '["a"]'.
    // The shell form does not start with a bracket and is not parsed.
    const form = json.args.replace(/^(--\S+\s+)*CMD\s+/, '');
    if (form.startsWith('['))
      try {
        JSON.parse(form);
      } catch {
        problems.push(`line ${json.line}: the exec form is not valid JSON`);
      }
  }
  return problems;
}

/** The compose file's services point at files, volumes and a Dockerfile that exist. */
export function checkCompose(text, baseDir = deployDir) {
  const problems = [];
  let doc;
  try {
    doc = parseYaml(text);
  } catch (e) {
    // Without a parsed document nothing else can be checked, so this is the only problem returned.
    return [`not valid YAML: ${e.message}`];
  }
  // An empty file parses to null, which ends up as "no services" and not as an exception.
  const services = doc?.services ?? {};
  if (!Object.keys(services).length) problems.push('no services');
  const volumes = new Set(Object.keys(doc?.volumes ?? {}));
  for (const [name, service] of Object.entries(services)) {
    if (!service.image && !service.build) problems.push(`${name}: neither image nor build`);
    if (service.build) {
      const context = path.resolve(baseDir, service.build.context ?? '.');
      // The Dockerfile's path is taken from the build context, and the context from the compose
      // file's folder.
      const dockerfile = path.join(context, service.build.dockerfile ?? 'Dockerfile');
      if (!fs.existsSync(dockerfile))
        problems.push(`${name}: ${path.relative(root, dockerfile)} does not exist`);
    }
    for (const mount of service.volumes ?? []) {
      // "./data:/data" gives "./data", a path that must exist on disk. "db:/data" gives "db", a
      // name that must appear under the top-level volumes.
      const source = String(mount).split(':')[0];
      if (source.startsWith('.') || source.startsWith('/')) {
        if (!fs.existsSync(path.resolve(baseDir, source)))
          problems.push(`${name}: the mounted ${source} does not exist`);
      } else if (!volumes.has(source))
        problems.push(`${name}: the volume ${source} is not declared`);
    }
    for (const other of Object.keys(service.depends_on ?? {}))
      if (!services[other]) problems.push(`${name}: depends on the unknown service ${other}`);
  }
  return problems;
}

function dockerAnswers() {
  const info = spawnSync('docker', ['info'], { stdio: 'ignore' });
  // When docker is not installed the status is null, which also counts as no answer.
  return info.status === 0;
}

function fail(file, problems) {
  console.error(`\n✗ deploy/${file}:\n  ${problems.join('\n  ')}`);
  // Ends the process, so the first file with problems stops the run and the later ones are not
  // checked.
  process.exit(1);
}

export function checkDeployFiles() {
  if (dockerAnswers()) {
    const build = spawnSync(
      'docker',
      ['build', '-f', 'deploy/Dockerfile', '-t', 'velloa:test', '.'],
      {
        cwd: root,
        stdio: 'inherit',
      },
    );
    // Docker's own output has already gone to the terminal, so the message can stay short.
    if (build.status !== 0) fail('Dockerfile', ['docker build failed']);
  } else {
    console.log('No Docker engine here: the deploy files are read and checked instead of built.');
    const problems = checkDockerfile(fs.readFileSync(path.join(deployDir, 'Dockerfile'), 'utf8'));
    if (problems.length) fail('Dockerfile', problems);
  }
  // Runs in both cases, because building the image does not look at the compose file.
  const compose = checkCompose(fs.readFileSync(path.join(deployDir, 'compose.yaml'), 'utf8'));
  if (compose.length) fail('compose.yaml', compose);
  const unit = path.join(deployDir, 'velloa.service');
  const verify = spawnSync('systemd-analyze', ['verify', unit], { encoding: 'utf8' });
  // `error` is set when the program could not be started, which skips the check and does not fail
  // it.
  if (verify.error) console.log('No systemd-analyze here: the systemd unit is not checked.');
  else {
    // It reports unknown keys and bad values as warnings with exit 0.
    const said = `${verify.stdout}${verify.stderr}`.trim();
    if (verify.status !== 0 || said) fail('velloa.service', said.split('\n'));
  }
}
