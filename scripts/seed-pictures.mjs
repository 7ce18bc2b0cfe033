// Draws the seed pictures that were missing or wrong for their goods (server/assets/goods/*.svg).
// Run: node scripts/seed-pictures.mjs
import { writeFileSync } from 'node:fs'

const frame = (ground, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400"><rect width="400" height="400" fill="${ground}"/><ellipse cx="200" cy="330" rx="120" ry="16" fill="#000" opacity=".06"/>${body}</svg>\n`

const pictures = {
  // a canvas tote: two handles over a wide bag with a seam and a leaf print
  bag: frame('#f3efe4', '<path d="M150 160c0-60 30-80 50-80s50 20 50 80" stroke="#a08c64" stroke-width="12" fill="none"/><path d="M110 160h180l-14 160H124z" fill="#d8c9a3"/><path d="M110 160h180" stroke="#b9a77c" stroke-width="8"/><path d="M200 210c-30 20-30 60 0 80 30-20 30-60 0-80z" fill="#6f9a5a"/><path d="M200 215v70" stroke="#4d7040" stroke-width="4"/>'),
  // a video membership: a screen with a play mark and a card edge
  video: frame('#eceaf9', '<rect x="90" y="120" width="220" height="150" rx="16" fill="#5b4bc4"/><rect x="104" y="134" width="192" height="122" rx="8" fill="#7d6fe0"/><path d="M185 165v60l52-30z" fill="#fff"/><rect x="160" y="280" width="80" height="12" rx="6" fill="#5b4bc4"/><rect x="130" y="296" width="140" height="10" rx="5" fill="#b3aaf0"/>'),
  // a phone top-up: a handset with a yuan sign and a plus
  topup: frame('#e6f4f1', '<rect x="140" y="90" width="120" height="220" rx="20" fill="#1f8f7a"/><rect x="152" y="114" width="96" height="160" rx="6" fill="#e9fbf6"/><circle cx="200" cy="292" r="8" fill="#a6e3d4"/><path d="M178 160l22 30 22-30M200 190v46M180 204h40M180 222h40" stroke="#1f8f7a" stroke-width="8" fill="none" stroke-linecap="round"/><circle cx="282" cy="120" r="26" fill="#f2a23a"/><path d="M282 106v28M268 120h28" stroke="#fff" stroke-width="7" stroke-linecap="round"/>'),
  // a coupon: a ticket with notched sides and a yuan face
  coupon: frame('#fdeeea', '<path d="M90 140h220v40a20 20 0 0 0 0 40v40H90v-40a20 20 0 0 0 0-40z" fill="#e4573d"/><path d="M150 150v110" stroke="#f7b3a6" stroke-width="4" stroke-dasharray="8 8"/><path d="M205 170l25 32 25-32M230 202v46M210 214h40M210 232h40" stroke="#fff" stroke-width="8" fill="none" stroke-linecap="round"/>'),
}

for (const [name, svg] of Object.entries(pictures)) writeFileSync(new URL(`../server/assets/goods/${name}.svg`, import.meta.url), svg)
console.log(`${Object.keys(pictures).length} pictures drawn`)
