import fs from 'node:fs';

/** A three-second clip (WebM/VP8) that the project recorded itself from a drawn canvas. */
export default function sampleVideo(): Buffer {
  return fs.readFileSync(new URL('./sample-video.webm', import.meta.url));
}
