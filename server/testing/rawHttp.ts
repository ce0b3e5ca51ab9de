// Requests written byte for byte, for the servers' tests of what no well-behaved client sends:
// request lines, escapes and headers that `fetch` would refuse to put on the wire.
import net from 'node:net';

export interface RawAnswer {
  /** The status of the first answer, or 0 when the server closed without one. */
  status: number;
  /** The whole answer as it came, headers and body. */
  text: string;
}

/**
 * Sends `request` as it is and yields the first answer: complete once its body has the length
 * it announces, else when the server closes the connection.
 */
export function rawRequest(port: number, request: string | Buffer): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    let settled = false;
    const done = (): void => {
      if (settled) return;
      settled = true;
      const text = Buffer.concat(chunks).toString('latin1');
      const status = /^HTTP\/1\.[01] (\d{3})/.exec(text)?.[1];
      resolve({ status: status === undefined ? 0 : Number(status), text });
    };
    socket.on('data', (chunk: Buffer) => {
      chunks.push(chunk);
      // A complete answer with a length: no need to wait for the close.
      const text = Buffer.concat(chunks).toString('latin1');
      const head = text.indexOf('\r\n\r\n');
      const length = /\r\ncontent-length: *(\d+)/i.exec(text.slice(0, head))?.[1];
      if (head >= 0 && length !== undefined && Buffer.byteLength(text.slice(head + 4), 'latin1') >= Number(length)) {
        socket.destroy();
        done();
      }
    });
    socket.on('end', done);
    // A reset after the answer (a server closing on a request it stopped reading) is no failure.
    socket.on('error', (error) => {
      if (chunks.length > 0) done();
      else if (!settled) {
        settled = true;
        reject(error);
      }
    });
    socket.write(request);
  });
}
