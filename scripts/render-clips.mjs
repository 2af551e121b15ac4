// Renders the demo video clips into portal/fixtures/ from frames drawn by portal/clips.ts.
// A development-time tool: it needs ffmpeg (with libx264) on the PATH and is never run by the
// tests or CI, which use the committed files. Run it with `node scripts/render-clips.mjs`.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'esbuild';

const root = fileURLToPath(new URL('..', import.meta.url));
const work = mkdtempSync(join(tmpdir(), 'kalvo-clips-'));
const bundle = join(work, 'clips.mjs');
await build({
  entryPoints: [join(root, 'portal/clips.ts')],
  outfile: bundle,
  bundle: true,
  platform: 'node',
  format: 'esm',
  logLevel: 'warning',
});
const { clips, clipWidth, clipHeight, clipRate } = await import(pathToFileURL(bundle).href);

/** Runs ffmpeg reading raw RGB frames from its input; resolves when it has written `output`. */
function ffmpeg(args, frames) {
  return new Promise((resolve, reject) => {
    const child = spawn(
      'ffmpeg',
      ['-v', 'error', '-y', '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-s', `${clipWidth}x${clipHeight}`].concat(
        ['-r', String(clipRate), '-i', 'pipe:0'],
        args,
      ),
      { stdio: ['pipe', 'inherit', 'inherit'] },
    );
    child.once('error', reject);
    child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`ffmpeg exited with ${code}`))));
    (async () => {
      for (const frame of frames) {
        if (!child.stdin.write(frame)) await new Promise((done) => child.stdin.once('drain', done));
      }
      child.stdin.end();
    })().catch(reject);
  });
}

try {
  for (const clip of clips()) {
    const frames = Array.from({ length: clip.frames }, (_, i) => Buffer.from(clip.frame(i).pixels));
    const video = join(root, 'portal/fixtures', `${clip.name}.mp4`);
    const poster = join(root, 'portal/fixtures', `${clip.name}.jpg`);
    // Baseline H.264 in yuv420p plays in every browser's video element; faststart puts the index
    // first so that playback can begin before the whole file has arrived.
    await ffmpeg(
      ['-c:v', 'libx264', '-profile:v', 'baseline', '-level', '3.0', '-pix_fmt', 'yuv420p'].concat([
        '-preset',
        'slow',
        '-crf',
        '29',
        '-g',
        String(clipRate * 2),
        '-movflags',
        '+faststart',
        '-an',
        video,
      ]),
      frames,
    );
    await ffmpeg(['-frames:v', '1', '-q:v', '4', poster], frames.slice(0, 1));
    console.log(`${clip.name}: ${statSync(video).size} bytes, poster ${statSync(poster).size} bytes`);
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
