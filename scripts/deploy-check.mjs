// Starts a whole deployment on loopback and checks it, then stops it (docs/deploy.md walks through
// the same steps by hand): a PostgreSQL database on the local cluster, two server processes side by
// side, nginx in front with TLS, mail through SMTP. Signs up through mail, checks that a change
// made through one process reaches a subscriber on the other within 2 s, kills one process and
// checks that the other carries on. Exit code 0 when every check passed.
//
//   npm run deploy:check            (needs: nginx, the local PostgreSQL cluster; scripts/setup.sh)
//   DEPLOY_CHECK_KEEP=1 npm run deploy:check    keeps the temporary folder for a look at the logs

import { fork, spawn } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { generate } from 'selfsigned';
import { SMTPServer } from 'smtp-server';
import { pointAtLocalPostgres } from './local-pg.mjs';

/**
 * Worked out from the script's own location, so the server entry point and its working folder are
 * found whatever directory the check is started from.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const PASSWORD = 'Deploy-check1!';
/**
 * Longest wait for a change to reach server B. After the kill a further second is allowed, because
 * a dropped subscriber may first have to connect again.
 */
const LIVE_LIMIT_MS = 2000;
const NGINX = process.env.NGINX_BINARY ?? '/usr/sbin/nginx';

/**
 * Undo steps, pushed as the parts of the deployment start and run in reverse at the end: nginx
 * stops before the servers, the servers before the database is dropped, and the folder goes last.
 */
const cleanups = [];
const step = (text) => console.log(`• ${text}`);
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Throws rather than exits, so a failed check still passes through the cleanup at the bottom of
 * the script.
 */
function check(condition, text) {
  if (!condition) throw new Error(`check failed: ${text}`);
}

/**
 * Listening on port 0 lets the system choose an unused port. The number is handed over only once
 * the probe has closed, so that the caller can bind it.
 */
async function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Polls about every 50 ms and answers the first truthy value. The test runs before the deadline is
 * looked at, so it is tried at least once; a test that throws ends the wait at once.
 */
async function waitFor(test, ms, what) {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = await test();
    if (value) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await sleep(50);
  }
}

// ---------- HTTP client: through nginx (TLS, by name) or straight to one process ----------

function target(kind, port, ca) {
  return { kind, port, ca };
}

function send(to, pathName, { method = 'GET', token, body, headers = {} } = {}) {
  // Kept as a string so its length can be measured in bytes: a Hangul syllable such as 배 is one
  // character but three bytes in UTF-8, and a content-length counted in characters would cut the
  // Korean titles short.
  const payload = body === undefined ? undefined : JSON.stringify(body);
  const options = {
    host: '127.0.0.1',
    port: to.port,
    path: pathName,
    method,
    headers: {
      host: to.kind === 'https' ? `localhost:${to.port}` : `127.0.0.1:${to.port}`,
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(payload ? { 'content-length': Buffer.byteLength(payload) } : {}),
      ...headers,
    },
    ...(to.kind === 'https' ? { servername: 'localhost', ca: to.ca } : {}),
    agent: false,
  };
  return new Promise((resolve, reject) => {
    const request = (to.kind === 'https' ? https : http).request(options, (response) => {
      const chunks = [];
      response.on('data', (chunk) => chunks.push(chunk));
      response.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        let json = null;
        try {
          // An empty or non-JSON answer gives a null body; the raw text is still returned, which
          // lets a failed check print what came back.
          json = text ? JSON.parse(text) : null;
        } catch {
          json = null;
        }
        resolve({ status: response.statusCode, body: json, text, headers: response.headers });
      });
    });
    request.on('error', reject);
    if (payload) request.write(payload);
    request.end();
  });
}

