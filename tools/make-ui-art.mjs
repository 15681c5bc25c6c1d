// Writes the loading-screen pictures (logo, bar track, bar fill) as SVG into
// assets/ui/ from the palette and layout below. Run: node tools/make-ui-art.mjs
import { writeFile, mkdir } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

const out = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../assets/ui');

const palette = {
    blue: '#3d8bff', green: '#39c45a', yellow: '#ffd23d', red: '#ff4d4d',
    aqua: '#2fd6d6', pink: '#ff6fcf', orange: '#ff9b2f', purple: '#9b5cff'
};
const stairColours = ['blue', 'green', 'yellow', 'red', 'aqua', 'pink', 'orange', 'purple'];

function logo() {
    const w = 492, h = 180;
    // A flight of bricks climbing under the title, one colour per step.
    const steps = stairColours.map((c, i) => {
        const bw = 44, bh = 16, x = 30 + i * 56, y = 150 - i * 9;
        return `<rect x="${x}" y="${y}" width="${bw}" height="${bh}" rx="4" fill="${palette[c]}" stroke="#0b132b" stroke-width="3"/>`;
    }).join('');
    // A stickman at the top of the flight.
    const man = `<g transform="translate(468 60)" stroke="#ffffff" stroke-width="6" stroke-linecap="round" fill="none">
<circle cx="0" cy="0" r="9" fill="#ffffff"/><path d="M0 10 L-4 36 M-4 36 L-14 54 M-4 36 L8 52 M-2 18 L-16 28 M-2 18 L12 10"/></g>`;
    return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs><linearGradient id="t" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff6c9"/><stop offset="1" stop-color="#ffc13d"/></linearGradient></defs>
${steps}
<text x="226" y="92" text-anchor="middle" font-family="'Arial Black', 'Segoe UI Black', Impact, sans-serif" font-size="74" font-weight="900"
 fill="url(#t)" stroke="#0b132b" stroke-width="8" paint-order="stroke" letter-spacing="2">BRANTEL</text>
<text x="226" y="128" text-anchor="middle" font-family="'Arial Black', Impact, sans-serif" font-size="34" font-weight="900"
 fill="#ffffff" stroke="#0b132b" stroke-width="6" paint-order="stroke" letter-spacing="8">3D</text>
${man}
</svg>
`;
}

function track() {
    return `<svg xmlns="http://www.w3.org/2000/svg" width="418" height="60" viewBox="0 0 418 60">
<rect x="1.5" y="1.5" width="415" height="57" rx="28.5" fill="#0b132b" stroke="#ffffff" stroke-opacity="0.85" stroke-width="3"/>
</svg>
`;
}

function fill() {
    return `<svg xmlns="http://www.w3.org/2000/svg" width="414" height="56" viewBox="0 0 414 56">
<defs><linearGradient id="f" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#7ee08f"/><stop offset="1" stop-color="#2a9d48"/></linearGradient>
<pattern id="b" width="28" height="56" patternUnits="userSpaceOnUse"><rect width="14" height="56" fill="#ffffff" fill-opacity="0.12"/></pattern></defs>
<rect x="0" y="0" width="414" height="56" rx="26" fill="url(#f)"/>
<rect x="0" y="0" width="414" height="56" rx="26" fill="url(#b)"/>
<rect x="12" y="6" width="390" height="12" rx="6" fill="#ffffff" fill-opacity="0.35"/>
</svg>
`;
}

await mkdir(out, { recursive: true });
await writeFile(path.join(out, 'logo.svg'), logo());
await writeFile(path.join(out, 'loader-track.svg'), track());
await writeFile(path.join(out, 'loader-fill.svg'), fill());
console.log('wrote assets/ui/logo.svg, loader-track.svg, loader-fill.svg');
