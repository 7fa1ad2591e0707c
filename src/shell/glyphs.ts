/**
 * Our own drawings for the icon-font glyphs the screen table names. The table keeps the glyph
 * codes; the shell draws each as a small stroked SVG (24 × 24) instead of shipping a font.
 */
export interface GlyphDrawing {
  /** Stroked paths, 24 × 24 box. */
  paths: string[]
  label: string
}

export const GLYPHS: Readonly<Record<string, GlyphDrawing>> = {
  // Three lines: a menu of time periods.
  '\ue6e5': { paths: ['M4 6.5h16', 'M4 12h16', 'M4 17.5h16'], label: '筛选' },
  // A calendar page: the date-range picker.
  '\ue61d': {
    paths: ['M5 6.5h14a1 1 0 0 1 1 1V19a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V7.5a1 1 0 0 1 1-1z', 'M4 10.5h16', 'M8.5 4v4', 'M15.5 4v4', 'M8 14h2', 'M14 14h2', 'M8 17h2'],
    label: '选择日期',
  },
}

/** The back arrow of the title bar. */
export const BACK_ARROW = 'M15 4.5 7.5 12l7.5 7.5'