/** An event subscriber that opens again after a drop, as the page does. */
function subscribe(to, token) {
  // One list for the whole subscription: it keeps growing across reconnections, so a caller can
  // note its length and later look only at what came after.
  const events = [];
  let stopped = false;
  let current = null;
  let opened = 0;
  const open = () => {
    if (stopped) return;
    const request = (to.kind === 'https' ? https : http).request(
      {
        host: '127.0.0.1',
        port: to.port,
        path: '/api/schedules/events',
        headers: {
          host: to.kind === 'https' ? `localhost:${to.port}` : `127.0.0.1:${to.port}`,
          authorization: `Bearer ${token}`,
          accept: 'text/event-stream',
        },
        ...(to.kind === 'https' ? { servername: 'localhost', ca: to.ca } : {}),
        agent: false,
      },
      (response) => {
        // A refused subscription is retried after 200 ms; resume() discards the unread body so
        // that the response can finish.
        if (response.statusCode !== 200) {
          response.resume();
          setTimeout(open, 200);
          return;
        }
        opened += 1;
        // The buffer belongs to one connection, so half an event left by a dropped connection is
        // not joined to the first event of the next.
        let buffer = '';
        // Decoding in the stream keeps a multi-byte character whole when its bytes arrive in two
        // chunks.
        response.setEncoding('utf8');
        response.on('data', (chunk) => {
          buffer += chunk;
          // A blank line ends an event. A chunk may hold several events or part of one, so
          // complete blocks are taken off the front and the rest waits for the next chunk.
          let split = buffer.indexOf('\n\n');
          while (split >= 0) {
            const block = buffer.slice(0, split);
            buffer = buffer.slice(split + 2);
            const name = /^event: (.*)$/m.exec(block)?.[1];
            const data = /^data: (.*)$/m.exec(block)?.[1];
            // Blocks without both a name and data, such as keep-alive comments, are skipped. The
            // time is stamped on arrival, so it does not depend on how often a caller polls.
            if (name && data) events.push({ event: name, data: JSON.parse(data), at: Date.now() });
            split = buffer.indexOf('\n\n');
          }
        });
        response.on('end', () => setTimeout(open, 200));
        // Without a listener, an error on a response cut off midway would be thrown as an uncaught
        // exception and end the whole check.
        response.on('error', () => {});
      },
    );
    // Covers a connection that could not be made, for example one refused while a process is down.
    request.on('error', () => setTimeout(open, 200));
    request.end();
    current = request;
  };
  open();
  return {
    events,
    opened: () => opened,
    stop() {
      // Destroying the request can set off the handlers that schedule a reopening; the flag makes
      // such a late open() return without connecting.
      stopped = true;
      current?.destroy();
    },
  };
}

// ---------- the parts of the deployment ----------

async function startSmtp() {
  // Filled by the mail server as messages arrive and polled by the run, which looks for its own
  // recipient.
  const mails = [];
  const server = new SMTPServer({
    // Loopback only: no login, no STARTTLS. A real deployment uses its mail provider (docs/deploy.md).
    authOptional: true,
    disabledCommands: ['AUTH', 'STARTTLS'],
    logger: false,
    onData(stream, session, callback) {
      const chunks = [];
      stream.on('data', (chunk) => chunks.push(chunk));
      stream.on('end', () => {
        mails.push({
          to: session.envelope.rcptTo.map((r) => r.address),
          raw: Buffer.concat(chunks).toString('utf8'),
        });
        // Called after the message is stored, so by the time the sender hears that the mail was
        // accepted it can already be found in the list.
        callback();
      });
    },
  });
  const port = await freePort();
  await new Promise((resolve) => server.listen(port, '127.0.0.1', resolve));
  cleanups.push(() => new Promise((resolve) => server.close(resolve)));
  return { port, mails };
}

/** The text of a single-part mail as nodemailer writes it (quoted-printable or base64). */
function mailText(raw) {
  // The first blank line separates the headers from the body; the transfer encoding named in the
  // headers decides how the body is decoded, and any other or absent encoding leaves it as it is.
  const split = raw.indexOf('\r\n\r\n');
  const head = raw.slice(0, split);
  const body = raw.slice(split + 4);
  const encoding = /^content-transfer-encoding:\s*(\S+)/im.exec(head)?.[1]?.toLowerCase();
  if (encoding === 'base64') return Buffer.from(body.replace(/\s+/g, ''), 'base64').toString('utf8');
  if (encoding === 'quoted-printable') {
    // Soft line breaks go first, so text wrapped across lines is joined again. Then each escape
    // becomes one character with that byte's value: =EC=BD=94 gives three characters, which the
    // latin1 step turns back into three bytes and UTF-8 reads as 코.
    const bytes = body
      .replace(/=\r?\n/g, '')
      .replace(/=([0-9A-F]{2})/gi, (_m, hex) => String.fromCharCode(Number.parseInt(hex, 16)));
    return Buffer.from(bytes, 'latin1').toString('utf8');
  }
  return body;
}

