// The stored index file is text (the files port writes text): gzip, then base64. The index
// compresses to about a quarter of its JSON, which more than pays base64's third.

const MARK = 'gz1:';

async function through(bytes: Uint8Array, stream: GenerateTransformStream): Promise<Uint8Array> {
  const piped = new Blob([bytes as BlobPart]).stream().pipeThrough(stream);
  return new Uint8Array(await new Response(piped).arrayBuffer());
}

type GenerateTransformStream = CompressionStream | DecompressionStream;

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  // In pieces: one String.fromCharCode call over megabytes overflows the stack.
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export async function pack(text: string): Promise<string> {
  const zipped = await through(new TextEncoder().encode(text), new CompressionStream('gzip'));
  return MARK + toBase64(zipped);
}

/** The packed text back; undefined for anything that is not a whole packed text. */
export async function unpack(stored: string | undefined): Promise<string | undefined> {
  if (stored?.startsWith(MARK) !== true) return undefined;
  try {
    const bytes = await through(
      fromBase64(stored.slice(MARK.length)),
      new DecompressionStream('gzip'),
    );
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return undefined;
  }
}
