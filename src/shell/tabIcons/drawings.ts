/**
 * Our tab-bar icons, drawn as SVG on a 48 × 48 grid: an outline in the idle grey and a filled
 * version in the brand orange for the selected tab. `render.ts` turns them into the PNG files the
 * tab bar names.
 */
export const GREY = '#666666'
export const ORANGE = '#FF5307'

export interface TabIconDrawing {
  name: string
  /** Outline (idle) drawing: paths stroked in the given colour. */
  idle(colour: string): string
  /** Selected drawing: filled body with white details. */
  selected(colour: string): string
}

const stroke = (colour: string) => `fill="none" stroke="${colour}" stroke-width="3.2" stroke-linecap="round" stroke-linejoin="round"`

export const TAB_ICONS: TabIconDrawing[] = [
  {
    // Orders: a ticket with a folded corner and two lines of text.
    name: 'tab03',
    idle: (c) => `<path d="M12 6h17l9 9v25a3 3 0 0 1-3 3H12a3 3 0 0 1-3-3V9a3 3 0 0 1 3-3z" ${stroke(c)}/>
      <path d="M29 6v9h9" ${stroke(c)}/><path d="M16 25h16M16 33h11" ${stroke(c)}/>`,
    selected: (c) => `<path d="M12 6h17l9 9v25a3 3 0 0 1-3 3H12a3 3 0 0 1-3-3V9a3 3 0 0 1 3-3z" fill="${c}" stroke="${c}" stroke-width="3.2" stroke-linejoin="round"/>
      <path d="M29 6v9h9" fill="none" stroke="#fff" stroke-width="2.6" stroke-linejoin="round" opacity="0.85"/>
      <path d="M16 25h16M16 33h11" fill="none" stroke="#fff" stroke-width="3.2" stroke-linecap="round"/>`,
  },
  {
    // Goods: a shopping bag with handles.
    name: 'tab02',
    idle: (c) => `<path d="M10 16h28l-2 24a3 3 0 0 1-3 3H15a3 3 0 0 1-3-3z" ${stroke(c)}/>
      <path d="M18 21v-8a6 6 0 0 1 12 0v8" ${stroke(c)}/>`,
    selected: (c) => `<path d="M10 16h28l-2 24a3 3 0 0 1-3 3H15a3 3 0 0 1-3-3z" fill="${c}" stroke="${c}" stroke-width="3.2" stroke-linejoin="round"/>
      <path d="M18 16v-3a6 6 0 0 1 12 0v3" fill="none" stroke="${c}" stroke-width="3.2" stroke-linecap="round"/>
      <path d="M18 22a6 6 0 0 0 12 0" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round"/>`,
  },
  {
    // Store: a shop front under a scalloped awning, with a door.
    name: 'tab01',
    idle: (c) => `<path d="M8 18l4-11h24l4 11" ${stroke(c)}/>
      <path d="M8 18a5.3 5.3 0 0 0 10.7 0a5.3 5.3 0 0 0 10.6 0a5.3 5.3 0 0 0 10.7 0" ${stroke(c)}/>
      <path d="M11 25v15a3 3 0 0 0 3 3h20a3 3 0 0 0 3-3V25" ${stroke(c)}/><path d="M20 43v-9h8v9" ${stroke(c)}/>`,
    selected: (c) => `<path d="M8 18l4-11h24l4 11a5.3 5.3 0 0 1-10.7 0a5.3 5.3 0 0 1-10.6 0A5.3 5.3 0 0 1 8 18z" fill="${c}" stroke="${c}" stroke-width="3.2" stroke-linejoin="round"/>
      <path d="M11 26v14a3 3 0 0 0 3 3h20a3 3 0 0 0 3-3V26" fill="${c}" stroke="${c}" stroke-width="3.2" stroke-linejoin="round"/>
      <path d="M20 43v-9h8v9" fill="#fff" stroke="#fff" stroke-width="2" stroke-linejoin="round"/>`,
  },
  {
    // Mine: a person, head and shoulders.
    name: 'tab04',
    idle: (c) => `<circle cx="24" cy="16" r="8" ${stroke(c)}/><path d="M9 42c1.5-8.5 7.5-13 15-13s13.5 4.5 15 13" ${stroke(c)}/>`,
    selected: (c) => `<circle cx="24" cy="16" r="8" fill="${c}" stroke="${c}" stroke-width="3.2"/>
      <path d="M9 42c1.5-8.5 7.5-13 15-13s13.5 4.5 15 13z" fill="${c}" stroke="${c}" stroke-width="3.2" stroke-linejoin="round"/>`,
  },
]

export function svgOf(body: string, size: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" width="${size}" height="${size}">${body}</svg>`
}
