// Compares two folders of screenshots pixel by pixel (the accessibility journey writes one per screen state):
// npx tsx scripts/compareScreens.ts BEFORE_DIR AFTER_DIR [DIFF_DIR]
// Prints each picture's count of differing pixels and, with DIFF_DIR, writes where they differ in red.
import { mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';

/**
 * ensureAlpha gives both pictures four bytes per pixel, so one offset means the same pixel in each
 * even if a PNG was saved without alpha.
 */
async function pixels(file: string) {
  const { data, info } = await sharp(file).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

async function compare(before: string, after: string, diffFile: string | undefined): Promise<number> {
  const [a, b] = await Promise.all([pixels(before), pixels(after)]);
  // Infinity marks pictures of unequal size: it still counts as changed in main, and no diff is
  // drawn, as equal offsets would fall on different places.
  if (a.width !== b.width || a.height !== b.height) return Number.POSITIVE_INFINITY;
  // A copy, because the loop repaints it while still reading a.data.
  const diff = Buffer.from(a.data);
  let differing = 0;
  // One step per pixel: at width 390 the pixel in column 2 of row 1 starts at (390 + 2) * 4 =
  // 1568.
  for (let offset = 0; offset < a.data.length; offset += 4) {
    const same =
      a.data[offset] === b.data[offset] &&
      a.data[offset + 1] === b.data[offset + 1] &&
      a.data[offset + 2] === b.data[offset + 2] &&
      a.data[offset + 3] === b.data[offset + 3];
    if (same) {
      // Faded, so the marks stand out.
      diff[offset + 3] = 40;
    } else {
      differing += 1;
      diff.set([255, 0, 0, 255], offset);
    }
  }
  if (diffFile !== undefined && differing > 0) {
    await sharp(diff, { raw: { width: a.width, height: a.height, channels: 4 } })
      .png()
      .toFile(diffFile);
  }
  return differing;
}

async function main(): Promise<void> {
  const [beforeDir, afterDir, diffDir] = process.argv.slice(2);
  if (beforeDir === undefined || afterDir === undefined) {
    console.error('usage: compareScreens BEFORE_DIR AFTER_DIR [DIFF_DIR]');
    // 2 tells a wrong call apart from 1, which means that pictures differ.
    process.exitCode = 2;
    return;
  }
  if (diffDir !== undefined) mkdirSync(diffDir, { recursive: true });
  const names = readdirSync(beforeDir).filter((name) => name.endsWith('.png'));
  const after = new Set(readdirSync(afterDir));
  let changed = 0;
  for (const name of names.sort()) {
    if (!after.has(name)) {
      console.log(`${name}: missing after`);
      changed += 1;
      continue;
    }
    const differing = await compare(
      join(beforeDir, name),
      join(afterDir, name),
      diffDir === undefined ? undefined : join(diffDir, name),
    );
    if (differing > 0) changed += 1;
    console.log(
      `${name}: ${differing === Number.POSITIVE_INFINITY ? 'other size' : `${differing} px differ`}`,
    );
  }
  // With five pictures, one missing after and one repainted, this prints "3 identical, 2 differ"
  // and the exit code is 1.
  console.log(`${names.length - changed} identical, ${changed} differ`);
  process.exitCode = changed === 0 ? 0 : 1;
}

await main();
