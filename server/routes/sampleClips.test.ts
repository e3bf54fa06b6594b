/*
 * Compares the picture shape the server declares for the sample videos with the shape stored in
 * the MP4 files themselves. It takes the first day of the first level from the content file, asks
 * the server for each video's play address, downloads the clip and reads its size from the raw
 * bytes. Only the ratio is compared, so clarities of different resolution can all match one clip.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { postJson, testStandIn } from '../testStandIn.ts';

const server = testStandIn({ staticDir: 'dist-e2e' });

async function post(path: string, data: unknown): Promise<Record<string, unknown>> {
  return (await postJson<{ data: Record<string, unknown> }>(server.url, path, data)).data;
}

/** The picture size an MP4 file gives its video track (the first track header with a size). */
function mp4Size(bytes: Buffer): { width: number; height: number } | null {
  // Each pass looks for the next track header by its four-letter type and returns null when none
  // with a size is left.
  for (let at = bytes.indexOf('tkhd'); at >= 0; at = bytes.indexOf('tkhd', at + 4)) {
    const body = at + 4;
    // Version 1 headers store times and duration in 64 bits, which moves the size fields 12 bytes
    // further along, from 76 to 88.
    const offset = bytes[body] === 1 ? 88 : 76;
    // Sizes are 16.16 fixed-point numbers, so a width of 640 is stored as 41943040 and divided
    // back by 65536.
    const width = bytes.readUInt32BE(body + offset) / 65536;
    const height = bytes.readUInt32BE(body + offset + 4) / 65536;
    // Sound tracks carry a zero size, so the search goes on to the next header.
    if (width > 0 && height > 0) return { width, height };
  }
  return null;
}

type Node = { item_type_id: number; video_id: number };

describe("the path's sample videos", () => {
  // The app draws a step's video in the box of its declared size: a size of another shape stretches it.
  it("declare each clip's own shape, for the address and for every clarity", async () => {
    const content = JSON.parse(readFileSync('server/content/pathDays.json', 'utf8')) as {
      levels: Array<{ level: number; days: Array<{ node_list: Node[] }> }>;
    };
    const level = content.levels[0];
    const nodes = level.days[0].node_list.filter((n) => [1, 2, 4].includes(n.item_type_id));
    // Makes sure the filter found something, since the loop below would pass without checking
    // anything on an empty list.
    expect(nodes.map((n) => n.item_type_id)).toContain(4);
    for (const n of nodes) {
      const data = await post('/v1-7-8/checkin/video-play-url', {
        english_level: level.level,
        day_number: 1,
        vid: n.video_id,
      });
      const mp4 = String(data.play_url_mp4);
      const clip = mp4Size(Buffer.from(await (await fetch(mp4)).arrayBuffer()));
      expect(clip, mp4).not.toBeNull();
      // The expectation above already fails on null; this narrows the type for the lines that
      // follow.
      if (!clip) continue;
      const declared: Array<[string, number, number]> = [];
      if (data.video_original_width !== undefined)
        declared.push(['address', Number(data.video_original_width), Number(data.video_original_height)]);
      for (const [name, e] of Object.entries(
        (data.play_url_list ?? {}) as Record<string, Record<string, number>>,
      ))
        declared.push([name, e.width, e.height]);
      // An answer that declares no size at all must fail here, as the comparison loop would have
      // nothing to run on.
      expect(declared.length, `a size for node ${n.video_id}`).toBeGreaterThan(0);
      // Two digits allow a difference below 0.005, so 1280 by 720 and 640 by 360 agree, both being
      // about 1.778.
      for (const [name, w, h] of declared)
        expect(w / h, `${name} of node ${n.video_id} (kind ${n.item_type_id})`).toBeCloseTo(
          clip.width / clip.height,
          2,
        );
    }
  });
});
