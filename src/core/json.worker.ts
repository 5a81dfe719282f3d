import { parse } from 'lossless-json';
import { exchange } from './exchange';
import type { ExchangeRequest, JsonBody } from './exchange';
import { isExchangeError } from './httpReply';
import { checkNesting, detachLongArrays, lastKeyWins, utf8Decoder } from './jsonWorkerProtocol';
import type { ExchangeMessage, WorkerInput, WorkerMessage } from './jsonWorkerProtocol';

// One worker parses one text, sent in pieces, or makes requests and parses their replies: bytes are decoded as
// they come, so a long reply's text never exists on the UI thread, and most of its decoding is done by the
// time its last bytes arrive. Numbers become String objects: a LosslessNumber would lose its class in
// structured cloning. Arrays longer than PART_LENGTH elements or PART_CHARS characters go ahead in parts of
// their own, each a separate message, so the UI thread takes a large reply in many short tasks instead of one
// long one (reading a message costs by its count of values and by its length of text); a Number object marks
// where a part belongs.

/** A text taken in as pieces, parsed once all are in. */
class TextPieces {
  readonly #decoder = utf8Decoder();
  readonly #pieces: string[] = [];

  addText(text: string): void {
    this.#pieces.push(text);
  }

  addBytes(bytes: Uint8Array): void {
    this.#pieces.push(this.#decoder.decode(bytes, { stream: true }));
  }

  /** The whole text; the pieces are let go. */
  text(): string {
    this.#pieces.push(this.#decoder.decode());
    const text = this.#pieces.join('');
    this.#pieces.length = 0;
    return text;
  }
}

function parseHere(text: string): unknown {
  checkNesting(text);
  return parse(text, null, {
    parseNumber: (number) => new String(number),
    onDuplicateKey: lastKeyWins,
  });
}

/** An accepted JSON reply's body, taken in here: no text gives null, as on the UI thread. */
class BodyHere implements JsonBody {
  readonly #text = new TextPieces();

  add(chunk: Uint8Array<ArrayBuffer>): boolean {
    this.#text.addBytes(chunk);
    return false;
  }

  finish(): Promise<unknown> {
    const text = this.#text.text();
    return Promise.resolve().then(() => (text === '' ? null : parseHere(text)));
  }

  abandon(): void {}
}

const post = (message: WorkerMessage) => self.postMessage(message);
const failed = (error: unknown): WorkerMessage => ({
  kind: 'failed',
  message: error instanceof Error ? error.message : 'Unparsable JSON',
});

async function exchangeHere(id: number, address: string, request: ExchangeRequest): Promise<void> {
  const post = (message: WorkerMessage) =>
    self.postMessage({ ...message, exchange: id } satisfies ExchangeMessage);
  try {
    const { status, headers, data } = await exchange(address, request, () => new BodyHere());
    post({ kind: 'replied', status, headers: { ...headers }, value: detachLongArrays(data, post) });
  } catch (error) {
    if (!isExchangeError(error)) return post(failed(error));
    const { message, code, response } = error;
    const refusal = response && { ...response, data: await response.data.arrayBuffer() };
    post({ kind: 'exchangeFailed', message, code, ...(refusal && { response: refusal }) });
  }
}

const pieces = new TextPieces();

self.addEventListener('message', (event: MessageEvent<unknown>) => {
  try {
    const input = event.data;
    if (!isWorkerInput(input)) throw new TypeError('Expected JSON text or bytes');
    if (input.kind === 'exchange') void exchangeHere(input.id, input.address, input.request);
    else if (input.kind === 'text') pieces.addText(input.text);
    else if (input.kind === 'bytes') pieces.addBytes(input.bytes);
    else post({ kind: 'done', value: detachLongArrays(parseHere(pieces.text()), post) });
  } catch (error) {
    post(failed(error));
  }
});

// Bytes by their tag rather than instanceof, which fails for a view made in another realm.
function isWorkerInput(value: unknown): value is WorkerInput {
  if (typeof value !== 'object' || value === null || !('kind' in value)) return false;
  switch (value.kind) {
    case 'text':
      return 'text' in value && typeof value.text === 'string';
    case 'bytes':
      return 'bytes' in value && Object.prototype.toString.call(value.bytes) === '[object Uint8Array]';
    case 'end':
      return true;
    case 'exchange':
      return (
        'id' in value &&
        typeof value.id === 'number' &&
        'address' in value &&
        typeof value.address === 'string' &&
        'request' in value
      );
    default:
      return false;
  }
}
