// Draws the demo pictures into server/db/demo-pictures/. Run it after changing pictures.ts:
//   npx tsx server/db/draw-pictures.ts
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { DEMO_PICTURES, drawPicture } from './pictures'

const out = join(dirname(fileURLToPath(import.meta.url)), 'demo-pictures')
mkdirSync(out, { recursive: true })
for (const picture of DEMO_PICTURES) {
  writeFileSync(join(out, picture.name), drawPicture(picture))
  console.log(`drew ${picture.name}`)
}
