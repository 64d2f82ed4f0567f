/*
 * Draws the preview's launch banners: SVG scenes rendered to JPEG by the system chromium.
 * Run: npx tsx preview/data/banners/draw.ts. The JPEGs are committed, so this only runs when a
 * picture changes. Chinese text needs a CJK font on the machine (e.g. Debian's
 * fonts-wqy-microhei); without one chromium draws empty boxes.
 *
 * The pictures are 390x844 (a phone screen, drawn at 2x). They keep the top right corner (the
 * skip button) and the bottom 80 points (the page indicator) free of text.
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { launchChromium } from '../../../scripts/chromium';

/**
 * The names are in single quotes because the list goes into a double-quoted font-family attribute;
 * a double quote here would end that attribute early.
 */
const FONT = `'WenQuanYi Micro Hei','PingFang SC','Noto Sans CJK SC',sans-serif`;

/**
 * The y of an SVG text is its baseline, so the name stands just above 74, at the left edge and
 * clear of the top right corner.
 */
function logo(color: string): string {
  return `<text x="28" y="74" font-size="22" font-weight="700" fill="${color}" letter-spacing="1">Tarvelo</text>`;
}

/**
 * x and y are the top left corner. The label is centred at x + 90, half the width, and the radius
 * of 26 is half the height, which gives round ends. The scenes pass x = 105, so the middle falls
 * on 195, the centre of the 390 wide picture. The text goes into the markup unescaped, and a fill
 * such as url(#gold) needs that gradient defined in the same scene.
 */
function button(x: number, y: number, text: string, fill: string, color: string): string {
  return `<rect x="${x}" y="${y}" width="180" height="52" rx="26" fill="${fill}"/>
    <text x="${x + 90}" y="${y + 34}" font-size="20" font-weight="700" fill="${color}" text-anchor="middle">${text}</text>`;
}

/**
 * Each key becomes a file name and each value the inside of one SVG, painted in order, so the
 * background comes first. Ids such as bg may repeat because a page holds one scene at a time. A
 * flower's petal has its centre 0.55 r out and the same half-length, so it starts at the flower's
 * middle and ends at 1.1 r before it is rotated. The dots come from their index and not from
 * chance, so each run draws the same picture: i = 5 gives x = 485 % 390 = 95 and y = 100 + 655 %
 * 640 = 115.
 */
