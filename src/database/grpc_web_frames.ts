/** Flags byte of the frame that carries the trailer block of a gRPC-Web body (uncompressed). */
const TRAILER_FLAGS = 0x80;
const PREFIX_LENGTH = 5;

/**
 * Passes a gRPC-Web body on with its trailer frame rewritten by `rewrite`.
 * Data frames go on byte for byte as they arrive, so a stream's messages are
 * not held back; only the trailer frame is gathered whole. A body cut short
 * goes on as it came, for the transport to report.
 */
export function rewriteTrailerFrame(
  body: ReadableStream<Uint8Array>,
  rewrite: (block: Uint8Array) => Uint8Array,
): ReadableStream<Uint8Array> {
  const prefix = new Uint8Array(PREFIX_LENGTH);
  let prefixFill = 0;
  // Bytes of the current frame's payload still to come.
  let remaining = 0;
  let trailer: Uint8Array | undefined;
  let trailerFill = 0;

  const finishTrailer = (controller: TransformStreamDefaultController<Uint8Array>): void => {
    if (trailer === undefined) return;
    const block = rewrite(trailer);
    const frame = new Uint8Array(PREFIX_LENGTH + block.length);
    frame[0] = TRAILER_FLAGS;
    new DataView(frame.buffer).setUint32(1, block.length);
    frame.set(block, PREFIX_LENGTH);
    controller.enqueue(frame);
    trailer = undefined;
  };

  return body.pipeThrough(
    new TransformStream<Uint8Array, Uint8Array>({
      transform(chunk, controller) {
        let at = 0;
        while (at < chunk.length) {
          if (prefixFill < PREFIX_LENGTH) {
            const taken = Math.min(PREFIX_LENGTH - prefixFill, chunk.length - at);
            prefix.set(chunk.subarray(at, at + taken), prefixFill);
            prefixFill += taken;
            at += taken;
            if (prefixFill < PREFIX_LENGTH) break;
            remaining = new DataView(prefix.buffer).getUint32(1);
            if (prefix[0] === TRAILER_FLAGS) {
              trailer = new Uint8Array(remaining);
              trailerFill = 0;
            } else {
              controller.enqueue(prefix.slice());
            }
          } else {
            const taken = Math.min(remaining, chunk.length - at);
            const piece = chunk.subarray(at, at + taken);
            if (trailer === undefined) {
              controller.enqueue(piece);
            } else {
              trailer.set(piece, trailerFill);
              trailerFill += taken;
            }
            remaining -= taken;
            at += taken;
          }
          if (prefixFill === PREFIX_LENGTH && remaining === 0) {
            finishTrailer(controller);
            prefixFill = 0;
          }
        }
      },
      flush(controller) {
        if (prefixFill === 0) return;
        // Cut short: what arrived goes on unchanged.
        if (trailer !== undefined || prefixFill < PREFIX_LENGTH) controller.enqueue(prefix.slice(0, prefixFill));
        if (trailer !== undefined) controller.enqueue(trailer.subarray(0, trailerFill));
      },
    }),
  );
}