async function createDatabase() {
  const adminUrl = pointAtLocalPostgres();
  check(adminUrl, 'the local PostgreSQL cluster answers at /var/run/postgresql (scripts/setup.sh starts it)');
  // The process id in the name keeps checks that run at the same time on one cluster apart.
  const name = `ondari_deploy_check_${process.pid}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE "${name}"`);
  await admin.end();
  // Registered only once the database exists. The drop uses a fresh connection because the first
  // one is closed by then, and FORCE ends sessions still open on the database, which would
  // otherwise make the drop fail.
  cleanups.push(async () => {
    const client = new pg.Client({ connectionString: adminUrl });
    await client.connect();
    await client.query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`);
    await client.end();
  });
  // User, host and query (the socket folder) stay; only the database name changes.
  const match = /^(postgres(?:ql)?:\/\/[^/?]*)(\/[^?]*)?(\?.*)?$/.exec(adminUrl);
  check(match, 'the cluster address is a postgres:// address');
  return `${match[1]}/${name}${match[3] ?? ''}`;
}

/**
 * Returns at once; the caller must await `ready` before sending requests. fork rather than spawn
 * gives the message channel on which the server reports that it is listening or has failed, and
 * the tsx import lets Node run the TypeScript entry point.
 */
function startServerProcess(label, port, env) {
  const child = fork(path.join(ROOT, 'server/main.ts'), [], {
    cwd: ROOT,
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, ...env, ONDARI_SERVER_HOST: '127.0.0.1', ONDARI_SERVER_PORT: String(port) },
    stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
  });
  // Reading both streams also keeps their pipes from filling up, which could block the server. The
  // collected text goes into the error when the process ends before it is ready.
  const log = [];
  child.stdout.on('data', (d) => log.push(String(d)));
  child.stderr.on('data', (d) => log.push(String(d)));
  cleanups.push(async () => {
    // A process ended by a signal has a null exitCode, so both fields are tested. Waiting for
    // 'exit' on one that is already gone, as server A is after the kill, would hang the cleanup.
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      await new Promise((resolve) => child.once('exit', resolve));
    }
  });
  const ready = new Promise((resolve, reject) => {
    child.on('message', (message) => {
      if (message?.type === 'listening') resolve();
      if (message?.type === 'failed') reject(new Error(`${label}: ${message.message}`));
    });
    // Matters only during start-up: once `ready` has resolved, a later exit such as the deliberate
    // kill cannot reject it.
    child.once('exit', (code) => reject(new Error(`${label} ended with ${code}: ${log.join('')}`)));
  });
  return { child, port, ready, log, label };
}

function nginxConfig({ folder, port, upstreams }) {
  // Workers of a master started as root would otherwise switch to nginx's unprivileged default
  // user. For any other user the directive has no effect, so it is left out; getuid does not exist
  // on Windows, hence the optional call.
  const asRoot = process.getuid?.() === 0;
  // Only `${…}` is filled in here; names such as $host and $remote_addr reach the file as nginx's
  // own variables. "daemon off" keeps nginx as the spawned child, so that its exit can be awaited.
  return `# Written by scripts/deploy-check.mjs; docs/deploy.md explains each line.
daemon off;
master_process on;
worker_processes 1;
${asRoot ? 'user root;\n' : ''}pid ${folder}/nginx.pid;
error_log ${folder}/nginx-error.log warn;
events { worker_connections 1024; }
http {
  access_log ${folder}/nginx-access.log;
  client_body_temp_path ${folder}/tmp/body;
  proxy_temp_path ${folder}/tmp/proxy;
  fastcgi_temp_path ${folder}/tmp/fastcgi;
  uwsgi_temp_path ${folder}/tmp/uwsgi;
  scgi_temp_path ${folder}/tmp/scgi;
  server_tokens off;

  upstream ondari {
${upstreams.map((p) => `    server 127.0.0.1:${p} max_fails=1 fail_timeout=10s;`).join('\n')}
    keepalive 16;
  }

  server {
    listen 127.0.0.1:${port} ssl;
    server_name localhost;
    ssl_certificate ${folder}/cert.pem;
    ssl_certificate_key ${folder}/key.pem;
    ssl_protocols TLSv1.2 TLSv1.3;

    # A little above the server's own limit, so that the server answers with its own message.
    client_max_body_size 12m;

    proxy_http_version 1.1;
    proxy_set_header Connection "";
    proxy_set_header Host $host;
    # nginx is the edge: the address it saw replaces whatever the client claimed.
    proxy_set_header X-Forwarded-For $remote_addr;
    proxy_set_header X-Forwarded-Proto $scheme;
    # A process that is down or restarting: the next one answers.
    proxy_next_upstream error timeout http_502 http_503;
    proxy_connect_timeout 2s;

    # The live subscription: each event passes at once; the server sends a comment every 15 s.
    location = /api/schedules/events {
      proxy_pass http://ondari;
      proxy_buffering off;
      proxy_read_timeout 1h;
    }

    location / {
      proxy_pass http://ondari;
    }

    # The proxy's own failures reach the app as Korean messages in the server's JSON form.
    error_page 502 503 504 = @unavailable;
    error_page 413 = @too_large;
    location @unavailable {
      default_type "application/json; charset=utf-8";
      return 503 '{"error":"서버에 연결할 수 없습니다. 잠시 후 다시 시도해 주세요."}';
    }
    location @too_large {
      default_type "application/json; charset=utf-8";
      return 413 '{"error":"보낸 내용이 너무 큽니다."}';
    }
  }
}
`;
}

async function startNginx(folder, port, upstreams) {
  // nginx creates the five temp folders itself but not their parent.
  mkdirSync(path.join(folder, 'tmp'), { recursive: true });
  const config = path.join(folder, 'nginx.conf');
  writeFileSync(config, nginxConfig({ folder, port, upstreams }));
  // A trial run reports a bad configuration as a failed check instead of a later timeout. It also
  // loads the certificate and key, so both files must be in the folder before this is called.
  const test = spawn(NGINX, ['-t', '-q', '-p', folder, '-c', config], { stdio: 'inherit' });
  const tested = await new Promise((resolve) => test.once('exit', resolve));
  check(tested === 0, 'nginx accepts its configuration');
  const nginx = spawn(NGINX, ['-p', folder, '-c', config], { stdio: ['ignore', 'inherit', 'inherit'] });
  cleanups.push(async () => {
    if (nginx.exitCode === null && nginx.signalCode === null) {
      // SIGQUIT lets nginx finish open requests before it exits.
      nginx.kill('SIGQUIT');
      await new Promise((resolve) => nginx.once('exit', resolve));
    }
  });
  return nginx;
}

// ---------- the run ----------

async function run() {
  const started = Date.now();
  // mkdtempSync makes a folder that only its owner can enter, which is why the mode is widened
  // next.
  const folder = mkdtempSync(path.join(tmpdir(), 'ondari-deploy-'));
  // nginx's workers read and write below it.
  chmodSync(folder, 0o755);
  // Registered first and therefore run last, when the processes that write into the folder have
  // stopped.
  if (!process.env.DEPLOY_CHECK_KEEP) cleanups.push(() => rmSync(folder, { recursive: true, force: true }));

  step('PostgreSQL: a database of its own on the local cluster');
  const databaseUrl = await createDatabase();

  step('SMTP: a mail server on loopback receives what the server sends');
  const smtp = await startSmtp();

  step('TLS: a self-signed certificate for localhost');
  const pems = await generate([{ name: 'commonName', value: 'localhost' }], {
    keySize: 2048,
    algorithm: 'sha256',
    days: 2,
    extensions: [
      { name: 'basicConstraints', cA: false },
      {
        name: 'subjectAltName',
        altNames: [
          { type: 2, value: 'localhost' },
          { type: 7, ip: '127.0.0.1' },
        ],
      },
    ],
  });
  writeFileSync(path.join(folder, 'cert.pem'), pems.cert);
  writeFileSync(path.join(folder, 'key.pem'), pems.private, { mode: 0o600 });

  // Chosen before the servers start, because their settings already contain the public URL with
  // nginx's port.
  const [portA, portB, proxyPort] = [await freePort(), await freePort(), await freePort()];
  const env = {
    DATABASE_URL: databaseUrl,
    SMTP_HOST: '127.0.0.1',
    SMTP_PORT: String(smtp.port),
    SMTP_FROM: 'Ondari <no-reply@localhost>',
    ONDARI_TRUST_PROXY: '127.0.0.1',
    ONDARI_PUBLIC_HOSTS: 'localhost',
    ONDARI_PUBLIC_URL: `https://localhost:${proxyPort}`,
    ONDARI_DEV_MODE: '0',
    // The production budget, stated: five code requests a minute per client.
    ONDARI_RATE_LIMIT_CODES: '5',
  };
  step(`two server processes on 127.0.0.1:${portA} and 127.0.0.1:${portB}`);
  // The first one runs the migrations; the second starts on a ready database.
  const a = startServerProcess('server A', portA, env);
  await a.ready;
  const b = startServerProcess('server B', portB, env);
  await b.ready;

  step(`nginx on https://localhost:${proxyPort} in front of both`);
  await startNginx(folder, proxyPort, [portA, portB]);
  const proxy = target('https', proxyPort, pems.cert);
  // Straight to one process, past nginx, whose choice of server the check could not otherwise
  // control.
  const directA = target('http', portA);
  const directB = target('http', portB);
  // The catch turns a refused connection into "not yet"; without it the first refusal would end
  // the wait.
  await waitFor(async () => (await send(proxy, '/health').catch(() => null))?.status === 200, 5000, 'nginx');

  step('sign-up: the code comes by mail only');
  const email = `creator-${process.pid}@example.com`;
  const sent = await send(proxy, '/api/auth/send-verification', { method: 'POST', body: { email } });
  check(sent.status === 200, `send-verification answers 200 (got ${sent.status} ${sent.text})`);
  check(sent.body && !('devCode' in sent.body), 'the answer carries no code');
  // The HTTP answer may come before the mail does, so the mailbox is polled.
  const mail = await waitFor(
    () => smtp.mails.find((m) => m.to.includes(email)),
    5000,
    'the verification mail',
  );
  // The word boundaries demand exactly six digits: 123456 matches, while 1234567 does not.
  const code = /\b(\d{6})\b/.exec(mailText(mail.raw))?.[1];
  check(code, 'the mail holds a six-digit code');
  const registered = await send(proxy, '/api/auth/register', {
    method: 'POST',
    body: { email, password: PASSWORD, code },
  });
  check(registered.status === 201, `register answers 201 (got ${registered.status} ${registered.text})`);
  const { token } = registered.body;

  step('rate limits count the client nginx saw, not an address the client claims');
  // Five code requests a minute per client and process: twelve more, each claiming another
  // address, must meet refusals (a claimed address honoured would buy a fresh budget each time).
  const claimed = [];
  // Two processes with five requests each allow ten within a minute, so of twelve at least two
  // must be refused however nginx spreads them.
  for (let i = 0; i < 12; i += 1) {
    const answer = await send(proxy, '/api/account/forgot-password', {
      method: 'POST',
      body: { email },
      headers: { 'x-forwarded-for': `203.0.113.${i + 1}` },
    });
    claimed.push(answer.status);
  }
  check(
    claimed.includes(429) && claimed.every((status) => status === 200 || status === 429),
    `claimed addresses share the real client's budget (got ${claimed.join()})`,
  );

  step('a change made through server A reaches a subscriber on server B');
  const onB = subscribe(directB, token);
  const throughProxy = subscribe(proxy, token);
  // Waits until both subscriptions have delivered something, so the first change is not made
  // before they are live.
  await waitFor(() => onB.events.length > 0 && throughProxy.events.length > 0, 5000, 'the first events');
  const latencies = [];
  for (let i = 0; i < 5; i += 1) {
    // Taken before the request, because the event may arrive before the answer to the POST. With
    // three events already heard, only those from index 3 on can count as this change.
    const before = onB.events.length;
    const at = Date.now();
    const created = await send(directA, '/api/schedules', {
      method: 'POST',
      token,
      body: { title: `배포 확인 ${i}`, type: 'SPONSORSHIP', startAt: '2026-05-01T00:00:00.000Z' },
    });
    check(created.status === 201, `create answers 201 (got ${created.status})`);
    const heard = await waitFor(
      () => onB.events.slice(before).find((e) => e.event === 'change'),
      LIVE_LIMIT_MS,
      'the change on server B',
    );
    // Measured from just before the POST, so the figure includes the time the request itself
    // takes.
    latencies.push(heard.at - at);
  }
  console.log(`  change to notice on the other process: ${latencies.map((ms) => `${ms} ms`).join(', ')}`);
  const changes = await send(proxy, '/api/schedules/changes', { token });
  check(changes.body?.changed?.length === 5, 'the list through nginx holds the five schedules');

  step('server A is killed; server B carries on behind nginx');
  // SIGKILL cannot be caught, so server A gets no chance to close its connections or say goodbye,
  // as in a crash.
  a.child.kill('SIGKILL');
  await new Promise((resolve) => a.child.once('exit', resolve));
  for (let i = 0; i < 4; i += 1) {
    const before = throughProxy.events.length;
    const at = Date.now();
    // nginx may still pick server A first. The refused connection sends the request on to server
    // B, even though it is a POST, since nothing had been passed upstream yet.
    const created = await send(proxy, '/api/schedules', {
      method: 'POST',
      token,
      body: { title: `한 대만 남은 뒤 ${i}`, type: 'SHOOTING', startAt: '2026-05-02T00:00:00.000Z' },
    });
    check(created.status === 201, `create through nginx answers 201 after the kill (got ${created.status})`);
    // The subscriber that was on A opens again (on B) and hears the change.
    await waitFor(
      () => throughProxy.events.slice(before).find((e) => e.event === 'change'),
      LIVE_LIMIT_MS + 1000,
      'the change through nginx after the kill',
    );
    // Unlike the earlier latencies, this is read after the polling, so it can be some 50 ms more
    // than the real delay.
    console.log(`  after the kill, change ${i + 1} heard in ${Date.now() - at} ms`);
  }
  const list = await send(proxy, '/api/schedules', { token });
  // Five schedules made through server A and four after the kill; a POST carried out twice would
  // make ten.
  check(list.status === 200 && list.body.length === 9, 'nothing lost or doubled: nine schedules');

  step('the proxy’s own error is a Korean message');
  b.child.kill('SIGTERM');
  // With both servers gone, nginx's own 502 is mapped to the JSON answer with status 503. The next
  // check looks for a Hangul syllable in its error field, and a body that is not JSON fails it.
  await new Promise((resolve) => b.child.once('exit', resolve));
  const down = await send(proxy, '/api/schedules', { token });
  check(
    down.status === 503 && /[가-힣]/.test(down.body?.error ?? ''),
    `nginx answers 503 in Korean (got ${down.status})`,
  );

  onB.stop();
  throughProxy.stop();
  console.log(`deploy check passed in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  if (process.env.DEPLOY_CHECK_KEEP) console.log(`files kept in ${folder}`);
}

/**
 * Remembered instead of exiting in the catch, so that the finally block can finish its
 * asynchronous cleanup first.
 */
let failed = false;
try {
  await run();
} catch (error) {
  failed = true;
  console.error(error instanceof Error ? error.message : error);
} finally {
  for (const cleanup of cleanups.reverse()) {
    // Starting from a resolved promise catches a synchronous throw as well as a rejection. One
    // failed step is printed, the remaining ones still run, and the exit code stays as the checks
    // left it.
    await Promise.resolve()
      .then(cleanup)
      .catch((error) => console.error(`cleanup: ${error instanceof Error ? error.message : error}`));
  }
}
// An explicit exit is needed after a failed check: subscribers that were not stopped would keep
// reconnecting and hold the process open.
process.exit(failed ? 1 : 0);
