/*
 * Checks that a Firestore listener recovers quickly after a corrupt message. The client under test
 * reaches the emulator through a local proxy, which follows the gRPC messages inside the HTTP/2
 * frames and can spoil one length on request. The test's own writes go straight to the emulator,
 * so they are not disturbed.
 */
import { connect, createServer, type Server } from 'node:net';
import { doc, onSnapshot } from 'firebase/firestore';
import { afterEach, expect, it } from 'vitest';
import { writeDoc } from '../scripts/seed/rest';
import { backendPorts, createAccount, makeTestServices, seedTarget, type TestServices } from './emulator';
import { waitUntil } from './fakes';

/**
 * A proxy to the Firestore emulator that, when asked, turns the length of the next gRPC message it
 * passes to the client into garbage, as the emulator does when two of its threads write one stream.
 */
async function garblingProxy(target: number) {
  let armed = false;
  let garbled = 0;
  const server: Server = createServer((client) => {
    const upstream = connect(target, '127.0.0.1');
    client.pipe(upstream);
    // Bytes of a frame that has not fully arrived; TCP chunks do not end where frames do.
    let pending = Buffer.alloc(0);
    // per HTTP/2 stream: the bytes still due of the current gRPC message, and a header read so far
    const streams = new Map<number, { left: number; header: number[] }>();
    upstream.on('data', (chunk: Buffer) => {
      pending = Buffer.concat([pending, chunk]);
      const frames: Buffer[] = [];
      while (pending.length >= 9) {
        // A frame is a 9-byte header, whose first three bytes give the payload length, and the
        // payload. A length of 20 waits for 29 bytes.
        const length = pending.readUIntBE(0, 3);
        if (pending.length < 9 + length) break;
        const frame = Buffer.from(pending.subarray(0, 9 + length));
        pending = pending.subarray(9 + length);
        const id = frame.readUInt32BE(5) & 0x7fffffff;
        // DATA frames without padding (the emulator pads none)
        if (frame[3] === 0 && !(frame[4] & 0x8)) {
          // A message may span several DATA frames, with frames of other streams between them, so
          // progress is kept per stream.
          const st = streams.get(id) ?? { left: 0, header: [] };
          streams.set(id, st);
          let p = 9;
          while (p < frame.length) {
            if (st.left > 0) {
              // Skips as much of the message body as this frame holds: with 100 bytes due and 60
              // present, 40 stay due for the stream's next frame.
              const n = Math.min(st.left, frame.length - p);
              st.left -= n;
              p += n;
            } else if (st.header.length === 0 && p + 5 <= frame.length) {
              // The prefix is one flag byte and a four-byte length. The true length is taken
              // before it is overwritten, so the proxy stays in step while the client reads
              // garbage.
              st.left = frame.readUInt32BE(p + 1);
              if (armed) {
                frame.writeUInt32BE(0xfedcba98, p + 1);
                armed = false;
                garbled++;
              }
              p += 5;
            } else {
              // a header split over two frames
              st.header.push(frame[p++]);
              // A split header is only followed, not garbled; armed then waits for the next header
              // that lies whole in one frame.
              if (st.header.length === 5) {
                st.left = Buffer.from(st.header).readUInt32BE(1);
                st.header = [];
              }
            }
          }
        }
        frames.push(frame);
      }
      if (frames.length) client.write(Buffer.concat(frames));
    });
    const end = () => {
      client.destroy();
      upstream.destroy();
    };
    for (const side of [client, upstream]) {
      side.on('error', end);
      side.on('close', end);
    }
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const address = server.address();
  return {
    port: typeof address === 'object' && address ? address.port : 0,
    garbleNext: () => {
      armed = true;
    },
    // A getter, so the test sees the current count and not the 0 of the moment the object was
    // built.
    get garbled() {
      return garbled;
    },
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}

let proxy: Awaited<ReturnType<typeof garblingProxy>> | null = null;
let s: TestServices | null = null;
afterEach(async () => {
  // The client goes first, because the server's close calls back only once its connections have
  // ended.
  await s?.close();
  await proxy?.close();
});

it('a listener whose stream came garbled hears the next changes within seconds', async () => {
  const project = `test-emulator-${Date.now().toString(36)}`;
  proxy = await garblingProxy(backendPorts().firestore);
  const saved = process.env.TARVO_FIRESTORE_PORT;
  // makeTestServices reads the port from the environment when called, so only the client made here
  // goes through the proxy.
  process.env.TARVO_FIRESTORE_PORT = String(proxy.port);
  try {
    s = makeTestServices(project);
  } finally {
    // Assigning undefined to an environment variable would store the text "undefined", hence the
    // delete.
    if (saved === undefined) delete process.env.TARVO_FIRESTORE_PORT;
    else process.env.TARVO_FIRESTORE_PORT = saved;
  }
  await createAccount(s);
  const texts: string[] = [];
  const stop = onSnapshot(doc(s.db, 'articles/a'), (snap) => texts.push(snap.data()?.title ?? '-'));
  await waitUntil(() => texts.length === 1, 20000, 'the first snapshot');

  // Armed only after the first snapshot, so the listener is already running when its stream
  // breaks.
  proxy.garbleNext();
  await writeDoc(seedTarget(project), 'articles/a', { title: 'egy' });
  await waitUntil(() => proxy!.garbled === 1, 20000, 'the garbled message');
  // without listening again at once the client waits 30 to 90 s
  await waitUntil(() => texts.includes('egy'), 10000, 'the change after the garbled message');
  // A second write shows that the listener goes on hearing changes, not just that it caught up
  // once.
  await writeDoc(seedTarget(project), 'articles/a', { title: 'kettő' });
  await waitUntil(() => texts.includes('kettő'), 10000, 'a later change');
  stop();
  expect(texts).toEqual(['-', 'egy', 'kettő']);
});
