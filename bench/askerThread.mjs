// One user's request, asked from a thread of its own: the bench's own thread reads the load's replies
// (megabytes of JSON), and a request timed there would wait behind that reading, not the service.
// workerData: { url, path, cookie }; each message { delayMs } is answered { ms, ok, head } once the
// request, sent `delayMs` after the message came, is answered.
import { parentPort, workerData } from 'node:worker_threads';

const { url, path, cookie } = workerData;
// The guest cookie the service gives this client, kept as a browser's jar keeps it.
let guest = '';

async function ask() {
  const cookies = [cookie, guest].filter(Boolean).join('; ');
  const t0 = performance.now();
  const res = await fetch(url + path, { headers: cookies ? { cookie: cookies } : {} });
  const text = await res.text();
  const ms = performance.now() - t0;
  for (const set of res.headers.getSetCookie()) {
    const m = /^lanshan_guest=([^;]*)/.exec(set);
    if (m) guest = `lanshan_guest=${m[1]}`;
  }
  let ok = false;
  try {
    ok = res.ok && JSON.parse(text).success === true;
  } catch {}
  return { ms, ok, head: text.slice(0, 200) };
}

parentPort.on('message', async ({ delayMs }) => {
  await new Promise((r) => setTimeout(r, delayMs));
  parentPort.postMessage(await ask());
});
