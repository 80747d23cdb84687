// One demo picture, drawn and encoded: an avatar, or a post picture's thumbnail and high-definition copy.
import type { Rgb } from './Canvas.ts';
import { drawAvatar } from './drawAvatar.ts';
import { drawPostPicture } from './drawPostPicture.ts';
import { encodePng } from './encodePng.ts';
import type { PlannedPicture } from './planDemoSeed.ts';

export type PictureJob = { avatar: { displayName: string; colors: readonly [Rgb, Rgb] } } | { post: PlannedPicture };

export interface EncodedCopy {
  bytes: Uint8Array;
  width: number;
  height: number;
}

/** The avatar's one copy, or a post picture's thumbnail then its high-definition copy. */
export async function renderPicture(job: PictureJob): Promise<EncodedCopy[]> {
  let canvases;
  if ('avatar' in job) {
    canvases = [drawAvatar(job.avatar.displayName, ...job.avatar.colors)];
  } else {
    const { thumbnail, highDefinition } = drawPostPicture(job.post);
    canvases = [thumbnail, highDefinition];
  }
  return Promise.all(
    canvases.map(async (canvas) => ({ bytes: await encodePng(canvas), width: canvas.width, height: canvas.height })),
  );
}
