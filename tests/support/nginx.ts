// Debian's nginx with the data host configuration of docs/nginx/riddlix.conf, on a free loopback
// port, over HTTPS with a throwaway certificate. Only the port, the certificate paths and the
// root are changed; the rest of the file is used as the publisher would use it.

import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { mkdir, mkdtemp, readFile, rm, symlink, unlink, writeFile } from 'node:fs/promises';
import { connect, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findNginx } from '../../tools/nginx.mjs';

export const NGINX_CONF = fileURLToPath(new URL('../../docs/nginx/riddlix.conf', import.meta.url));

export interface NginxHost {
  /** https://127.0.0.1:<port> */
  origin: string;
  /** The certificate the host presents; trust it to reach the host. */
  certFile: string;
  /** Serves another data folder (data.json and crop/) from now on. */
  serve(dataDir: string): Promise<void>;
  close(): Promise<void>;
}

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  await new Promise((done) => server.close(done));
  if (!address || typeof address === 'string') throw new Error('no free port');
  return address.port;
}

function accepts(port: number): Promise<boolean> {
  return new Promise((done) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      done(true);
    });
    socket.once('error', () => done(false));
  });
}

/** The publisher's configuration, moved to this machine's port, certificate and folder. */
export async function templatedConf(options: {
  port: number;
  certFile: string;
  keyFile: string;
  root: string;
}): Promise<string> {
  const source = await readFile(NGINX_CONF, 'utf8');
  const replacements: Array<[RegExp, string]> = [
    [/^(\s*listen\s+)443(\s)/m, `$1127.0.0.1:${options.port}$2`],
    [/^(\s*ssl_certificate\s+)\S+;/m, `$1${options.certFile};`],
    [/^(\s*ssl_certificate_key\s+)\S+;/m, `$1${options.keyFile};`],
    [/^(\s*root\s+)\S+;/m, `$1${options.root};`],
  ];
  let conf = source;
  for (const [pattern, value] of replacements) {
    if (!pattern.test(conf)) throw new Error(`${NGINX_CONF} has no line matching ${pattern}`);
    conf = conf.replace(pattern, value);
  }
  return conf;
}

export async function startNginx(options: { dataDir: string }): Promise<NginxHost> {
  const nginx = findNginx();
  if (!nginx) {
    throw new Error('nginx not found: `npm test` installs it (as root), or apt-get install nginx');
  }
  const dir = await mkdtemp(join(tmpdir(), 'riddlix-nginx-'));
  const certFile = join(dir, 'cert.pem');
  const keyFile = join(dir, 'key.pem');
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-days',
      '2',
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
      '-keyout',
      keyFile,
      '-out',
      certFile,
    ],
    { stdio: 'ignore' },
  );
  const root = join(dir, 'www');
  const link = join(root, 'guide', 'riddlix');
  await mkdir(join(root, 'guide'), { recursive: true });
  const serve = async (dataDir: string) => {
    await unlink(link).catch(() => undefined);
    await symlink(resolve(dataDir), link);
  };
  await serve(options.dataDir);

  let child: ChildProcess | undefined;
  let lastError = '';
  for (let attempt = 0; attempt < 3 && !child; attempt++) {
    const port = await freePort();
    const temp = (name: string) => `${name}_temp_path ${join(dir, name)};`;
    await writeFile(
      join(dir, 'riddlix.conf'),
      await templatedConf({ port, certFile, keyFile, root }),
    );
    // The main file is this test's, not the publisher's: a foreground nginx whose pid file,
    // logs and temporary files stay in the temporary folder.
    await writeFile(
      join(dir, 'nginx.conf'),
      [
        'daemon off;',
        'worker_processes 1;',
        `pid ${join(dir, 'nginx.pid')};`,
        `error_log ${join(dir, 'error.log')} warn;`,
        // Workers would otherwise drop to a user who cannot enter the private temporary folder.
        process.getuid?.() === 0 ? 'user root root;' : '',
        'events { worker_connections 64; }',
        'http {',
        '  include /etc/nginx/mime.types;',
        '  default_type application/octet-stream;',
        '  access_log off;',
        `  ${['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map(temp).join('\n  ')}`,
        `  include ${join(dir, 'riddlix.conf')};`,
        '}',
        '',
      ].join('\n'),
    );
    const started = spawn(
      nginx,
      ['-p', dir, '-e', join(dir, 'error.log'), '-c', join(dir, 'nginx.conf')],
      {
        stdio: 'ignore',
      },
    );
    let exited = false;
    started.once('exit', () => {
      exited = true;
    });
    const deadline = Date.now() + 10_000;
    while (!exited && Date.now() < deadline && !(await accepts(port))) {
      await new Promise((done) => setTimeout(done, 50));
    }
    if (!exited && (await accepts(port))) {
      child = started;
      const origin = `https://127.0.0.1:${port}`;
      return {
        origin,
        certFile,
        serve,
        async close() {
          if (child && child.exitCode === null) {
            const gone = new Promise((done) => child?.once('exit', done));
            child.kill('SIGTERM');
            await gone;
          }
          await rm(dir, { recursive: true, force: true });
        },
      };
    }
    started.kill('SIGKILL');
    lastError = await readFile(join(dir, 'error.log'), 'utf8').catch(() => '');
  }
  await rm(dir, { recursive: true, force: true });
  throw new Error(`nginx did not start: ${lastError.trim().split('\n').slice(-3).join(' | ')}`);
}