const scenes: Record<string, string> = {
  'spring-sale': `
    <defs>
      <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#ffe3ea"/><stop offset="0.55" stop-color="#ffc7b8"/><stop offset="1" stop-color="#ff9f8a"/>
      </linearGradient>
    </defs>
    <rect width="390" height="844" fill="url(#bg)"/>
    ${[
      [70, 210, 46],
      [330, 260, 30],
      [300, 640, 60],
      [40, 560, 22],
      [200, 120, 14],
    ]
      .map(
        ([cx, cy, r]) => `<g transform="translate(${cx} ${cy})" opacity="0.55">
        ${[0, 72, 144, 216, 288]
          .map(
            (a) =>
              `<ellipse cx="0" cy="${-r! * 0.55}" rx="${r! * 0.36}" ry="${r! * 0.55}" fill="#fff" transform="rotate(${a})"/>`,
          )
          .join('')}
        <circle r="${r! * 0.22}" fill="#ffd36e"/></g>`,
      )
      .join('')}
    ${logo('#c2415b')}
    <text x="195" y="330" font-size="64" font-weight="700" fill="#c2415b" text-anchor="middle">春季焕新</text>
    <text x="195" y="380" font-size="22" fill="#7a2a3a" text-anchor="middle" letter-spacing="4">SPRING · NEW IN</text>
    <rect x="55" y="420" width="280" height="120" rx="18" fill="#fff" opacity="0.9"/>
    <text x="195" y="470" font-size="22" fill="#7a2a3a" text-anchor="middle">全场满199减50</text>
    <text x="195" y="515" font-size="18" fill="#b05a6a" text-anchor="middle">3月8日 — 3月31日</text>
    ${button(105, 590, '立即抢购', '#c2415b', '#fff')}`,

  'member-day': `
    <defs>
      <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="#2b1d5c"/><stop offset="1" stop-color="#5b2a86"/>
      </linearGradient>
      <linearGradient id="gold" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#ffe7a3"/><stop offset="1" stop-color="#ffb606"/>
      </linearGradient>
    </defs>
    <rect width="390" height="844" fill="url(#bg)"/>
    ${Array.from({ length: 40 }, (_, i) => {
      const x = (i * 97) % 390;
      const y = 100 + ((i * 131) % 640);
      return `<circle cx="${x}" cy="${y}" r="${1 + (i % 3)}" fill="#fff" opacity="${0.25 + (i % 4) * 0.15}"/>`;
    }).join('')}
    ${logo('#ffe7a3')}
    <text x="195" y="290" font-size="30" fill="#d9c8ff" text-anchor="middle" letter-spacing="6">每月18日</text>
    <text x="195" y="370" font-size="72" font-weight="700" fill="url(#gold)" text-anchor="middle">会员日</text>
    <text x="195" y="420" font-size="24" fill="#fff" text-anchor="middle">购物享双倍积分</text>
    ${[0, 1]
      .map((i) => {
        const x = 40 + i * 160;
        return `<g transform="translate(${x} 470)">
          <rect width="150" height="96" rx="12" fill="url(#gold)"/>
          <circle cx="0" cy="48" r="10" fill="#3d2270"/><circle cx="150" cy="48" r="10" fill="#3d2270"/>
          <text x="75" y="52" font-size="34" font-weight="700" fill="#5b2a86" text-anchor="middle">¥${i === 0 ? 20 : 50}</text>
          <text x="75" y="80" font-size="15" fill="#5b2a86" text-anchor="middle">${i === 0 ? '无门槛券' : '满299可用'}</text></g>`;
      })
      .join('')}
    ${button(105, 612, '领券入会', 'url(#gold)', '#3d2270')}`,

  'new-arrivals': `
    <defs>
      <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#d8f5ec"/><stop offset="1" stop-color="#7fd4c1"/>
      </linearGradient>
    </defs>
    <rect width="390" height="844" fill="url(#bg)"/>
    <circle cx="330" cy="720" r="140" fill="#fff" opacity="0.25"/>
    <circle cx="40" cy="160" r="90" fill="#fff" opacity="0.3"/>
    ${logo('#0f6b5a')}
    <g transform="translate(195 300)">
      <path d="M-38 -60 a38 38 0 0 1 76 0" fill="none" stroke="#0f6b5a" stroke-width="9"/>
      <rect x="-80" y="-62" width="160" height="150" rx="14" fill="#ffb606"/>
      <rect x="-80" y="-62" width="160" height="28" rx="14" fill="#f09a00"/>
      <text x="0" y="40" font-size="44" font-weight="700" fill="#fff" text-anchor="middle">NEW</text>
    </g>
    <text x="195" y="470" font-size="60" font-weight="700" fill="#0f6b5a" text-anchor="middle">新品首发</text>
    <text x="195" y="520" font-size="22" fill="#245e52" text-anchor="middle">精选好物 限时8折</text>
    <text x="195" y="556" font-size="16" fill="#3f7d70" text-anchor="middle">每周五上新 · 先到先得</text>
    ${button(105, 600, '去看看', '#0f6b5a', '#fff')}`,
};

async function main(): Promise<void> {
  // Launched before the try, since there is no browser to close when the launch itself fails.
  const browser = await launchChromium();
  try {
    // The viewport is exactly the scene's size, as the screenshot takes the viewport. The scale
    // factor of 2 makes each JPEG 780x1688 pixels.
    const page = await browser.newPage({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
    });
    // The scenes share one page, so they must go one after another: each screenshot has to be
    // taken before the next scene replaces the content.
    for (const [name, body] of Object.entries(scenes)) {
      // The viewBox equals the width and height, so one unit in a scene is one CSS pixel. Text
      // elements inherit the font from here.
      const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="390" height="844" viewBox="0 0 390 844" font-family="${FONT}">${body}</svg>`;
      // Without the zero margin the browser's default body margin would shift the picture and cut
      // off its right and bottom edges.
      await page.setContent(`<body style="margin:0">${svg}</body>`);
      // The path starts from the script's own folder, so the working directory does not matter; an
      // earlier picture of that name is overwritten.
      const file = path.join(__dirname, `${name}.jpg`);
      writeFileSync(file, await page.screenshot({ type: 'jpeg', quality: 85 }));
      console.log(`wrote ${path.relative(process.cwd(), file)}`);
    }
  } finally {
    // Runs after a failed scene too, so that no browser is left behind. Pictures written before
    // the failure stay on disk.
    await browser.close();
  }
}

// A failure ends with exit code 1, so a calling script can tell that not all the pictures were
// drawn.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
