// Audio files with their own tags, as a music program writes them.

/** An MPEG file behind an ID3v2.3 tag with a title and a track number. */
export function id3Tagged(title: string, track: number, audio: Buffer): Buffer {
  const frame = (id: string, text: string) => {
    const body = Buffer.concat([Buffer.from([0]), Buffer.from(text, 'latin1')]);
    const head = Buffer.alloc(10);
    head.write(id, 0, 'latin1');
    head.writeUInt32BE(body.length, 4);
    return Buffer.concat([head, body]);
  };
  const frames = Buffer.concat([frame('TIT2', title), frame('TRCK', String(track))]);
  // The tag's size is written seven bits to a byte.
  const size = [21, 14, 7, 0].map((shift) => (frames.length >> shift) & 0x7f);
  const header = Buffer.concat([Buffer.from('ID3\x03\x00\x00', 'latin1'), Buffer.from(size)]);
  return Buffer.concat([header, frames, audio]);
}
