// Oversized client messages, skipped before the WebSocket library buffers them. Left to itself, `ws` either holds a
// whole message in memory (up to maxPayload) or closes the connection with 1009 past it; the relay instead answers
// an error frame and keeps the connection. The guard reads the frame headers of what the client sends, lets every
// frame of a message within the limit through unchanged, and drops the bytes of a message over it as they arrive.
import type { WebSocket } from 'ws';

interface Receiver {
  write(chunk: Buffer): boolean;
}

const OP_CONTINUATION = 0;
const OP_CLOSE = 8;

/**
 * Installs the guard on a socket fresh from the upgrade; `oversized` runs once per dropped message. Answers false
 * when it cannot be installed (an extension such as compression changes what the lengths mean, or `ws` changed
 * inside): the server's maxPayload is then the only bound.
 */
export function guardMessageSize(socket: WebSocket, limit: number, oversized: () => void): boolean {
  const receiver = (socket as unknown as { _receiver?: Receiver })._receiver;
  if (!receiver || typeof receiver.write !== 'function' || socket.extensions !== '') return false;
  const write = receiver.write.bind(receiver);

  let header = Buffer.alloc(0); // the frame header read so far
  let payloadLeft = -1; // bytes of the current frame's payload still to come; -1 while reading a header
  let frame = { control: false, fin: true, kept: true };
  let message = 0; // payload bytes of the data message in progress
  let fragmented = false; // the data message in progress spans frames: held whole until it is known to fit
  let dropping = false; // the data message in progress is over the limit
  let held: Buffer[] = [];

  // Control frames and single-frame messages go straight on; frames of a fragmented message wait in `held`.
  const pass = (bytes: Buffer): boolean => {
    if (!frame.kept) return true;
    if (fragmented && !frame.control) {
      held.push(bytes);
      return true;
    }
    return write(bytes);
  };

  const startFrame = (): boolean => {
    const opcode = header[0]! & 0x0f;
    const fin = (header[0]! & 0x80) !== 0;
    const length = payloadLength(header);
    const control = opcode >= OP_CLOSE;
    if (!control) {
      if (opcode !== OP_CONTINUATION) {
        message = 0;
        dropping = false;
        fragmented = !fin;
        held = [];
      }
      message += length;
      if (!dropping && message > limit) {
        dropping = true;
        held = [];
      }
    }
    frame = { control, fin, kept: control || !dropping };
    payloadLeft = length;
    const ok = pass(header);
    header = Buffer.alloc(0);
    return ok;
  };

  const endFrame = (): boolean => {
    payloadLeft = -1;
    if (frame.control || !frame.fin) return true;
    if (dropping) {
      dropping = false;
      oversized();
      return true;
    }
    if (!fragmented) return true;
    fragmented = false;
    const whole = Buffer.concat(held);
    held = [];
    return write(whole);
  };

  receiver.write = (chunk: Buffer): boolean => {
    let ok = true;
    let at = 0;
    while (at < chunk.length) {
      if (payloadLeft < 0) {
        const need = (header.length < 2 ? 2 : headerSize(header)) - header.length;
        header = Buffer.concat([header, chunk.subarray(at, at + need)]);
        at += need;
        if (header.length < 2 || header.length < headerSize(header)) continue;
        ok = startFrame() && ok;
        if (payloadLeft === 0) ok = endFrame() && ok;
        continue;
      }
      const take = Math.min(payloadLeft, chunk.length - at);
      ok = pass(chunk.subarray(at, at + take)) && ok;
      at += take;
      payloadLeft -= take;
      if (payloadLeft === 0) ok = endFrame() && ok;
    }
    return ok;
  };
  return true;
}

/** The size of a frame header from its first two bytes. */
function headerSize(head: Buffer): number {
  const len7 = head[1]! & 0x7f;
  const masked = (head[1]! & 0x80) !== 0;
  return 2 + (len7 === 126 ? 2 : len7 === 127 ? 8 : 0) + (masked ? 4 : 0);
}

function payloadLength(frame: Buffer): number {
  const len7 = frame[1]! & 0x7f;
  if (len7 === 126) return frame.readUInt16BE(2);
  if (len7 === 127) return Number(frame.readBigUInt64BE(2));
  return len7;
}
